import { Injectable, inject } from '@angular/core';
import { Params, UrlSegment, UrlSegmentGroup, UrlSerializer, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { isLevelFilter } from '../shared/guards';
import { presentParams } from '../shared/route-params';
import { LIST_NAMES, MAX_SEARCH_LENGTH } from '../liste/list-sources';
import { AuthService } from './auth.service';

/** The login's parameter that names the screen to reopen once the user has signed in. */
export const RETURN_PARAM = 'retour';

/** A screen to open: its route and its parameters. */
export interface Screen {
  route: string;
  params: Params;
}

type Kind = 'id' | 'flag' | 'text' | 'filter' | 'list';

const FILTER_LENGTH = 600;

/**
 * The screens a sign-in may reopen, with the parameters each may be reopened with: identifiers
 * and the small values that name a list. The screen to reopen travels in the login's address,
 * which anyone can craft: nothing else is reopened, and the public screens, the login itself and
 * the password reset never are.
 */
const REOPENABLE: Record<string, Record<string, Kind>> = {
  rapport: { rapportId: 'id' },
  'element-verifie': {
    equipmentId: 'id',
    rapportId: 'id',
    elementVerifie: 'id',
    liste: 'list',
    recherche: 'text',
    filtres: 'filter',
  },
  'liste-observations-rapport': { rapportId: 'id', filtres: 'filter' },
  filtres: { rapportId: 'id', isObservation: 'flag', hasFilterType: 'flag', filtres: 'filter' },
  'derniers-scans': {},
  'liste-elements-verifies': { rapportId: 'id', filtres: 'filter' },
  'liste-observations-verifies': { rapportId: 'id', equipementId: 'id' },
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

function fits(kind: Kind, value: unknown): boolean {
  if (typeof value !== 'string') return false;
  switch (kind) {
    case 'id':
      return /^-?\d{1,15}$/.test(value);
    case 'flag':
      return value === 'true' || value === 'false';
    case 'text':
      return value.length <= MAX_SEARCH_LENGTH;
    case 'list':
      return (LIST_NAMES as readonly string[]).includes(value);
    case 'filter':
      return value.length <= FILTER_LENGTH && isFilterText(value);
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
 * The screen an address names, when a sign-in may reopen it: a route of the table that needs a
 * session, with only its own parameters, each of its kind. Anything else (another route, another
 * site, an unknown parameter, a record in place of an identifier) is no screen to reopen.
 */
export function reopenable(serializer: UrlSerializer, address: unknown): Screen | undefined {
  if (typeof address !== 'string' || !address.startsWith('/') || address.startsWith('//'))
    return undefined;
  if (address.length > 2000) return undefined;
  let tree: UrlTree;
  try {
    tree = serializer.parse(address);
  } catch {
    return undefined;
  }
  const primary = tree.root.children['primary'];
  if (tree.fragment !== null || Object.keys(tree.root.children).length !== 1 || !primary)
    return undefined;
  if (primary.segments.length !== 1 || Object.keys(primary.children).length > 0) return undefined;
  const [segment] = primary.segments;
  if (Object.keys(segment.parameters).length > 0) return undefined;
  const allowed = Object.hasOwn(REOPENABLE, segment.path) ? REOPENABLE[segment.path] : undefined;
  if (!allowed) return undefined;
  const params: Params = tree.queryParams;
  for (const [key, value] of Object.entries(params)) {
    const kind = Object.hasOwn(allowed, key) ? allowed[key] : undefined;
    if (!kind || !fits(kind, value)) return undefined;
  }
  return { route: segment.path, params };
}

/**
 * The screen to reopen after a sign-in: named when the login is opened in place of a screen
 * that needs a session (opened without one, or whose session has ended), read back and checked
 * when the user has signed in.
 */
@Injectable({ providedIn: 'root' })
export class ReturnScreenService {
  private readonly serializer = inject(UrlSerializer);
  private readonly nav = inject(NavController);
  private readonly auth = inject(AuthService);

  /** The address of a screen: its route with the parameters that reopen it. */
  addressOf(route: string, params: Params): string {
    const path = new UrlSegmentGroup([], {
      primary: new UrlSegmentGroup([new UrlSegment(route, {})], {}),
    });
    return this.serializer.serialize(new UrlTree(path, presentParams(params)));
  }

  /** The login's parameters that bring the user back to `address`. */
  loginParams(address: string): Params {
    return reopenable(this.serializer, address) ? { [RETURN_PARAM]: address } : {};
  }

  /**
   * The login screen in place of a screen that needs a session, given by its route and the
   * parameters that reopen it: its address is replaced, so that Back does not lead to it again,
   * and it is reopened after sign-in.
   */
  async toLogin(route: string, params: Params): Promise<void> {
    await this.nav.navigateRoot(['connexion'], {
      queryParams: this.loginParams(this.addressOf(route, params)),
      replaceUrl: true,
    });
  }

  /**
   * For a screen that shows a client's records, given by its route and the parameters that
   * reopen it: true with a stored session. Without one (Back after a sign-out, an old tab) it
   * shows nothing: the login opens in its place, and reopens it after sign-in.
   */
  async requireSession(route: string, params: Params): Promise<boolean> {
    if (await this.auth.getToken()) return true;
    await this.toLogin(route, params);
    return false;
  }

  /** After sign-in: the screen named, when it may be reopened; home otherwise. */
  async reopen(address: unknown): Promise<void> {
    const target = reopenable(this.serializer, address);
    if (target) await this.nav.navigateRoot([target.route], { queryParams: target.params });
    else await this.nav.navigateRoot(['home']);
  }
}
