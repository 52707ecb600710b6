import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ElementSeed, ObservationSeed, RapportSeed } from '../data/types.ts';
import { requireAccount } from '../lib/auth.ts';
import { badRequest, notFound } from '../lib/errors.ts';
import { countParam, idParam, queryText, readableReport, records, type Context } from '../lib/context.ts';
import { matchesSearch } from '../lib/text.ts';
import type { Records, Store } from '../lib/store.ts';

type Params = Record<string, string | undefined>;

/** One page of the matches; the count covers every match, the page size is the one asked. */
function page<T>(all: T[], params: Params, write: (item: T) => unknown) {
  const offset = countParam(params['offset'], 'offset');
  const pageSize = countParam(params['pageSize'], 'pageSize');
  return {
    data: all.slice(offset, offset + pageSize).map(write),
    paging: { totalRecordCount: all.length, pageSize },
  };
}

const elementTexts = (e: ElementSeed) => [
  e.designation, e.matR_Niv1, e.matR_Niv2, e.matR_Niv3, e.matR_Niv4, e.categorie, e.marque, e.code, e.numeroDeSerie,
];

function observationTexts(store: Store, o: ObservationSeed) {
  const designation = store.elements.get(o.matR_ID)?.designation;
  return [o.numero, designation, o.libelle, o.niveaux, o.objet, o.chapitre, o.sousChapitre, o.solutionProposee];
}

const STATES = new Set(['0', '-1', '1', '2']);

interface LevelFilter {
  levels: [string, string, string];
  state: '0' | '-1' | '1' | '2';
}

/** The four filter keys: a level left empty matches any value, state "2" matches every state. */
function levelFilter(request: FastifyRequest): LevelFilter {
  const state = queryText(request, 'isTraite') ?? '2';
  if (!STATES.has(state)) throw badRequest('isTraite doit valoir 0, -1, 1 ou 2.');
  return {
    levels: [queryText(request, 'niveau1') ?? '', queryText(request, 'niveau2') ?? '', queryText(request, 'niveau3') ?? ''],
    state: state as LevelFilter['state'],
  };
}

function inLevels(e: ElementSeed | undefined, levels: LevelFilter['levels']): boolean {
  if (!e) return false;
  const own = [e.matR_Niv1, e.matR_Niv2, e.matR_Niv3];
  return levels.every((wanted, i) => wanted === '' || own[i] === wanted);
}

interface ListSetup {
  rapport: RapportSeed;
  write: Records;
}

export function listRoutes(app: FastifyInstance, ctx: Context): void {
  const setup = (request: FastifyRequest): ListSetup => {
    const account = requireAccount(ctx.tokens, request);
    const rapport = readableReport(ctx, account, (request.params as Params)['rapportId']);
    return { rapport, write: records(ctx, request) };
  };
  const elementsOf = ({ rapport }: ListSetup) => ctx.store.elementsOf(rapport.rapportId);
  const observationsOf = ({ rapport }: ListSetup) => ctx.store.observationsOf(rapport.rapportId);
  /** The observations of one element, which must belong to the report. */
  const observationsOfElement = ({ rapport }: ListSetup, params: Params) => {
    const element = ctx.store.elements.get(idParam(params['equipementId']));
    if (!element || element.rapportId !== rapport.rapportId) throw notFound('Élément introuvable dans ce rapport.');
    return ctx.store.observationsOf(rapport.rapportId, element.matR_ID);
  };

  app.get('/api/Elements/:rapportId/:offset/:pageSize/', async (request) => {
    const s = setup(request);
    return page(elementsOf(s), request.params as Params, (e) => s.write.element(e));
  });

  app.get('/api/Elements/:rapportId/Search/:search/:offset/:pageSize/', async (request) => {
    const s = setup(request);
    const params = request.params as Params;
    const term = params['search'] ?? '';
    const found = elementsOf(s).filter((e) => matchesSearch(term, elementTexts(e)));
    return page(found, params, (e) => s.write.element(e));
  });

  app.get('/api/Elements/:rapportId/Pagination/:offset/:pageSize/Filtrer', async (request) => {
    const s = setup(request);
    const filter = levelFilter(request);
    const found = elementsOf(s).filter((e) => {
      if (!inLevels(e, filter.levels)) return false;
      return filter.state === '2' || String(s.write.element(e)['isTraite']) === filter.state;
    });
    return page(found, request.params as Params, (e) => s.write.element(e));
  });

  app.get('/api/Observations/:rapportId/:offset/:pageSize/', async (request) => {
    const s = setup(request);
    return page(observationsOf(s), request.params as Params, (o) => s.write.observation(o));
  });

  app.get('/api/Observations/:rapportId/Search/:search/:offset/:pageSize/', async (request) => {
    const s = setup(request);
    const params = request.params as Params;
    const term = params['search'] ?? '';
    const found = observationsOf(s).filter((o) => matchesSearch(term, observationTexts(ctx.store, o)));
    return page(found, params, (o) => s.write.observation(o));
  });

  // Observations are placed by the levels of the element they concern.
  app.get('/api/Observations/:rapportId/Pagination/:offset/:pageSize/Filtrer', async (request) => {
    const s = setup(request);
    const filter = levelFilter(request);
    const found = observationsOf(s).filter(
      (o) =>
        inLevels(ctx.store.elements.get(o.matR_ID), filter.levels) &&
        (filter.state === '2' || String(o.isTraite) === filter.state),
    );
    return page(found, request.params as Params, (o) => s.write.observation(o));
  });

  app.get('/api/Observations/:rapportId/:equipementId/:offset/:pageSize/', async (request) => {
    const s = setup(request);
    const params = request.params as Params;
    return page(observationsOfElement(s, params), params, (o) => s.write.observation(o));
  });

  app.get('/api/Observations/:rapportId/:equipementId/Search/:search/:offset/:pageSize/', async (request) => {
    const s = setup(request);
    const params = request.params as Params;
    const term = params['search'] ?? '';
    const found = observationsOfElement(s, params).filter((o) => matchesSearch(term, observationTexts(ctx.store, o)));
    return page(found, params, (o) => s.write.observation(o));
  });
}
