/*
 * Resolves the text of a scanned label to the label, then to its report and, where the label names
 * one, its element. Who asks decides the reply: an account that may read the report gets the full
 * record, anyone else a short public summary. Refusals come in a fixed order: the visitor limit,
 * then 404, then 403, so a blocked label whose report is gone answers 404.
 */
import type { FastifyInstance } from 'fastify';
import { bearerAccount } from '../lib/auth.ts';
import { isoWithOffset } from '../lib/dates.ts';
import { forbidden, notFound } from '../lib/errors.ts';
import { identifierOfLabel } from '../lib/labels.ts';
import { records, type Context } from '../lib/context.ts';
import { querySchema } from '../lib/schemas.ts';
import { canRead } from '../lib/store.ts';
import { tooManyAttempts } from '../lib/throttle.ts';

/** The whole text of the label; a text that names no label is a 404 like an unknown code. */
const ID_QUERY = querySchema({ id: { type: 'string' } });

export function qrCodeRoutes(app: FastifyInstance, ctx: Context): void {
  // Open to visitors: a missing or dead bearer only means the public summary, never 401.
  app.get<{ Querystring: { id?: string } }>(
    '/api/QRCode',
    { schema: { querystring: ID_QUERY } },
    async (request) => {
      // A visitor's lookups are counted whatever they find: an unknown code tells something too.
      const account = bearerAccount(ctx.tokens, request);
      if (!account) {
        // Zero lets the lookup through; anything above is the wait handed to the refusal. Requests
        // with a live bearer never draw on this count.
        const wait = ctx.visitorLookups.take(request.ip);
        if (wait > 0) throw tooManyAttempts(wait);
      }
      const text = request.query.id ?? '';
      const identifier = identifierOfLabel(text);
      const label = identifier === undefined ? undefined : ctx.store.code(identifier);
      const rapport = label && ctx.store.rapports.get(label.rapportId);
      const element =
        label?.matR_ID === undefined ? undefined : ctx.store.elements.get(label.matR_ID);
      // This check is what makes `element!` hold further down for 'Equipement' labels; an
      // 'Installation' label passes without an element.
      if (!label || !rapport || (label.qrCodeType === 'Equipement' && !element))
        throw notFound('QR-Code inconnu.');
      if (label.blocked) throw forbidden();

      const dateScan = isoWithOffset(ctx.now());
      // A signed-in account that may not read the report gets the visitor's summary, not a 403.
      if (!account || !canRead(account, rapport)) {
        const summary: Record<string, unknown> = {
          qrCode: text,
          nomClient: ctx.store.nomClient(rapport),
        };
        // The label's own list decides which report fields become public: a key added to
        // `publicDates` is shown to anyone holding the code.
        for (const key of label.publicDates) summary[key] = rapport[key];
        summary['dateScan'] = dateScan;
        return { qrCodeType: label.qrCodeType, data: summary };
      }

      const write = records(ctx, account);
      const perimetreRapport = `${rapport.site}, ${rapport.ville} — ${rapport.perimetre}`;
      if (label.qrCodeType === 'Installation') {
        const record = write.rapport(rapport);
        return {
          qrCodeType: label.qrCodeType,
          data: {
            ...record,
            perimetre: rapport.perimetre,
            perimetreRapport,
            dateScan,
            qrCode: text,
            rapportId: rapport.rapportId,
            nombreObservationsCritiques: record['nombreObservationsCritiques'],
          },
        };
      }
      const record = write.element(element!);
      // `record` is spread first, so the fields named after it win. Empty levels are dropped from
      // `perimetre`: levels "A", none and "C" read "A / C".
      return {
        qrCodeType: label.qrCodeType,
        data: {
          ...record,
          perimetre: `${element!.designation} — ${[element!.matR_Niv1, element!.matR_Niv2, element!.matR_Niv3].filter(Boolean).join(' / ')}`,
          perimetreRapport,
          dateScan,
          qrCode: text,
          rapportId: rapport.rapportId,
          matR_ID: element!.matR_ID,
          hasObservationCritique: record['hasObservationCritique'],
        },
      };
    },
  );
}
