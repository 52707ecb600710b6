import { Injectable, inject } from '@angular/core';
import { Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { HttpFailure } from '../shared/models';
import { presentParams } from '../shared/route-params';
import { AuthService } from './auth.service';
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

  async recover(failure: HttpFailure, order: GuardOrder, reload: Reload): Promise<void> {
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
    const refreshToken = await this.auth.getRefreshToken();
    if (refreshToken === undefined) {
      await this.session.signOut();
      await this.nav.navigateRoot(['home']);
      return;
    }
    let reply;
    try {
      reply = await this.auth.refresh(refreshToken);
    } catch (error) {
      // The refusal has shown its message; the screen stays as it is.
      console.error('Renouvellement de session refusé', error);
      return;
    }
    await this.auth.storeRefreshedSession(reply);
    await this.nav.navigateRoot([reload.route], { queryParams: presentParams(reload.params) });
  }
}
