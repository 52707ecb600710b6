/*
 * Shows the opening screen, whose buttons depend on two stored facts: the session and the scans
 * already made by its user. Both are read again each time the screen is entered and copied into
 * signals that the template follows. While the screen is shown it also takes the label addresses
 * that arrive from outside, and gives that up on leaving. Scans themselves are handed to the scan
 * flow, which reports back only through a callback that turns the spinner on and off.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { SETTINGS } from '../config/settings';
import { HeaderPage } from '../header/header.page';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { PendingBannerComponent } from '../pending-banner/pending-banner.component';
import { StoreLinksComponent } from '../store-links/store-links.component';
import { AnalyticsService } from '../platform/analytics.service';
import { DialerService } from '../platform/dialer.service';
import { PlatformService } from '../platform/platform.service';
import { AuthService } from '../services/auth.service';
import { WebLabelLinkService } from '../services/web-label-link.service';
import { LastScansService } from '../services/lastScans.service';
import { TokenRecord } from '../shared/models';
import { LabelInbox } from '../services/label-inbox';
import { ScanFlowService } from '../services/scan-flow.service';

/**
 * Stands for "no session", so that the token signal always holds a record and the template needs
 * no check for undefined.
 */
const SIGNED_OUT: TokenRecord = { user: '', token: '', statut: '' };

/** Where the application opens: presents the service and starts a scan. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    HeaderPage,
    PendingBannerComponent,
    IonContent,
    IonFooter,
    IonSpinner,
    StoreLinksComponent,
  ],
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
  private readonly labelLinks = inject(LabelInbox);
  private readonly followUps = inject(FollowUpStatus);
  /**
   * Ends the current registration with the label inbox; undefined while this screen is not
   * registered.
   */
  private endLabelLinks?: () => void;
  protected readonly webLabelLink = inject(WebLabelLinkService);

  protected readonly isAuth = signal(false);
  protected readonly hasLastScans = signal(false);
  /**
   * Goes to true once and stays there: coming back to the screen reloads the data behind the
   * buttons without showing the spinner again.
   */
  private readonly loaded = signal(false);
  /**
   * Driven by the scan flow, through the callback that scan() and scanned() pass to it.
   */
  private readonly scanning = signal(false);
  /** The spinner stands in for the buttons until the first load is done, and during a scan. */
  protected readonly loader = computed(() => !this.loaded() || this.scanning());
  protected readonly isIos = this.platform.isIos;
  protected readonly isApp = this.platform.isApp;
  protected readonly token = signal<TokenRecord>(SIGNED_OUT);
  protected readonly settings = SETTINGS;

  constructor() {
    this.analytics.trackView('Home Page');
    // Signed out elsewhere (another screen, the scan flow): show the signed-out buttons at once.
    const destroyRef = inject(DestroyRef);
    // Only the loss of the token is handled here; a sign-in is picked up by load() the next time
    // the screen is entered.
    this.auth.hasToken.pipe(takeUntilDestroyed(destroyRef)).subscribe((flag) => {
      if (!flag) {
        this.isAuth.set(false);
        this.token.set(SIGNED_OUT);
      }
    });
    // Covers a screen destroyed while still registered; after a normal leave the field is already
    // undefined and nothing runs.
    destroyRef.onDestroy(() => this.endLabelLinks?.());
  }

  ionViewDidEnter(): void {
    // A follow-up written or sent meanwhile changes what the banner counts.
    this.followUps.recount();
    // Needed at each entry and not just in the constructor: Ionic keeps this page alive under the
    // screens pushed over it, and a sign-in or a scan made there changes what it must show.
    void this.load();
    // A label opened from the phone's camera is scanned here, once this screen is the one shown.
    this.endLabelLinks ??= this.labelLinks.handledBy((address) => this.scanned(address));
  }

  ionViewWillLeave(): void {
    this.endLabelLinks?.();
    // Cleared so that the ??= in ionViewDidEnter registers again on return; a leftover function
    // would make it skip the registration.
    this.endLabelLinks = undefined;
  }

  async load(): Promise<void> {
    const session = await this.auth.getToken();
    this.token.set(session ?? SIGNED_OUT);
    // A stored session whose token is empty counts as signed out, even though its record is still
    // put in the token signal.
    this.isAuth.set(session !== undefined && session.token !== '');
    const history = await this.lastScans.getLastScans();
    // The history can hold entries of several users, so one entry of the current user is required:
    // with entries of A only, B signed in gets false, and so does a visitor without a session.
    this.hasLastScans.set(!!session && !!history?.some((entry) => entry.user === session.user));
    // Set last, so that the buttons first appear with both answers known and do not change under
    // the user's finger.
    this.loaded.set(true);
  }

  protected scan(): void {
    void this.scanFlow.scan('home', (loading) => this.scanning.set(loading));
  }

  private scanned(address: string): void {
    void this.scanFlow.scanned('home', address, (loading) => this.scanning.set(loading));
  }

  protected retryLabel(): void {
    void this.webLabelLink.retry();
  }

  protected goToPage(page: 'connexion' | 'derniers-scans' | 'savoir-plus'): void {
    void this.nav.navigateForward([page]);
  }

  protected openLastScans(): void {
    // Without scans of the current user a tap does nothing, whatever state the template gives the
    // button.
    if (this.hasLastScans()) this.goToPage('derniers-scans');
  }

  protected call(): void {
    this.dialer.call(SETTINGS.supportPhoneDial);
  }
}
