import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RapportSeed } from '../data/types.ts';
import { findAccount } from '../lib/auth.ts';
import type { Context } from '../lib/context.ts';
import { documentName, fixtureFile, type DocumentKind } from '../lib/documents.ts';
import { htmlPage, sendPage } from '../lib/pages.ts';
import { DOCUMENTS_DIR } from '../lib/photos.ts';
import { pathSchema } from '../lib/schemas.ts';
import { canRead } from '../lib/store.ts';

const MISSING_PAGE = htmlPage(
  'Document introuvable',
  "Aucun document ne correspond à cette adresse : il a pu être retiré, ou l'adresse a été modifiée.",
  "Rouvrez le document depuis l'application Orvanta Exploitation.",
);

const REFUSED_PAGE = htmlPage(
  'Lien non valide ou expiré',
  "Ce lien vers un document n'est plus valable : il a expiré, ou il a été modifié.",
  "Rouvrez le document depuis l'application Orvanta Exploitation, qui vous en donnera un nouveau lien.",
);

/** The answer to any document address that names no document. */
export function documentMissing(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 404, MISSING_PAGE);
}

function documentRefused(reply: FastifyReply): FastifyReply {
  return sendPage(reply, 403, REFUSED_PAGE);
}

/** A published document: the record it belongs to, its report and the title sent with it. */
interface Published {
  id: number;
  rapport: RapportSeed | undefined;
  title: string;
}

/**
 * The PDF documents, opened by the system browser through a signed link (see DocumentLinks).
 * The router decodes the name once; the link's signature covers that name, and the name is then
 * compared with the names of the known records' documents, so the name sent never reaches the
 * file system: the file read is the record's own, by its number.
 */
export function documentRoutes(app: FastifyInstance, ctx: Context): void {
  const published: Record<DocumentKind, () => Published[]> = {
    rapports: () =>
      [...ctx.store.rapports.values()]
        .filter((r) => r.pdf && !r.restricted)
        .map((r) => ({ id: r.rapportId, rapport: r, title: r.rapportNum })),
    elements: () =>
      [...ctx.store.elements.values()]
        .filter((e) => e.hasPdf)
        .map((e) => ({
          id: e.matR_ID,
          rapport: ctx.store.rapports.get(e.rapportId),
          title: `${e.code}-${e.matR_ID}`,
        })),
  };

  for (const kind of ['rapports', 'elements'] as const) {
    const path = `/documents/${kind}/:file`;
    app.get<{ Params: { file: string } }>(
      path,
      { schema: { params: pathSchema(path) } },
      async (request, reply) => {
        const name = request.params.file;
        // The signature is checked first: without one, no answer tells which names exist.
        const holder = ctx.links.holder(kind, name, request.query);
        const account = holder === undefined ? undefined : findAccount(holder);
        if (!account) return documentRefused(reply);
        const found = published[kind]().find((d) => documentName(kind, d.id) === name);
        if (!found?.rapport) return documentMissing(reply);
        // Rights are those of today, not of the moment the link was issued.
        if (!canRead(account, found.rapport)) return documentRefused(reply);
        const pdf = await readFile(join(DOCUMENTS_DIR, fixtureFile(kind, found.id))).catch(
          () => undefined,
        );
        if (!pdf) return documentMissing(reply);
        return (
          reply
            .type('application/pdf')
            .header('Content-Disposition', `inline; filename="${found.title}.pdf"`)
            // Opened in the system browser, signed for one user: never kept on a disk after sign-out.
            .header('Cache-Control', 'no-store')
            .send(pdf)
        );
      },
    );
  }
}
