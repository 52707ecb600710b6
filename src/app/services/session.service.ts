import { Injectable, inject } from '@angular/core';
import { AuthService } from './auth.service';
import { HandoffService } from './handoff.service';
import { SideMenus } from '../platform/side-menus';

export const SIGNED_OUT_MENU = 'unauthenticated';
export const SIGNED_IN_MENU = 'authenticated';

/** Which side menu is enabled, and the sign-out steps. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(AuthService);
  private readonly menu = inject(SideMenus);
  private readonly handoff = inject(HandoffService);

  async showSignedInMenu(): Promise<void> {
    await this.menu.enable(false, SIGNED_OUT_MENU);
    await this.menu.enable(true, SIGNED_IN_MENU);
  }

  async showSignedOutMenu(): Promise<void> {
    await this.menu.enable(true, SIGNED_OUT_MENU);
    await this.menu.enable(false, SIGNED_IN_MENU);
  }

  /** Ends the session on the server as well, where it can: read the refresh token, send, go on. */
  async revokeOnServer(): Promise<void> {
    const refreshToken = await this.auth.getRefreshToken();
    if (refreshToken !== undefined) this.auth.revoke(refreshToken);
  }

  /**
   * Removes the records handed between screens, the session, then the refresh token, then
   * switches to the signed-out menu. The history stays. A recovery under way ends with the
   * session.
   */
  async signOut(): Promise<void> {
    this.handoff.clear();
    this.auth.refreshCalled = false;
    await this.auth.removeToken();
    await this.auth.removeRefreshToken();
    await this.showSignedOutMenu();
  }

  closeMenu(): Promise<boolean> {
    return this.menu.close();
  }
}
