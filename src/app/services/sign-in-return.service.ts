import { Injectable, inject, signal } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { LIST_NAMES, MAX_SEARCH_LENGTH } from '../shared/list-names';
import { isLevelFilter, isRecord } from '../shared/guards';
import { paramNumber } from '../shared/route-params';
import { AuthService } from './auth.service';

/** A screen to open: its route and the identifiers that name its record. */
export interface ScreenAddress {
  route: string;
  params: Params;
}

export const HOME: ScreenAddress = { route: 'home', params: {} };

/** The kinds of value a reopened screen's address may hold: identifiers and the small values naming a list. */
type Kind = 'id' | 'flag' | 'text' | 'filter' | 'list';

/** A filter record is four short keys: anything longer is no filter. */
const FILTER_LENGTH = 600;

/**
 * The screens a sign-in may reopen, each with the parameters that name what it shows: the
 * identifiers of its record, and for a detail screen the origin of its list (which list, the
 * search term or the filter, the index). Signing in itself, the password reset and the public
 * summary are not among them; nor is any parameter that would carry a record.
 */
const REOPENABLE: Readonly<Record<string, Readonly<Record<string, Kind>>>> = {
  home: {},
  'derniers-scans': {},
  'savoir-plus': {},
  rapport: { rapportId: 'id' },
  'element-verifie': {
    equipmentId: 'id',
    rapportId: 'id',
    elementVerifie: 'id',
    liste: 'list',
    recherche: 'text',
    filtres: 'filter',
  },
  'liste-elements-verifies': { rapportId: 'id', filtres: 'filter' },
  'liste-observations-rapport': { rapportId: 'id', filtres: 'filter' },
  'liste-observations-verifies': { rapportId: 'id', equipementId: 'id' },
  filtres: { rapportId: 'id', isObservation: 'flag', hasFilterType: 'flag', filtres: 'filter' },
  'details-observation': {
    liste: 'list',
    rapportId: 'id',
    equipementId: 'id',
    observationId: 'id',
    details: 'id',
    recherche: 'text',
    filtres: 'filter',
  },
  'suivi-observation': { rapportId: 'id', observationId: 'id' },
};

/** The follow-up's address may still carry its observation whole: only its two identifiers are kept. */
const RECORD_PARAMS: Readonly<Record<string, string>> = { 'suivi-observation': 'details' };

/** The value as the address will hold it, or undefined when it is not of its kind. */
function ofKind(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'id': {
      const id = paramNumber({ value }, 'value');
      return id !== undefined && id >= 0 ? id : undefined;
    }
    case 'flag':
      return value === true || value === 'true'
        ? true
        : value === false || value === 'false'
          ? false
          : undefined;
    case 'text':
      return typeof value === 'string' && value.length <= MAX_SEARCH_LENGTH ? value : undefined;
    case 'list':
      return (LIST_NAMES as readonly unknown[]).includes(value) ? value : undefined;
    case 'filter':
      return typeof value === 'string' && value.length <= FILTER_LENGTH && isFilterText(value)
        ? value
        : undefined;
  }
}

function isFilterText(value: string): boolean {
  try {
    return isLevelFilter(JSON.parse(value));
  } catch {
    return false;
  }
}

/**
 * The screen to reopen, from a route and parameters that may come from outside (an address, a
 * stored value): a route of the table, with only the parameters it names, each of its kind; any
 * other parameter is left out; a value not of its kind (a record in place of an identifier, a
 * text too long) or an unknown route leads home.
 */
export function reopenable(route: unknown, params: unknown): ScreenAddress {
  if (typeof route !== 'string' || !Object.hasOwn(REOPENABLE, route)) return HOME;
  const allowed = REOPENABLE[route];
  const given: Params = isRecord(params) ? params : {};
  const kept: Params = {};
  for (const [key, kind] of Object.entries(allowed)) {
    if (given[key] === undefined || given[key] === null) continue;
    const value = ofKind(kind, given[key]);
    if (value === undefined) return HOME;
    kept[key] = value;
  }
  const recordKey = RECORD_PARAMS[route];
  if (recordKey !== undefined && typeof given[recordKey] === 'string') {
    const ids = idsOfRecord(given[recordKey] as string, Object.keys(allowed));
    if (ids === undefined) return HOME;
    Object.assign(kept, ids);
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
    if (id === undefined || id < 0) return undefined;
    ids[key] = id;
  }
  return ids;
}

/** The screen an in-application address names ("/rapport?rapportId=3"), by the rule above. */
export function reopenableAddress(address: unknown): ScreenAddress {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//'))
    return HOME;
  if (address.length > 2000) return HOME;
  let url: URL;
  try {
    url = new URL(address, 'http://application.invalid');
  } catch {
    return HOME;
  }
  if (url.origin !== 'http://application.invalid' || url.hash !== '') return HOME;
  let route: string;
  try {
    route = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return HOME;
  }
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
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);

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

  /**
   * For a screen that shows a client's records, given by its route and the parameters that
   * reopen it: true with a stored session. Without one (Back after a sign-out, an old tab) it
   * shows nothing: the login opens in its place, in place of its address too, so that Back
   * does not lead to it again, and reopens it after sign-in.
   */
  async requireSession(route: string, params: Params): Promise<boolean> {
    if (await this.auth.getToken()) return true;
    await this.nav.navigateRoot(['connexion'], {
      queryParams: this.loginParams(route, params),
      replaceUrl: true,
    });
    return false;
  }
}
