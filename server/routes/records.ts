import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../lib/auth.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { idParam, queryText, readableReport, records, type Context } from '../lib/context.ts';
import { frenchCollator } from '../lib/text.ts';

type Params = Record<string, string | undefined>;

const LEVEL_KEYS = { '1': 'matR_Niv1', '2': 'matR_Niv2', '3': 'matR_Niv3' } as const;

export function recordRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/Element/', async (request) => {
    const account = requireAccount(ctx.tokens, request);
    const equipementId = queryText(request, 'equipementId');
    const rapportId = queryText(request, 'rapportId');
    if (equipementId === undefined || rapportId === undefined) throw badRequest('equipementId et rapportId sont requis.');
    const rapport = readableReport(ctx, account, rapportId);
    const element = ctx.store.elements.get(idParam(equipementId));
    if (!element || element.rapportId !== rapport.rapportId) throw notFound('Élément introuvable dans ce rapport.');
    return records(ctx, request).element(element);
  });

  app.get('/api/Rapports/:rapportId', async (request) => {
    const account = requireAccount(ctx.tokens, request);
    const rapport = readableReport(ctx, account, (request.params as Params)['rapportId']);
    return records(ctx, request).rapport(rapport);
  });

  // The values one classification level takes among the report's elements, for the filter choices.
  app.get('/api/Rapports/:rapportId/Filtre/:niveau', async (request) => {
    const account = requireAccount(ctx.tokens, request);
    const params = request.params as Params;
    const rapport = readableReport(ctx, account, params['rapportId']);
    const key = LEVEL_KEYS[params['niveau'] as keyof typeof LEVEL_KEYS];
    if (!key) throw notFound('Niveau inconnu : 1, 2 ou 3.');
    const values = new Set(ctx.store.elementsOf(rapport.rapportId).map((e) => e[key]).filter((v) => v !== ''));
    return [...values].sort(frenchCollator.compare);
  });
}
