import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Context } from '../lib/context.ts';
import { documentName, type DocumentKind } from '../lib/documents.ts';
import { DOCUMENTS_DIR } from '../lib/photos.ts';
import { pathSchema } from '../lib/schemas.ts';

const MISSING_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Document introuvable — Orvanta Exploitation</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>Document introuvable</h1>
<p>Aucun document ne correspond à cette adresse : il a pu être retiré, ou l'adresse a été modifiée.</p>
<p>Rouvrez le document depuis l'application Orvanta Exploitation.</p>
</body></html>
`;

/** The answer to any document address that names no document: a page, since a browser shows it. */
export function documentMissing(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/html; charset=utf-8').send(MISSING_PAGE);
}

/** A published document: the record it belongs to and the title sent with it. */
interface Published {
  id: number;
  title: string;
}

/**
 * The PDF documents, opened by the system browser without a bearer. The router decodes the
 * name once; it is then compared with the names of the known records' documents, so the name
 * sent never reaches the file system: the file read is the record's own, by its number.
 */
export function documentRoutes(app: FastifyInstance, ctx: Context): void {
  const published: Record<DocumentKind, () => Published[]> = {
    rapports: () =>
      [...ctx.store.rapports.values()]
        .filter((r) => r.pdf && !r.restricted)
        .map((r) => ({ id: r.rapportId, title: r.rapportNum })),
    elements: () =>
      [...ctx.store.elements.values()].filter((e) => e.hasPdf).map((e) => ({ id: e.matR_ID, title: `${e.code}-${e.matR_ID}` })),
  };
  const FILES: Record<DocumentKind, string> = { rapports: 'rapport', elements: 'element' };

  for (const kind of ['rapports', 'elements'] as const) {
    const path = `/documents/${kind}/:file`;
    app.get<{ Params: { file: string } }>(path, { schema: { params: pathSchema(path) } }, async (request, reply) => {
      const found = published[kind]().find((d) => documentName(kind, d.id) === request.params.file);
      const pdf = found && (await readFile(join(DOCUMENTS_DIR, `${FILES[kind]}-${found.id}.pdf`)).catch(() => undefined));
      if (!found || !pdf) return documentMissing(reply);
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${found.title}.pdf"`)
        .header('Cache-Control', 'private, max-age=300')
        .send(pdf);
    });
  }
}
