import { Injectable, inject, signal } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ADDRESSES, address, earlierForm, isScreenRoute, readAddress } from '../addresses';
import { AddressSpec, writeParams } from '../shared/route-params';
import { AuthService } from './auth.service';

/** A screen to open: its route and the identifiers that name its record. */
export interface ScreenAddress {
  route: string;
  params: Params;
}

export const HOME: ScreenAddress = { route: 'home', params: {} };

/**
 * The screen to reopen, from a route and parameters that may come from outside (an address, a
 * stored value): a route of the address table that a sign-in may reopen, with only the
 * parameters that name what it shows (the identifiers of its record, and for a detail screen
 * the origin of its list), each of its kind; never one that would carry a record. Any other
 * parameter is left out; a value not of its kind (a record in place of an identifier, a text
 * too long) or a route that is not reopened leads home. An address of an earlier form gives way
 * to the identifiers of the record it carried.
 */
export function reopenable(route: unknown, params: unknown): ScreenAddress {
  if (!isScreenRoute(route)) return HOME;
  const declared: { reopens?: boolean; params: AddressSpec } = ADDRESSES[route];
  if (declared.reopens !== true) return HOME;
  const { values, refused } = readAddress(route, params);
  const named = Object.fromEntries(
    Object.entries(declared.params).filter(([, spec]) => spec.kind !== 'record'),
  );
  if (refused.some((name) => Object.hasOwn(named, name))) return HOME;
  const earlier = earlierForm(route, params);
  if (earlier && !earlier.present) return HOME;
  const kept: Record<string, unknown> = { ...values, ...earlier?.present };
  // In the order the table declares them, whatever order the address had.
  const ordered = Object.fromEntries(Object.keys(named).map((name) => [name, kept[name]]));
  return { route, params: writeParams(named, ordered) };
}

/** The screen an in-application address names ("/rapport?rapportId=3"), by the rule above. */
export function reopenableAddress(text: unknown): ScreenAddress {
  if (typeof text !== 'string' || !text.startsWith('/') || text.startsWith('//')) return HOME;
  if (text.length > 2000) return HOME;
  let url: URL;
  try {
    url = new URL(text, 'http://application.invalid');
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
    const retour = target.route === HOME.route ? undefined : screenAddress(target);
    return address('connexion', { retour }).queryParams;
  }

  /** The screen to open once signed in, from the login's parameters; home when none is named. */
  take(loginParams: Params): ScreenAddress {
    this.expired.set(false);
    return reopenableAddress(readAddress('connexion', loginParams).values.retour);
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
