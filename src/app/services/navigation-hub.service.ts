import { Injectable, Injector, inject } from '@angular/core';
import { ScreenRoute, address, addressFrom } from '../addresses';
import { NavController } from '@ionic/angular/nav-controller';
import { FOLLOW_UP_CODE } from '../follow-up/follow-up-code';
import { SessionService } from './session.service';
import { isRecord, isScan } from '../shared/guards';
import { summaryCode, summaryKey } from '../shared/summary-address';
import { HandoffService } from './handoff.service';
import { PageRequest, Scan } from '../shared/models';

type StartNavigation = () => Promise<unknown>;

/**
 * Carries out the page requests of the side menu and of the scan flow: the steps before
 * navigating, the navigation, then the closing of the open side menu. A datum of 0 counts as
 * present; absent parameters are left out of the address.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHubService {
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);
  private readonly handoff = inject(HandoffService);

  async goToPage({ page, data }: PageRequest): Promise<void> {
    const start = await this.prepare(page, data);
    const navigation = start?.();
    // The menu closes once the navigation has started.
    await this.session.closeMenu();
    await navigation;
  }

  /**
   * The public summary for a signed-in user without rights on the item: the session stays,
   * unlike the "rapport-sans-acces" request.
   */
  async openSummaryKeepingSession(scan: Scan): Promise<void> {
    const navigation = this.openSummary(scan);
    await this.session.closeMenu();
    await navigation;
  }

  /**
   * Fetched when needed: the start of the application does without it. Once the user has
   * confirmed, the session is ended on the server before anything is removed from the device.
   */
  private async forgetFollowUps(): Promise<boolean> {
    const { FollowUpSignOut } = await this.injector.get(FOLLOW_UP_CODE)();
    return this.injector.get(FollowUpSignOut).forget(() => this.session.revokeOnServer());
  }

  /** Runs the steps that come before the navigation and tells how to start it. */
  private async prepare(page: string, data: unknown): Promise<StartNavigation | undefined> {
    const present = data !== undefined && data !== null;
    switch (page) {
      case 'rapport-sans-acces':
        await this.session.signOut();
        return () => this.openSummary(present ? data : undefined);
      case 'connexion':
        return () =>
          this.openRoot('connexion', { qrCode: isRecord(data) ? data['qrCode'] : undefined });
      case 'deconnexion':
        // The user's own sign-out: the session ends on the server too, and the follow-ups kept
        // on the device go, once confirmed.
        if (!(await this.forgetFollowUps())) return undefined;
        await this.session.signOut();
        return () => this.nav.navigateRoot(['home']);
      case 'savoir-plus':
        return () => this.nav.navigateForward(['savoir-plus']);
      case 'derniers-scans':
        return () => this.nav.navigateRoot(['derniers-scans']);
      case 'liste-elements-verifies':
        return () => this.openRoot('liste-elements-verifies', { rapportId: data });
      case 'element-verifie':
        return () =>
          this.openRoot(
            'element-verifie',
            isRecord(data)
              ? { equipmentId: data['equipmentId'], rapportId: data['rapportId'] }
              : {},
          );
      case 'rapport':
        return () => this.openRoot('rapport', { rapportId: data });
      default:
        return undefined;
    }
  }

  /** The scan is handed in memory; the summary's address names its code alone. */
  private openSummary(scan: unknown): Promise<boolean> {
    const code = summaryCode(isScan(scan) ? scan.data.qrCode : undefined);
    if (code !== undefined) this.handoff.give(summaryKey(code), scan);
    const { commands, queryParams } = address('rapport-sans-acces', { qrCode: code });
    return this.nav.navigateRoot(commands, { queryParams });
  }

  /** A menu's datum is outside input: the address table reads it as it would an address. */
  private openRoot(route: ScreenRoute, datum: Record<string, unknown>): Promise<boolean> {
    const { commands, queryParams } = addressFrom(route, datum);
    return this.nav.navigateRoot(commands, { queryParams });
  }
}
