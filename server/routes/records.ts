/*
 * Serves single records and filter choices, all read only. Each route resolves the caller's
 * account and passes the report number through `readableReport` before it reads anything else, so
 * elements and level values are reached only from a report that call has returned.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf } from '../lib/auth.ts';
import { elementOfReport, readableReport, records, type Context } from '../lib/context.ts';
import { identifier, pathSchema, querySchema } from '../lib/schemas.ts';
import { frenchCollator } from '../lib/text.ts';

/**
 * Keyed by text because the level comes from the path: "2" selects `matR_Niv2`.
 */
const LEVEL_KEYS = { '1': 'matR_Niv1', '2': 'matR_Niv2', '3': 'matR_Niv3' } as const;

const ELEMENT_QUERY = querySchema(
  {
    equipementId: { ...identifier, missing: 'equipementId et rapportId sont requis.' },
    rapportId: { ...identifier, missing: 'equipementId et rapportId sont requis.' },
  },
  ['equipementId', 'rapportId'],
);

const RAPPORT = '/api/Rapports/:rapportId';
const FILTRE = '/api/Rapports/:rapportId/Filtre/:niveau';

export function recordRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Querystring: { equipementId: string; rapportId: string } }>(
    '/api/Element/',
    { schema: { querystring: ELEMENT_QUERY } },
    async (request) => {
      const account = accountOf(request);
      const rapport = readableReport(ctx, account, Number(request.query.rapportId));
      // The element is looked up through the report just obtained, not by its number alone.
      const element = elementOfReport(ctx, rapport, Number(request.query.equipementId));
      return records(ctx, account).element(element);
    },
  );

  app.get<{ Params: { rapportId: string } }>(
    RAPPORT,
    { schema: { params: pathSchema(RAPPORT) } },
    async (request) => {
      const account = accountOf(request);
      return records(ctx, account).rapport(
        readableReport(ctx, account, Number(request.params.rapportId)),
      );
    },
  );

  // The values one classification level takes among the report's elements, for the filter choices.
  app.get<{ Params: { rapportId: string; niveau: keyof typeof LEVEL_KEYS } }>(
    FILTRE,
    { schema: { params: pathSchema(FILTRE) } },
    async (request) => {
      const rapport = readableReport(ctx, accountOf(request), Number(request.params.rapportId));
      const key = LEVEL_KEYS[request.params.niveau];
      // The set keeps one copy of each value, and empty ones are left out because the list filter
      // reads an empty level as "any": "B", "A", "", "B" leaves two choices.
      const values = new Set(
        ctx.store
          .elementsOf(rapport.rapportId)
          .map((e) => e[key])
          .filter((v) => v !== ''),
      );
      // A plain sort compares character codes and would put "Étage" after "Zone".
      return [...values].sort(frenchCollator.compare);
    },
  );
}
