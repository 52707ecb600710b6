import type { FastifyError, FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.ts';

/**
 * How the interface answers a value that its rule refuses: a French message (status 400), or a
 * status with its message. Written in the schema beside the rule it answers for, as the
 * annotation keywords `refusal` (a value present but wrong) and `missing` (a required key
 * absent; `refusal` when not given), so that a rule and its answer cannot drift apart.
 */
export type Refusal = string | { status: number; message: string };

/** The part of JSON Schema these routes use, plus the two annotation keywords. */
export interface Schema {
  type?: string | string[];
  pattern?: string;
  enum?: ReadonlyArray<string | number>;
  minimum?: number;
  maximum?: number;
  default?: unknown;
  anyOf?: Schema[];
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
  refusal?: Refusal;
  missing?: Refusal;
}

/** Options handed to Fastify's Ajv: the annotation keywords are known, and no value is converted. */
export const AJV_OPTIONS = {
  customOptions: {
    keywords: ['refusal', 'missing'],
    // A path or query value is text already; converting body values would let "12" pass as a cost.
    coerceTypes: false,
  },
};

const NOT_FOUND: Refusal = { status: 404, message: 'Ressource introuvable.' };

/** An identifier in a path or a query: anything but a plain decimal number names nothing. */
export const identifier: Schema = { type: 'string', pattern: '^\\d{1,9}$', refusal: NOT_FOUND };

/** An offset. */
const offset: Schema = {
  type: 'string',
  pattern: '^\\d{1,6}$',
  refusal: 'Paramètre offset invalide.',
};

/** Rows a page may hold: a page is what a screen shows, never the whole list. */
export const MAX_PAGE_SIZE = 100;

const pageSize: Schema = {
  type: 'string',
  pattern: '^(?:[1-9]\\d?|100)$',
  refusal: `La taille de page doit être comprise entre 1 et ${MAX_PAGE_SIZE}.`,
};

/** Every placeholder a path of this server may hold, with its rule. */
const PATH_PLACEHOLDERS: Record<string, Schema> = {
  rapportId: identifier,
  equipementId: identifier,
  observationId: identifier,
  offset,
  pageSize,
  search: { type: 'string' },
  niveau: {
    type: 'string',
    enum: ['1', '2', '3'],
    refusal: { status: 404, message: 'Niveau inconnu : 1, 2 ou 3.' },
  },
  file: { type: 'string' },
};

/** The params schema of a route, read from the placeholders of its path. */
export function pathSchema(path: string): Schema {
  const names = [...path.matchAll(/:(\w+)/g)].map((m) => m[1] as string);
  const properties: Record<string, Schema> = {};
  for (const name of names) {
    const rule = PATH_PLACEHOLDERS[name];
    if (!rule) throw new Error(`Paramètre de chemin sans règle : ${name} (${path})`);
    properties[name] = rule;
  }
  return { type: 'object', required: names, properties };
}

/** A query of single-valued text keys; a key given twice arrives as a list and is refused. */
export function querySchema(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', required, properties };
}

/** The refusal written nearest to the refused value, walking the schema along its location. */
function refusalAt(
  schema: Schema,
  segments: readonly string[],
  missing: boolean,
): Refusal | undefined {
  let here: Schema | undefined = schema;
  let found = schema.refusal;
  for (const [i, segment] of segments.entries()) {
    here = here.properties?.[segment] ?? (/^\d+$/.test(segment) ? here.items : undefined);
    if (!here) break;
    const last = i === segments.length - 1;
    found = (missing && last ? (here.missing ?? here.refusal) : here.refusal) ?? found;
  }
  return found;
}

/** The French answer to a request that its route's schema refused. */
export function refusalOf(error: FastifyError, request: FastifyRequest): HttpError {
  const first = error.validation?.[0];
  const part = error.validationContext;
  const schema = part && (request.routeOptions.schema?.[part] as Schema | undefined);
  if (!first || !schema) return badRequest('Requête invalide.');

  const segments = first.instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  const missingKey =
    first.keyword === 'required' ? String(first.params['missingProperty']) : undefined;
  if (missingKey !== undefined) segments.push(missingKey);

  const key = segments[0];
  if (
    part === 'querystring' &&
    key !== undefined &&
    Array.isArray((request.query as Record<string, unknown>)[key])
  ) {
    return badRequest(`Paramètre ${key} donné plusieurs fois.`);
  }
  const refusal = refusalAt(schema, segments, missingKey !== undefined) ?? 'Requête invalide.';
  return typeof refusal === 'string'
    ? badRequest(refusal)
    : new HttpError(refusal.status, refusal.message);
}
