import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ElementSeed, RapportSeed } from '../data/types.ts';
import { accountOf } from '../lib/auth.ts';
import { elementOfReport, readableReport, records, type Context } from '../lib/context.ts';
import { pathSchema, querySchema, type Schema } from '../lib/schemas.ts';
import { matchesSearch } from '../lib/text.ts';
import type { Records } from '../lib/store.ts';

interface ListParams {
  rapportId: string;
  equipementId?: string;
  search?: string;
  offset: string;
  pageSize: string;
}

type State = '0' | '-1' | '1' | '2';

interface LevelQuery {
  niveau1: string;
  niveau2: string;
  niveau3: string;
  isTraite: State;
}

/** A level left out or empty matches any value; a state left out is every state. */
const level: Schema = { type: 'string', default: '' };
const LEVEL_QUERY = querySchema({
  niveau1: level,
  niveau2: level,
  niveau3: level,
  isTraite: {
    type: 'string',
    enum: ['0', '-1', '1', '2'],
    default: '2',
    refusal: 'isTraite doit valoir 0, -1, 1 ou 2.',
  },
});

/** One row of a list: the record the reply gives, and what the search and the filters read. */
interface Row {
  record: Record<string, unknown>;
  texts: ReadonlyArray<string | number | undefined>;
  /** The classification the level filter compares: the element's own, or that of the element observed. */
  place: ElementSeed | undefined;
  /** Treated state as the filter compares it: an element is treated when all its observations are. */
  state: number;
}

/** Where the rows of one kind of list come from, once the report is known to be readable. */
type RowSource = (ctx: Context, rapport: RapportSeed, params: ListParams, write: Records) => Row[];

const elementRows: RowSource = (ctx, rapport, _params, write) =>
  ctx.store.elementsOf(rapport.rapportId).map((e) => {
    const record = write.element(e);
    return {
      record,
      texts: [
        e.designation,
        e.matR_Niv1,
        e.matR_Niv2,
        e.matR_Niv3,
        e.matR_Niv4,
        e.categorie,
        e.marque,
        e.code,
        e.numeroDeSerie,
      ],
      place: e,
      state: Number(record['isTraite']),
    };
  });

const observationRows =
  (scope: 'report' | 'element'): RowSource =>
  (ctx, rapport, params, write) => {
    let matR_ID: number | undefined;
    if (scope === 'element') {
      matR_ID = elementOfReport(ctx, rapport, Number(params.equipementId)).matR_ID;
    }
    return ctx.store.observationsOf(rapport.rapportId, matR_ID).map((o) => {
      const place = ctx.store.elements.get(o.matR_ID);
      return {
        record: write.observation(o),
        texts: [
          o.numero,
          place?.designation,
          o.libelle,
          o.niveaux,
          o.objet,
          o.chapitre,
          o.sousChapitre,
          o.solutionProposee,
        ],
        place,
        state: o.isTraite,
      };
    });
  };

/**
 * The paged lists: each line gives the root of a list's addresses and where its rows come from.
 * Every root answers "{offset}/{pageSize}/" and "Search/{text}/{offset}/{pageSize}/"; the
 * filterable ones also "Pagination/{offset}/{pageSize}/Filtrer" with the four level keys.
 */
const LISTS: ReadonlyArray<{ root: string; rows: RowSource; filterable: boolean }> = [
  { root: '/api/Elements/:rapportId/', rows: elementRows, filterable: true },
  { root: '/api/Observations/:rapportId/', rows: observationRows('report'), filterable: true },
  {
    root: '/api/Observations/:rapportId/:equipementId/',
    rows: observationRows('element'),
    filterable: false,
  },
];

/** One page of the matches; the count covers every match, the page size is the one asked. */
function page(rows: Row[], params: ListParams) {
  const offset = Number(params.offset);
  const pageSize = Number(params.pageSize);
  return {
    data: rows.slice(offset, offset + pageSize).map((r) => r.record),
    paging: { totalRecordCount: rows.length, pageSize },
  };
}

function inLevels(row: Row, query: LevelQuery): boolean {
  if (!row.place) return false;
  const own = [row.place.matR_Niv1, row.place.matR_Niv2, row.place.matR_Niv3];
  return [query.niveau1, query.niveau2, query.niveau3].every(
    (wanted, i) => wanted === '' || own[i] === wanted,
  );
}

export function listRoutes(app: FastifyInstance, ctx: Context): void {
  for (const { root, rows, filterable } of LISTS) {
    const rowsOf = (request: FastifyRequest<{ Params: ListParams }>) => {
      const account = accountOf(request);
      const rapport = readableReport(ctx, account, Number(request.params.rapportId));
      return rows(ctx, rapport, request.params, records(ctx, account));
    };

    const plain = `${root}:offset/:pageSize/`;
    app.get<{ Params: ListParams }>(
      plain,
      { schema: { params: pathSchema(plain) } },
      async (request) => page(rowsOf(request), request.params),
    );

    // The text arrives decoded once from its own segment: "a%2Fb" searches for "a/b".
    const search = `${root}Search/:search/:offset/:pageSize/`;
    app.get<{ Params: ListParams }>(
      search,
      { schema: { params: pathSchema(search) } },
      async (request) => {
        const term = request.params.search ?? '';
        return page(
          rowsOf(request).filter((r) => matchesSearch(term, r.texts)),
          request.params,
        );
      },
    );

    if (!filterable) continue;
    const filter = `${root}Pagination/:offset/:pageSize/Filtrer`;
    app.get<{ Params: ListParams; Querystring: LevelQuery }>(
      filter,
      { schema: { params: pathSchema(filter), querystring: LEVEL_QUERY } },
      async (request) => {
        const { query } = request;
        const found = rowsOf(request).filter(
          (r) =>
            inLevels(r, query) && (query.isTraite === '2' || String(r.state) === query.isTraite),
        );
        return page(found, request.params);
      },
    );
  }
}
