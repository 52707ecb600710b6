import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { isHttpFailure } from '../shared/guards';
import { AuthService } from './auth.service';
import { ScreenReloadService } from './screen-reload.service';
import { SessionService } from './session.service';

/**
 * A: report and verified element screens, whose every failure but a first 401 goes home.
 * B: list and follow-up screens, which stay on any failure but a 401, unless a recovery was just made.
 */
export type GuardOrder = 'A' | 'B';

/** The screen's own route and the parameters that reopen it. */
export interface Reload {
  route: string;
  params: Params;
}

/** What a screen does when one of its requests fails: one token refresh, then the screen anew. */
@Injectable({ providedIn: 'root' })
export class SessionRecoveryService {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly reloader = inject(ScreenReloadService);

  /** `error` is what the request failed with; anything but an HTTP failure counts as one without status. */
  async recover(error: unknown, order: GuardOrder, reload: Reload): Promise<void> {
    const failure = isHttpFailure(error) ? error : { status: 0, statusText: '' };
    // Refused for want of a renewal that is under way or already made: that renewal reopens the screen.
    if (this.auth.isStaleRefusal(failure)) return this.auth.renewalSettled();
    if (order === 'A') {
      if (failure.status === 401 && !this.auth.refreshCalled) return this.refreshAndReload(reload);
      return this.goHome();
    }
    if (this.auth.refreshCalled) return this.goHome();
    if (failure.status === 401) return this.refreshAndReload(reload);
  }

  private async goHome(): Promise<void> {
    this.auth.refreshCalled = false;
    await this.nav.navigateRoot(['home']);
  }

  private async refreshAndReload(reload: Reload): Promise<void> {
    this.auth.refreshCalled = true;
    const outcome = await this.auth.renewSession();
    if (outcome === 'no-refresh-token') {
      await this.session.signOut();
      await this.nav.navigateRoot(['home']);
    } else if (outcome === 'renewed') {
      await this.reloader.reload(reload.route, reload.params);
    }
    // Refused: the refusal has shown its message and the screen stays as it is.
  }
}
