/**
 * The one reader of query parameters used by every screen.
 *
 * In-app navigation hands each value over with its kind (text, whole number, flag); after a
 * page reload in web mode every value arrives as text. These readers accept both, and treat
 * anything else (a malformed number, JSON that does not parse or has the wrong shape) as absent.
 */

import { Params } from '@angular/router';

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
