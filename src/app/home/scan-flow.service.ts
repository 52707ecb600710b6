import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { API } from '../config/api';
import { NavigationHubService } from '../navigation-hub.service';
import { AnalyticsService } from '../platform/analytics.service';
import { BarcodeScannerService } from '../platform/barcode-scanner.service';
import { AuthService } from '../services/auth.service';
import { LastScansService } from '../services/lastScans.service';
import { QrCodeService } from '../services/qrCode.service';
import { SessionService } from '../services/session.service';
import { HttpFailure, Scan } from '../shared/models';

/** Where a code came from: the home screen's button, the side menu's entry, the page's address. */
export type ScanEntry = 'home' | 'menu' | 'web';

/** Shows and hides the spinner of the entry that started the scan. */
export type SetLoader = (loading: boolean) => void;

const MAKER = 'kelvaro';

/**
 * The scan flow: a label's text is looked up, the user's rights are decided, the scan is
 * recorded and the report, the element or the public summary is opened.
 */
@Injectable({ providedIn: 'root' })
export class ScanFlowService {
  private readonly api = inject(API);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly qrCode = inject(QrCodeService);
  private readonly auth = inject(AuthService);
  private readonly lastScans = inject(LastScansService);
  private readonly session = inject(SessionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly nav = inject(NavController);
  private readonly hub = inject(NavigationHubService);

  /** App mode: reads a code with the camera and runs the flow for its entry. */
  async scan(entry: Exclude<ScanEntry, 'web'>, setLoader: SetLoader): Promise<void> {
    let text: string;
    try {
      const result = await this.scanner.scan();
      if (result.cancelled) return;
      text = result.text;
    } catch (error) {
      console.error('Lecteur de QR code indisponible', error);
      return;
    }
    setLoader(true);
    this.analytics.trackEvent('Scan QRCode', 'scan');

    let scan: Scan;
    try {
      scan = await this.qrCode.getScanQRCode(text);
    } catch (failure) {
      console.error('QR code non reconnu', failure);
      if (entry === 'menu') void this.session.closeMenu();
      setLoader(false);
      this.failureEvent(failure);
      return;
    }

    const session = await this.auth.getToken();
    if (!session) {
      this.validCodeEvent(text);
      setLoader(false);
      return this.openSummary(entry, scan);
    }
    if ('perimetre' in scan.data) {
      await this.lastScans.setLastScans(session.user, scan);
      this.validCodeEvent(text);
      setLoader(false);
      return this.openRecord(entry, scan);
    }
    const refreshToken = await this.auth.getRefreshToken();
    if (refreshToken === undefined) {
      // A session without rights and without a way to renew it ends here.
      await this.auth.removeToken();
      await this.auth.removeRefreshToken();
      this.validCodeEvent(text);
      setLoader(false);
      if (entry === 'home') await this.session.showSignedOutMenu();
      return this.openSummary(entry, scan);
    }
    try {
      await this.auth.storeRefreshedSession(await this.auth.refresh(refreshToken));
      const again = await this.qrCode.getScanQRCode(text);
      await this.lastScans.setLastScans(session.user, again);
      setLoader(false);
      this.validCodeEvent(text);
      return this.openRecord(entry, again);
    } catch (failure) {
      // The refusal has shown its message; nothing is recorded and no screen opens.
      console.error('Renouvellement de session ou nouvelle lecture refusé', failure);
      setLoader(false);
    }
  }

  /** Web mode: the code's identifier came in the page's address. */
  async fromWebAddress(id: string): Promise<void> {
    const user = (await this.auth.getToken())?.user ?? '';
    const text = `${this.api.qrCodeURL}?id=${id}`;
    let scan: Scan;
    try {
      scan = await this.qrCode.getScanQRCode(text);
    } catch (failure) {
      console.error('QR code non reconnu', failure);
      this.failureEvent(failure);
      return;
    }
    if (user !== '') {
      await this.lastScans.setLastScans(user, scan);
      this.validCodeEvent(text);
      return this.openRecord('web', scan);
    }
    this.validCodeEvent(text);
    return this.openSummary('web', scan);
  }

  /** The report of an installation, the verified element otherwise; both read the latest scan. */
  private async openRecord(entry: ScanEntry, scan: Scan): Promise<void> {
    const page = scan.qrCodeType === 'Installation' ? 'rapport' : 'element-verifie';
    if (entry === 'home') await this.nav.navigateForward([page]);
    else await this.hub.goToPage({ page });
  }

  /** The hub's request also runs the sign-out steps. */
  private async openSummary(entry: ScanEntry, scan: Scan): Promise<void> {
    if (entry === 'home') {
      await this.nav.navigateForward(['rapport-sans-acces'], { queryParams: { data: JSON.stringify(scan) } });
    } else {
      await this.hub.goToPage({ page: 'rapport-sans-acces', data: scan });
    }
  }

  private validCodeEvent(text: string): void {
    const category = text.includes(MAKER) ? 'QRCode valide KELVARO' : 'QRCode valide Non KELVARO';
    this.analytics.trackEvent(category, 'scan');
  }

  private failureEvent(failure: unknown): void {
    const status = (failure as Partial<HttpFailure>)?.status;
    if (status === 403) this.analytics.trackEvent('QRCode permission refusée', 'scan');
    if (status === 404) this.analytics.trackEvent('QRCode invalide', 'scan');
  }
}
