/**
 * The one reader of query parameters, used through the address table beside the routes, and the
 * one way a screen follows them.
 *
 * In-app navigation hands each value over with its kind (text, whole number, flag); after a
 * page reload in web mode every value arrives as text. Each kind's transform accepts both, and
 * treats anything else (a malformed number, JSON that does not parse or has the wrong shape) as
 * absent.
 */

import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';
import { isLevelFilter } from './guards';
import { LIST_NAMES, ListName } from './list-names';
import { LevelFilter } from './models';

/**
 * What a parameter holds: an identifier (a whole number, not negative), an index in a list, a
 * text, a flag, the name of the list a detail screen was opened from, a level filter (its JSON
 * text), or a record carried whole by an address of an earlier form (its JSON text).
 */
export type ParamKind = 'id' | 'index' | 'text' | 'flag' | 'list' | 'filter' | 'record';

/** One query parameter of a route. */
export interface ParamSpec<T = unknown> {
  readonly kind: ParamKind;
  /** Every navigation to the route names it. */
  readonly required?: boolean;
  /** A text, or a filter's JSON text, longer than this is not of its kind. */
  readonly max?: number;
  /** A text longer than this is cut (and, for a sign-in's return, not of its kind). */
  readonly cutAt?: number;
  /** The shape of a record: anything else is absent. */
  readonly guard?: (value: unknown) => value is T;
}

/** A route's query parameters, by name. */
export type AddressSpec = Readonly<Record<string, ParamSpec>>;

/** The value a parameter of this spec holds once read. */
export type ValueOf<S extends ParamSpec> = S['kind'] extends 'id' | 'index'
  ? number
  : S['kind'] extends 'text'
    ? string
    : S['kind'] extends 'flag'
      ? boolean
      : S['kind'] extends 'list'
        ? ListName
        : S['kind'] extends 'filter'
          ? LevelFilter
          : S extends ParamSpec<infer T>
            ? T
            : never;

/** What an address holds, read: a value absent or not of its kind is undefined. */
export type ValuesOf<A extends AddressSpec> = { -readonly [K in keyof A]?: ValueOf<A[K]> };

type RequiredKeys<A extends AddressSpec> = {
  [K in keyof A]: A[K]['required'] extends true ? K : never;
}[keyof A];

/** What an address is written from: the required values, and any of the others. */
export type ValuesIn<A extends AddressSpec> = ValuesOf<A> & {
  [K in RequiredKeys<A>]-?: ValueOf<A[K]>;
};

/** An address read: the values, and the parameters present but not as their kind has them. */
export interface ReadParams<A extends AddressSpec> {
  values: ValuesOf<A>;
  refused: string[];
}

/** A value read; a text that had to be cut is both kept and refused. */
type Read = { value: unknown; refused?: boolean } | undefined;

const WHOLE_NUMBER = /^\s*-?\d+\s*$/;

