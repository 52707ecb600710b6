/**
 * The one reader of query parameters used by every screen, and the one way a screen follows them.
 *
 * In-app navigation hands each value over with its kind (text, whole number, flag); after a
 * page reload in web mode every value arrives as text. These readers accept both, and treat
 * anything else (a malformed number, JSON that does not parse or has the wrong shape) as absent.
 */

import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Params } from '@angular/router';

export function paramText(params: Params, key: string): string | undefined {
  const value: unknown = params[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/** A whole number (an identifier, an index): "1.5", "1e20" or a number beyond exact range is absent. */
export function paramNumber(params: Params, key: string): number | undefined {
  const value: unknown = params[key];
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) ? number : undefined;
}

export function paramFlag(params: Params, key: string): boolean | undefined {
  const value: unknown = params[key];
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** A record or list sent as its JSON text; `guard` decides whether the decoded value has the right shape. */
export function paramJson<T>(
  params: Params,
  key: string,
  guard: (value: unknown) => value is T,
): T | undefined {
  const value: unknown = params[key];
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return guard(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Query parameters without the absent values, which are left out of the address. */
export function presentParams(params: Record<string, unknown>): Params {
  const kept: Params = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return kept;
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
 * delivery that counts, with `current`, which turns false once a newer delivery has started a
 * load of its own, so that the reply to an older one is dropped. Call it while the screen is
 * built (a field initialiser or the constructor): the subscription ends with the screen.
 */
export function followParams(
  route: ActivatedRoute,
  load: (params: Params, current: () => boolean) => unknown,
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
      const result: unknown = load(params, loads.start());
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
