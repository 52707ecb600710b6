import { Injectable, inject } from '@angular/core';
import { address } from '../addresses';
import { NavController } from '@ionic/angular/nav-controller';
import { API } from '../config/api';
import { AnalyticsService } from '../platform/analytics.service';
import { BarcodeScannerService } from '../platform/barcode-scanner.service';
import { isHttpFailure } from '../shared/guards';
import { Scan, TokenRecord } from '../shared/models';
import { takeEarlyLookup } from '../shared/early-lookup';
import { labelText } from '../shared/scan-lookup';
import { recordPage } from '../shared/scan-route';
import { summaryCode, summaryKey } from '../shared/summary-address';
import { HandoffService, JUST_SCANNED, KEPT_SCAN } from './handoff.service';
import { CopyWatcher } from './kept-reads.service';
import { Kept } from './run-memory.service';
import { AuthService } from './auth.service';
import { LastScansService } from './lastScans.service';
import { NavigationHubService } from './navigation-hub.service';
import { ToastService } from './toast.service';
import { QrCodeService } from './qrCode.service';
import { SessionRecoveryService } from './session-recovery.service';
import { SessionService } from './session.service';

/** Where a code came from: the home screen's button, the side menu's entry, the page's address. */
export type ScanEntry = 'home' | 'menu' | 'web';

/** Shows and hides the spinner of the entry that started the scan. */
export type SetLoader = (loading: boolean) => void;

const MAKER = 'kelvaro';

/** The user may see the full record when the reply's data names the perimeter, whatever it holds. */
function hasRights(scan: Scan): boolean {
  return 'perimetre' in scan.data;
}

/**
 * How a lookup may be answered by the copy kept of the same lookup: this run's reply from memory,
 * after a restart the user's last scan of the same code. `copyOf` tells the copy a reply is, if any.
 */
interface KeptLookup {
  watcher: CopyWatcher<Scan>;
  copyOf(scan: Scan): Kept<Scan> | undefined;
}

/** The session a lookup was made with, and the spinner of its entry. */
interface LookedUpWith {
  session: TokenRecord | undefined;
  sentWith: number;
  stopLoader: () => void;
}

export const SCANNER_INSTALLING = (percent: number) =>
  `Installation du lecteur de QR codes… ${percent} %`;
export const SCANNER_MISSING =
  'Le lecteur de QR codes n’a pas pu être installé. Vérifiez votre connexion et réessayez.';

/**
 * The scan flow: a label's text is looked up, the user's rights are decided, the scan is
 * recorded and the report, the element or the public summary is opened. No step may leave the
 * entry's spinner on: every outcome, failures included, ends it.
 */
