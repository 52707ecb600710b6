import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { address } from '../addresses';
import { NavController } from '@ionic/angular/nav-controller';
import { isHttpFailure } from '../shared/guards';
import { ApiService } from './api.service';
import { AuthService } from './auth.service';
import { ScreenReloadService } from './screen-reload.service';
import { SessionService } from './session.service';
import { SignInReturnService } from './sign-in-return.service';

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

/** Whether the screen that ran the recovery stays (and ends its spinner) or is being replaced. */
export type RecoveryOutcome = 'stays' | 'leaves';

/** What a screen does when one of its requests fails: one token refresh, then the screen anew. */
@Injectable({ providedIn: 'root' })
export class SessionRecoveryService {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly reloader = inject(ScreenReloadService);
  private readonly returns = inject(SignInReturnService);
  private readonly api = inject(ApiService);
  /** The number of the last request started before the screen was reopened. */
  private reopenedAfter?: number;

  constructor() {
    // The reopened screen got what it asked for: the recovery is over, and a later harmless
    // failure is again just a failure. Not at the refresh itself: a reopened screen refused
    // again must go home rather than refresh once more.
    this.api.succeeded.subscribe(({ request }) => {
      if (this.reopenedAfter === undefined || request <= this.reopenedAfter) return;
      this.reopenedAfter = undefined;
      this.auth.refreshCalled = false;
    });
  }

  /** `error` is what the request failed with; anything but an HTTP failure counts as one without status. */
  async recover(error: unknown, order: GuardOrder, reload: Reload): Promise<RecoveryOutcome> {
    const failure = isHttpFailure(error) ? error : { status: 0, statusText: '' };
    // Refused for want of a renewal that is under way or already made: that renewal reopens the screen.
    if (this.auth.isStaleRefusal(failure)) {
      await this.auth.renewalSettled();
      return 'leaves';
    }
    if (order === 'A') {
      if (failure.status === 401 && !this.auth.refreshCalled)
        return this.refreshAndReload(error, reload);
      return this.goHome();
    }
    if (this.auth.refreshCalled) return this.goHome();
    if (failure.status === 401) return this.refreshAndReload(error, reload);
    return 'stays';
  }

  /**
   * The session is over (its renewal was refused): signed out, and the login screen, which says
   * so and reopens the given screen after sign-in, or resumes the lookup of `qrCode`.
   */
  async expire(reload: Reload | { qrCode: string }): Promise<void> {
    await this.session.signOut();
    const queryParams =
      'qrCode' in reload
        ? address('connexion', { qrCode: reload.qrCode }).queryParams
        : this.returns.loginParams(reload.route, reload.params);
    this.returns.expired.set(true);
    await this.nav.navigateRoot(['connexion'], { queryParams });
  }

  private async goHome(): Promise<RecoveryOutcome> {
    this.auth.refreshCalled = false;
    await this.nav.navigateRoot(['home']);
    return 'leaves';
  }

  private async refreshAndReload(error: unknown, reload: Reload): Promise<RecoveryOutcome> {
    this.auth.refreshCalled = true;
    const outcome = await this.auth.renewSession(this.auth.sentWith(error));
    switch (outcome) {
      case 'no-refresh-token':
        await this.session.signOut();
        await this.nav.navigateRoot(['home']);
        return 'leaves';
      case 'refused':
        await this.expire(reload);
        return 'leaves';
      case 'unreachable':
        // The session is kept and its message shown; the next need tries again.
        this.auth.refreshCalled = false;
        return 'stays';
      case 'renewed':
        this.reopenedAfter = this.api.requestsStarted;
        await this.reloader.reload(reload.route, reload.params);
        return 'leaves';
    }
  }
}
