import { Injectable, signal } from '@angular/core';
import { Params } from '@angular/router';
import { isRecord } from '../shared/guards';
import { paramNumber } from '../shared/route-params';

/** A screen to open: its route and the identifiers that name its record. */
export interface ScreenAddress {
  route: string;
  params: Params;
}

export const HOME: ScreenAddress = { route: 'home', params: {} };

/**
 * The screens a sign-in may reopen, each with the identifiers that name what it shows. A
 * screen that needs a record handed in memory (observation details, the filter, the public
 * summary) or that belongs to signing in is not among them.
 */
const REOPENABLE: Readonly<Record<string, readonly string[]>> = {
  home: [],
  'derniers-scans': [],
  'savoir-plus': [],
  rapport: ['rapportId'],
  'element-verifie': ['equipmentId', 'rapportId'],
  'liste-elements-verifies': ['rapportId'],
  'liste-observations-rapport': ['rapportId'],
  'liste-observations-verifies': ['rapportId', 'equipementId'],
  'suivi-observation': ['rapportId', 'observationId'],
};

/** The follow-up's address may still carry its observation whole: only its two identifiers are kept. */
const RECORD_PARAMS: Readonly<Record<string, string>> = { 'suivi-observation': 'details' };

function isIdentifier(value: number | undefined): value is number {
  return value !== undefined && value >= 0;
}

/**
 * The screen to reopen, from a route and parameters that may come from outside (an address, a
 * stored value): a route of the table with identifier parameters only; any other parameter is
 * left out; an identifier that is not a whole number, or an unknown route, leads home.
 */
export function reopenable(route: unknown, params: unknown): ScreenAddress {
  if (typeof route !== 'string' || !Object.hasOwn(REOPENABLE, route)) return HOME;
  const given: Params = isRecord(params) ? params : {};
  const kept: Params = {};
  for (const key of REOPENABLE[route] ?? []) {
    if (given[key] === undefined) continue;
    const id = paramNumber(given, key);
    if (!isIdentifier(id)) return HOME;
    kept[key] = id;
  }
  const recordKey = RECORD_PARAMS[route];
  if (recordKey !== undefined && typeof given[recordKey] === 'string') {
    const ids = idsOfRecord(given[recordKey] as string, REOPENABLE[route] ?? []);
    if (ids === undefined) return HOME;
    kept[recordKey] = JSON.stringify(ids);
  }
  return { route, params: kept };
}

function idsOfRecord(text: string, keys: readonly string[]): Params | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(record)) return undefined;
  const ids: Params = {};
  for (const key of keys) {
    const id = paramNumber(record, key);
    if (!isIdentifier(id)) return undefined;
    ids[key] = id;
  }
  return ids;
}

/** The screen an in-application address names ("/rapport?rapportId=3"), by the rule above. */
export function reopenableAddress(address: unknown): ScreenAddress {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//'))
    return HOME;
  let url: URL;
  try {
    url = new URL(address, 'http://application.invalid');
  } catch {
    return HOME;
  }
  const route = decodeURIComponent(url.pathname.slice(1));
  return reopenable(route, Object.fromEntries(url.searchParams));
}

/** The address of a screen, as `reopenableAddress` reads it back. */
export function screenAddress({ route, params }: ScreenAddress): string {
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, String(value)]),
  ).toString();
  return `/${route}${query === '' ? '' : `?${query}`}`;
}

/** The login screen's parameter that names the screen to reopen after sign-in. */
export const RETURN_PARAM = 'retour';

/**
 * The screen that a sign-in reopens, carried by the login screen's address (parameter
 * `retour`) and read back by the rule above, so that a reload of the login keeps it; and
 * whether the session ended by expiring, which the login screen says (in memory).
 */
@Injectable({ providedIn: 'root' })
export class SignInReturnService {
  /** The session ended because its renewal was refused. */
  readonly expired = signal(false);

  /** The login screen's parameters that reopen this screen after sign-in. */
  loginParams(route: unknown, params: unknown): Params {
    const target = reopenable(route, params);
    return target.route === HOME.route ? {} : { [RETURN_PARAM]: screenAddress(target) };
  }

  /** The screen to open once signed in, from the login's parameters; home when none is named. */
  take(loginParams: Params): ScreenAddress {
    this.expired.set(false);
    return reopenableAddress(loginParams[RETURN_PARAM]);
  }
}