@Injectable({ providedIn: 'root' })
export class ScanFlowService {
  private readonly api = inject(API);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly toast = inject(ToastService);
  private readonly qrCode = inject(QrCodeService);
  private readonly auth = inject(AuthService);
  private readonly lastScans = inject(LastScansService);
  private readonly session = inject(SessionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly hub = inject(NavigationHubService);
  private readonly handoff = inject(HandoffService);
  private readonly recovery = inject(SessionRecoveryService);

  /** App mode: reads a code with the camera and runs the flow for its entry. */
  async scan(entry: Exclude<ScanEntry, 'web'>, setLoader: SetLoader): Promise<void> {
    let text: string;
    try {
      if (!(await this.scannerReady())) return;
      const result = await this.scanner.scan();
      if (result.cancelled) return;
      text = result.text;
    } catch (error) {
      console.error('Lecteur de QR code indisponible', error);
      return;
    }
    await this.scanned(entry, text, setLoader);
  }

  /**
   * App mode: a code's text read otherwise than by the scanner (a label's link followed from the
   * system camera) runs the flow of the entry as a scanned text would.
   */
  async scanned(
    entry: Exclude<ScanEntry, 'web'>,
    text: string,
    setLoader: SetLoader,
  ): Promise<void> {
    setLoader(true);
    let spinning = true;
    const stopLoader = () => {
      if (spinning) setLoader(false);
      spinning = false;
    };
    try {
      await this.lookUp(entry, text, stopLoader);
    } catch (error) {
      // A store or navigation failure: nothing more to do than to give the screen back.
      console.error('Lecture du QR code interrompue', error);
    } finally {
      stopLoader();
    }
  }

  /** The scanner's module, installed first where it is missing, with its progress shown. */
  private async scannerReady(): Promise<boolean> {
    let shown = -1;
    const ready = await this.scanner.prepare((percent) => {
      // A message at the start and at every tenth, not at every step of the download.
      if (shown >= 0 && percent < 100 && percent - shown < 10) return;
      shown = percent;
      void this.toast.setToast(SCANNER_INSTALLING(percent), '', 0, 'bottom');
    });
    if (!ready) void this.toast.setToast(SCANNER_MISSING);
    else if (shown >= 0)
      void this.toast.setToast('Lecteur de QR codes installé', '', 1500, 'bottom');
    return ready;
  }

  /**
   * Web mode: the code's identifier came in the page's address. Yields the failure that left
   * the label unopened, if any (its message is shown); `sent` is told when the lookup has left.
   */
  async fromWebAddress(id: string, sent?: () => void): Promise<unknown> {
    const session = await this.auth.getToken();
    const text = labelText(this.api.qrCodeURL, id);
    const sentWith = this.auth.sessionGeneration;
    const kept = this.keptLookup(text);
    let scan: Scan;
    try {
      scan = await this.firstWebLookup(text, session?.token, kept.watcher, sent);
    } catch (failure) {
      console.error('QR code non reconnu', failure);
      this.failureEvent(failure);
      return failure;
    }
    const copy = kept.copyOf(scan);
    if (copy) return this.openCopy('web', copy);
    return this.opened('web', text, scan, { session, sentWith, stopLoader: () => undefined });
  }

  /**
   * The lookup the page's early script sent, when it was sent for this text with this token:
   * one label link never sends the same lookup twice. Otherwise one sent now.
   */
  private async firstWebLookup(
    text: string,
    token: string | undefined,
    kept: CopyWatcher<Scan>,
    sent?: () => void,
  ): Promise<Scan> {
    const early = await takeEarlyLookup();
    if (early?.text === text && early.token === token)
      return this.qrCode.adoptScanQRCode(early, { sent, kept });
    early?.abort();
    return this.qrCode.getScanQRCode(text, { sent, kept });
  }

  /**
   * A lookup without a reply is answered by the copy kept of the same code for this user, if
   * any; a copy shown while the lookup still travels is only noted: the flow waits for its end.
   */
  private keptLookup(text: string): KeptLookup {
    let copy: Kept<Scan> | undefined;
    return {
      watcher: {
        copy: (kept) => (copy = kept),
        stored: () => this.lastScans.keptScan((scan) => scan.data.qrCode === text),
      },
      copyOf: (scan) => (copy?.value === scan ? copy : undefined),
    };
  }

  /**
   * The copy of a code looked up before opens its screen as it was, marked with when it came:
   * no reply came, so no valid-code event is recorded and the history stays as it is. A copy
   * without rights opens the public summary and leaves the session alone: nothing says it ended.
   */
  private openCopy(entry: ScanEntry, copy: Kept<Scan>): Promise<void> {
    if (!hasRights(copy.value)) return this.openSummary(entry, copy.value, { keepSession: true });
    return this.openRecord(entry, copy.value, copy);
  }

  /**
   * After signing in with a pending code: the code is looked up again, recorded under the user
   * and its record opened, without rights test or analytics; home when the lookup fails.
   */
  async resumeAfterLogin(code: string, user: string): Promise<void> {
    let scan: Scan;
    try {
      scan = await this.qrCode.getScanQRCode(code);
    } catch (failure) {
      console.error('QR-Code non retrouvé', failure);
      await this.nav.navigateRoot(['home']);
      return;
    }
    await this.lastScans.setLastScans(user, scan);
    // Without parameters the next screen shows the scan just recorded.
    this.handoff.give(JUST_SCANNED, scan);
    await this.nav.navigateRoot([recordPage(scan)]);
  }

  private async lookUp(
    entry: Exclude<ScanEntry, 'web'>,
    text: string,
    stopLoader: () => void,
  ): Promise<void> {
    this.analytics.trackEvent('Scan QRCode', 'scan');
    const sentWith = this.auth.sessionGeneration;
    const kept = this.keptLookup(text);
    let scan: Scan;
    try {
      scan = await this.qrCode.getScanQRCode(text, { kept: kept.watcher });
    } catch (failure) {
      console.error('QR code non reconnu', failure);
      if (entry === 'menu') void this.session.closeMenu();
      stopLoader();
      this.failureEvent(failure);
      return;
    }
    const copy = kept.copyOf(scan);
    if (copy) {
      stopLoader();
      return this.openCopy(entry, copy);
    }
    const session = await this.auth.getToken();
    await this.opened(entry, text, scan, { session, sentWith, stopLoader });
  }

  /**
   * What a lookup's reply opens: the record for a user with rights; the public summary for a
   * visitor, or for a user without rights once a renewed session has been asked again. Yields
   * the failure that left the label unopened, if any.
   */
  private async opened(
    entry: ScanEntry,
    text: string,
    scan: Scan,
    { session, sentWith, stopLoader }: LookedUpWith,
  ): Promise<unknown> {
    if (!session) {
      this.validCodeEvent(text);
      stopLoader();
      return this.openSummary(entry, scan);
    }
    if (hasRights(scan)) {
      await this.lastScans.setLastScans(session.user, scan);
      this.validCodeEvent(text);
      stopLoader();
      return this.openRecord(entry, scan);
    }
    if ((await this.auth.getRefreshToken()) === undefined) {
      // A session without rights and without a way to renew it ends here.
      await this.auth.removeToken();
      await this.auth.removeRefreshToken();
      this.validCodeEvent(text);
      stopLoader();
      if (entry === 'home') await this.session.showSignedOutMenu();
      return this.openSummary(entry, scan);
    }
    // The reply of a server that no longer honours the access token is a visitor's: the lookup
    // is asked again with a renewed one, shared with every other request that needs one.
    const renewal = await this.auth.renewSession({ generation: sentWith });
    if (renewal === 'refused') {
      // The session is over: after signing in again the login looks the code up itself.
      stopLoader();
      if (entry === 'menu') void this.session.closeMenu();
      return this.recovery.expire({ qrCode: text });
    }
    // Unreachable: the message is shown, the session kept for the next try.
    if (renewal !== 'renewed') return renewal;
    let again: Scan;
    try {
      again = await this.qrCode.getScanQRCode(text);
    } catch (failure) {
      console.error('Nouvelle lecture du QR code refusée', failure);
      return failure;
    }
    if (!hasRights(again)) {
      // The renewed session has no rights on this item either: the user stays signed in.
      stopLoader();
      this.validCodeEvent(text);
      return this.openSummary(entry, again, { keepSession: true });
    }
    await this.lastScans.setLastScans(session.user, again);
    stopLoader();
    this.validCodeEvent(text);
    return this.openRecord(entry, again);
  }

  /**
   * The report of an installation, the verified element otherwise; both show the latest scan, or
   * the kept copy the lookup was answered by.
   */
  private async openRecord(entry: ScanEntry, scan: Scan, copy?: Kept<Scan>): Promise<void> {
    const page = recordPage(scan);
    this.handoff.give(JUST_SCANNED, scan);
    this.handoff.give(KEPT_SCAN, copy);
    if (entry === 'home') await this.nav.navigateForward([page]);
    else await this.hub.goToPage({ page });
  }

  /**
   * The hub's request also runs the sign-out steps, except for a signed-in user whose renewed
   * session has no rights on the item.
   */
  private async openSummary(
    entry: ScanEntry,
    scan: Scan,
    { keepSession = false } = {},
  ): Promise<void> {
    if (entry === 'home') {
      // The scan is handed in memory; the address names its code alone.
      const code = summaryCode(scan.data.qrCode);
      if (code !== undefined) this.handoff.give(summaryKey(code), scan);
      const { commands, queryParams } = address('rapport-sans-acces', { qrCode: code });
      await this.nav.navigateForward(commands, { queryParams });
    } else if (keepSession) {
      await this.hub.openSummaryKeepingSession(scan);
    } else {
      await this.hub.goToPage({ page: 'rapport-sans-acces', data: scan });
    }
  }

  private validCodeEvent(text: string): void {
    const category = text.includes(MAKER) ? 'QRCode valide KELVARO' : 'QRCode valide Non KELVARO';
    this.analytics.trackEvent(category, 'scan');
  }

  private failureEvent(failure: unknown): void {
    const status = isHttpFailure(failure) ? failure.status : undefined;
    if (status === 403) this.analytics.trackEvent('QRCode permission refusée', 'scan');
    if (status === 404) this.analytics.trackEvent('QRCode invalide', 'scan');
  }
}
