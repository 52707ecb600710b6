import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { address, addressFrom, isScreenRoute } from '../addresses';

/** The blank stop between a screen and its new copy; only reachable during a reload. */
export const RELOAD_ROUTE = 'rechargement';

/**
 * Opens a new screen of a route, whatever is shown now. The router keeps the living screen when
 * the address stays the same, and reuses it for another address of the same route, so a plain
 * navigation would neither make a new screen nor run its loading again. Passing through a blank
 * screen (root navigation, not written in the address bar) removes the old one first.
 */
@Injectable({ providedIn: 'root' })
export class ScreenReloadService {
  private readonly nav = inject(NavController);

  /** True while a reload is passing through the blank screen. */
  reloading = false;

  async reload(route: string, params: Params): Promise<void> {
    this.reloading = true;
    try {
      await this.nav.navigateRoot([RELOAD_ROUTE], { skipLocationChange: true, animated: false });
    } finally {
      this.reloading = false;
    }
    const { commands, queryParams } = isScreenRoute(route)
      ? addressFrom(route, params)
      : address('home', {});
    await this.nav.navigateRoot(commands, { queryParams, replaceUrl: true, animated: false });
  }
}