/** "1.5", "1e20" or a number beyond exact range is no whole number. */
function wholeNumber(value: unknown): number | undefined {
  const number = typeof value === 'string' && WHOLE_NUMBER.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

function json(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** Only the four keys of a filter: any other cannot put a list in filter mode. */
function cleanFilter(record: LevelFilter): LevelFilter {
  const filter: LevelFilter = {};
  // A level without value means any value, as does the empty text.
  for (const key of ['_level1', '_level2', '_level3'] as const)
    if (key in record) filter[key] = record[key] ?? '';
  if ('_observations' in record) filter._observations = record._observations ?? null;
  return filter;
}

/** Each kind's transform: undefined when the value is not of its kind. */
function readValue(spec: ParamSpec, value: unknown): Read {
  switch (spec.kind) {
    case 'id': {
      const id = wholeNumber(value);
      return id !== undefined && id >= 0 ? { value: id } : undefined;
    }
    case 'index': {
      const index = wholeNumber(value);
      return index === undefined ? undefined : { value: index };
    }
    case 'flag':
      if (value === true || value === 'true') return { value: true };
      if (value === false || value === 'false') return { value: false };
      return undefined;
    case 'text': {
      const text =
        typeof value === 'string'
          ? value
          : (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean'
            ? String(value)
            : undefined;
      if (text === undefined || (spec.max !== undefined && text.length > spec.max))
        return undefined;
      if (spec.cutAt === undefined || text.length <= spec.cutAt) return { value: text };
      return { value: text.slice(0, spec.cutAt), refused: true };
    }
    case 'list':
      return (LIST_NAMES as readonly unknown[]).includes(value) ? { value } : undefined;
    case 'filter': {
      if (typeof value !== 'string' || (spec.max !== undefined && value.length > spec.max))
        return undefined;
      const record = json(value);
      return isLevelFilter(record) ? { value: cleanFilter(record) } : undefined;
    }
    case 'record': {
      const record = json(value);
      return spec.guard?.(record) ? { value: record } : undefined;
    }
  }
}

/**
 * A route's query parameters read into typed values, as navigation hands them or as a reload
 * gives them. The address is outside input (anyone can craft a link): a value not of its kind is
 * absent, and named among the refused; a parameter the route does not declare is left out.
 */
export function readParams<A extends AddressSpec>(spec: A, params: unknown): ReadParams<A> {
  const given: Record<string, unknown> =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  const values: Record<string, unknown> = {};
  const refused: string[] = [];
  // In the order of the address, which a screen writing it back keeps.
  for (const [name, value] of Object.entries(given)) {
    if (!Object.hasOwn(spec, name) || value === undefined || value === null) continue;
    const read = readValue(spec[name], value);
    if (read === undefined || read.refused) refused.push(name);
    if (read !== undefined) values[name] = read.value;
  }
  return { values: values as ValuesOf<A>, refused };
}

/**
 * The query parameters of an address, from typed values: each keeps its kind (an identifier
 * travels as a number, a flag as a flag), a filter or a record as its JSON text, a text longer
 * than its limit is cut; absent values, and names the route does not declare, are left out.
 */
export function writeParams<A extends AddressSpec>(spec: A, values: ValuesOf<A>): Params {
  const params: Params = {};
  // In the order given, which is the order of the address.
  for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
    const param = Object.hasOwn(spec, name) ? spec[name] : undefined;
    if (param === undefined || value === undefined || value === null) continue;
    if (param.kind === 'filter' || param.kind === 'record') params[name] = JSON.stringify(value);
    else if (param.kind === 'text' && param.cutAt !== undefined)
      // A text, or whatever a caller gave in its place, cut as the text it makes.
      // eslint-disable-next-line @typescript-eslint/no-base-to-string
      params[name] = String(value).slice(0, param.cutAt);
    else params[name] = value;
  }
  return params;
}

/**
 * Coming back to a screen delivers the parameters of its address again. This tells a delivery
 * that brings something new from one that repeats the last: the same values count as the same
 * whether they kept their kind or came back as text from the address.
 */
export class Deliveries {
  private last?: string;

  /** True for the first delivery, and for one whose parameters (those named, or all) differ from the last. */
  isNew(params: Params, keys: readonly string[] = Object.keys(params).sort()): boolean {
    const key = JSON.stringify(
      keys.map((name) => [name, params[name] === undefined ? null : String(params[name])]),
    );
    const fresh = key !== this.last;
    this.last = key;
    return fresh;
  }
}

/**
 * Numbers the loads of one screen: only the latest started is current, and whatever an older
 * one receives afterwards is dropped.
 */
export class Latest {
  private count = 0;

  /** Starts a load; the answer stays true until another load starts. */
  start(): () => boolean {
    const load = ++this.count;
    return () => load === this.count;
  }

  /** Whether the load in force at this moment is still the latest later on. */
  watch(): () => boolean {
    const load = this.count;
    return () => load === this.count;
  }
}

export interface FollowOptions {
  /**
   * A delivery that repeats the last one's values of these parameters (`'all'`: of every
   * parameter) is no new loading and is passed over. Without it, every delivery loads.
   */
  readonly sameWhen?: readonly string[] | 'all';
  /** Read as a repeat arrives: true loads it all the same (a return that must refresh the screen). */
  readonly loadRepeat?: () => boolean;
  /** What the log says of a load that failed and did not handle its failure. */
  readonly failure?: string;
}

/**
 * Follows a screen's query parameters for as long as the screen lives: `load` runs for each
 * delivery that counts, with the values read by the route's spec (and the parameters as they
 * came, which reopen the screen after a sign-in), and `current`, which turns false once a newer
 * delivery has started a load of its own, so that the reply to an older one is dropped. Call it while the screen is
 * built (a field initialiser or the constructor): the subscription ends with the screen.
 */
export function followParams<A extends AddressSpec>(
  route: ActivatedRoute,
  spec: A,
  load: (values: ValuesOf<A>, current: () => boolean, params: Params) => unknown,
  options: FollowOptions = {},
): void {
  const { sameWhen, loadRepeat, failure = 'Chargement impossible' } = options;
  const destroyRef = inject(DestroyRef);
  const deliveries = new Deliveries();
  const loads = new Latest();
  route.queryParams.pipe(takeUntilDestroyed(destroyRef)).subscribe((params) => {
    if (sameWhen !== undefined) {
      const fresh = deliveries.isNew(params, sameWhen === 'all' ? undefined : sameWhen);
      if (!fresh && !loadRepeat?.()) return;
    }
    try {
      const result: unknown = load(readParams(spec, params).values, loads.start(), params);
      if (result instanceof Promise)
        result.catch((error: unknown) => console.error(failure, error));
    } catch (error) {
      console.error(failure, error);
    }
  });
}

/**
 * The decoded value of a query parameter of the page's own address, as a label's link opens it,
 * before the router has shaped it.
 */
export function pageQueryParam(key: string): string | undefined {
  return readQueryParam(window.location.search, key);
}

/**
 * The decoded value of `key` in a query text ("?a=1&b=2"). A key given more than once, or
 * whose value cannot be decoded, counts as absent: such an address was not made by a label.
 */
export function readQueryParam(search: string, key: string): string | undefined {
  const values = search
    .replace(/^\?/, '')
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? [pair, ''] : [pair.slice(0, equals), pair.slice(equals + 1)];
    })
    .filter(([name]) => safeDecode(name) === key)
    .map(([, value]) => value);
  if (values.length !== 1) return undefined;
  return safeDecode(values[0]);
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}
