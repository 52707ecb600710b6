import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { WEB_TITLE } from '../config/web-title';
import { SETTINGS } from '../config/settings';
import { HeaderPage } from '../header/header.page';
import { StoreLinksComponent } from '../store-links/store-links.component';
import { AnalyticsService } from '../platform/analytics.service';
import { DialerService } from '../platform/dialer.service';
import { PlatformService } from '../platform/platform.service';
import { AuthService } from '../services/auth.service';
import { LastScansService } from '../services/lastScans.service';
import { TokenRecord } from '../shared/models';
import { ScanFlowService } from '../services/scan-flow.service';

const SIGNED_OUT: TokenRecord = { user: '', token: '', statut: '' };

/** Where the application opens: presents the service and starts a scan. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [HeaderPage, IonContent, IonFooter, IonSpinner, StoreLinksComponent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly platform = inject(PlatformService);
  private readonly analytics = inject(AnalyticsService);
  private readonly auth = inject(AuthService);
  private readonly lastScans = inject(LastScansService);
  private readonly scanFlow = inject(ScanFlowService);
  private readonly dialer = inject(DialerService);
  private readonly nav = inject(NavController);

  protected readonly isAuth = signal(false);
  protected readonly hasLastScans = signal(false);
  protected readonly loader = signal(true);
  protected readonly isIos = this.platform.isIos;
  protected readonly isApp = this.platform.isApp;
  protected readonly token = signal<TokenRecord>(SIGNED_OUT);
  protected readonly settings = SETTINGS;

  constructor() {
    this.analytics.trackView('Home Page');
    // Signed out elsewhere (another screen, the scan flow): show the signed-out buttons at once.
    this.auth.hasToken.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((flag) => {
      if (!flag) {
        this.isAuth.set(false);
        this.token.set(SIGNED_OUT);
      }
    });
  }

  ionViewDidEnter(): void {
    if (!this.platform.isApp()) document.title = WEB_TITLE;
    void this.load();
  }

  async load(): Promise<void> {
    const session = await this.auth.getToken();
    this.token.set(session ?? SIGNED_OUT);
    this.isAuth.set(session !== undefined && session.token !== '');
    const history = await this.lastScans.getLastScans();
    this.hasLastScans.set(!!session && !!history?.some((entry) => entry.user === session.user));
    this.loader.set(false);
  }

  protected scan(): void {
    void this.scanFlow.scan('home', (loading) => this.loader.set(loading));
  }

  protected goToPage(page: 'connexion' | 'derniers-scans' | 'savoir-plus'): void {
    void this.nav.navigateForward([page]);
  }

  protected openLastScans(): void {
    if (this.hasLastScans()) this.goToPage('derniers-scans');
  }

  protected call(): void {
    this.dialer.call(SETTINGS.supportPhoneDial);
  }
}
