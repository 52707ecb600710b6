import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../lib/errors.ts';
import type { Context } from '../lib/context.ts';
import { DOCUMENTS_DIR } from '../lib/photos.ts';
import { pathSchema } from '../lib/schemas.ts';

type DocumentRequest = FastifyRequest<{ Params: { file: string } }>;

/**
 * The PDF documents, opened by the system browser without a bearer. Only the documents of known
 * records are served, by number; the path never reaches the file system as given.
 */
export function documentRoutes(app: FastifyInstance, ctx: Context): void {
  const serve = (kind: 'rapport' | 'element', has: (id: number) => string | undefined) =>
    async (request: DocumentRequest, reply: FastifyReply) => {
      const match = /^(\d{1,9})\.pdf$/.exec(request.params.file);
      const id = match ? Number(match[1]) : NaN;
      const name = Number.isNaN(id) ? undefined : has(id);
      if (!name) throw notFound('Document introuvable.');
      const pdf = await readFile(join(DOCUMENTS_DIR, `${kind}-${id}.pdf`)).catch(() => undefined);
      if (!pdf) throw notFound('Document introuvable.');
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="${name}.pdf"`)
        .header('Cache-Control', 'private, max-age=300')
        .send(pdf);
    };

  const RAPPORTS = '/documents/rapports/:file';
  const ELEMENTS = '/documents/elements/:file';
  app.get(
    RAPPORTS,
    { schema: { params: pathSchema(RAPPORTS) } },
    serve('rapport', (id) => {
      const r = ctx.store.rapports.get(id);
      return r?.pdf && !r.restricted ? r.rapportNum : undefined;
    }),
  );
  app.get(
    ELEMENTS,
    { schema: { params: pathSchema(ELEMENTS) } },
    serve('element', (id) => {
      const e = ctx.store.elements.get(id);
      return e?.hasPdf ? `${e.code}-${e.matR_ID}` : undefined;
    }),
  );
}
