import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injector,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { Subject, filter, firstValueFrom } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { SETTINGS } from './config/settings';
import { WebLabelLinkService } from './services/web-label-link.service';
import { MenuPage } from './menu/menu.page';
import { createMenuState } from './menu/menu-state';
import { SideMenus } from './platform/side-menus';
import { NavigationHubService } from './services/navigation-hub.service';
import { AnalyticsService } from './platform/analytics.service';
import { PlatformService } from './platform/platform.service';
import { SplashScreenService } from './platform/splash-screen.service';
import { StatusBarService } from './platform/status-bar.service';
import { AuthService } from './services/auth.service';
import { ScreenFocusService } from './services/screen-focus.service';
import { FirstScreenService } from './services/first-screen.service';
import { SessionService } from './services/session.service';
import { UnloadedScreenService } from './services/unloaded-screen.service';
import { PageRequest } from './shared/models';
import { pageQueryParam } from './shared/route-params';
import { within } from './shared/main-thread';
import { fetchScreensALabelOpens } from './idle-preloading';
import { FOLLOW_UP_CODE } from './follow-up/follow-up-code';
import { NATIVE_SHELL_CODE } from './services/native-shell-code';

/** The root of the interface: start-up, the two side menus and the navigation hub. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  imports: [IonApp, IonRouterOutlet, MenuPage],
  // The menus' element is defined once the first screen is up (SideMenus).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements AfterViewInit {
  private readonly platform = inject(PlatformService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly analytics = inject(AnalyticsService);
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionService);
  private readonly hub = inject(NavigationHubService);
  private readonly webLabelLink = inject(WebLabelLinkService);
  private readonly injector = inject(Injector);
  private readonly sideMenus = inject(SideMenus);
  private readonly screenFocus = inject(ScreenFocusService);
  protected readonly unloaded = inject(UnloadedScreenService);

  /** App mode (inside the native shell) or web mode. */
  protected readonly isApp = this.platform.isApp;

  /**
   * The menus and their entries are built once the first screen is up, their code fetched then
   * (or when the menu button is pressed before): neither the first paint nor a label link's
   * lookup waits for them.
   * What each menu knows is kept from the start, so that it hears every code a summary publishes.
   */
  protected readonly menusFilled = signal(false);
  protected readonly signedOutMenu = createMenuState();
  protected readonly signedInMenu = createMenuState();

  /** Resolves when the start-up sequence has run (for tests). */
  readonly started: Promise<void>;

  private readonly router = inject(Router);
  private labelLinkEnded!: () => void;
  /** A label link's lookup and the screen it opens, until shown (or the lookup failed). */
  private readonly labelLink = new Promise<void>((resolve) => (this.labelLinkEnded = resolve));
  /**
   * A session stored without refresh token does not survive this start (see `isAuthent`): told
   * by two reads of the store, without waiting for the first screen.
   */
  private readonly sessionEnds = Promise.all([
    this.auth.getRefreshToken(),
    this.auth.getToken(),
  ]).then(
    ([refreshToken, session]) => refreshToken === undefined && session !== undefined,
    () => false,
  );

  private readonly screensIn = new Subject<HTMLElement>();

  private menuChosen!: () => void;
  /** Resolves once the side menu has been chosen from the stored session (for tests). */
  readonly menusChosen = new Promise<void>((resolve) => (this.menuChosen = resolve));

  constructor() {
    this.started = this.platform.ready().then(() => this.startUp());
    // A start-up that failed before its lookup holds nothing back.
    this.started.catch(() => this.labelLinkEnded());
    const firstScreen = inject(FirstScreenService);
    // Known from the first instant, before the first screen could be shown.
    if (!this.isApp() && pageQueryParam('id') !== undefined) {
      firstScreen.giveWayTo(this.labelLink);
      firstScreen.holdFirstNavigationFor(this.webLabelLink.left);
    }
    void firstScreen.shown
      .then(() => firstScreen.givenWay())
      .then(() => {
        this.menusFilled.set(true);
        return this.sideMenus.build();
      })
      .catch(logFailure);
    void firstScreen.drawn.then(removeLoadingPicture);
    // Follow-ups saved offline in an earlier run go once the start is over, or when the network returns.
    void Promise.all([this.menusChosen, firstScreen.idle])
      .then(() => this.injector.get(FOLLOW_UP_CODE)())
      .then(({ FollowUpQueue, FollowUpSignOut, PendingFollowUps }) => {
        // Listening before the queue sends: a refusal at its first sending is told too.
        this.injector.get(PendingFollowUps).start();
        this.injector.get(FollowUpQueue).start();
        return this.injector.get(FollowUpSignOut).prepare();
      })
      .catch(logFailure);
  }

  // The menus can be switched once their elements exist.
  ngAfterViewInit(): void {
    void this.session
      .showSignedOutMenu()
      .then(() => this.isAuthent())
      .catch(logFailure)
      .finally(() => this.menuChosen());
  }

  /** Chooses the side menu from the stored session. */
  async isAuthent(): Promise<void> {
    const refreshToken = await this.auth.getRefreshToken();
    if (refreshToken === undefined) {
      // A session opened without "Se souvenir de moi" ends with the run.
      await this.auth.removeToken();
      return;
    }
    if (await this.auth.getToken()) await this.session.showSignedInMenu();
  }

  /** A screen has come in: its transition is over. */
  protected screenEntered(screen: HTMLElement): void {
    this.screenFocus.entered(screen);
    this.screensIn.next(screen);
  }

  goToPage(request: PageRequest): Promise<void> {
    return this.hub.goToPage(request);
  }

  private async startUp(): Promise<void> {
    const isApp = this.isApp();
    if (isApp) setTimeout(() => void this.splashScreen.hide().catch(logFailure), 100);
    void this.statusBar.setup().catch(logFailure);
    if (isApp) {
      this.analytics.start(SETTINGS.analyticsAppId);
      void this.injector
        .get(NATIVE_SHELL_CODE)()
        .then(({ startNativeShell }) => startNativeShell(this.injector))
        .catch(logFailure);
      return;
    }
    this.analytics.start(SETTINGS.analyticsWebId);
    const id = pageQueryParam('id');
    if (id === undefined) return;
    // A session that ends with this start is removed before the lookup could send it.
    if (await this.sessionEnds) await this.menusChosen;
    // Home shows the lookup while it travels, and a new try if it fails for want of a reply. The
    // lookup and the screen it opens have the network to themselves (see the constructor): the
    // lookup leaves first, before home is built; that screen's code travels beside it.
    const opened = firstValueFrom(this.screensIn.pipe(filter((screen) => !isHome(screen))));
    void this.webLabelLink
      .open(id)
      // The screen it opened is drawn and in view before what was held back starts.
      .then(() =>
        this.router.url.startsWith('/home') ? undefined : within(opened, OPENED_AT_MOST),
      )
      .catch(logFailure)
      .finally(() => this.labelLinkEnded());
    void this.webLabelLink.left.then(() => fetchScreensALabelOpens(this.router.config));
  }
}

/** The longest a label link's screen is waited for once its lookup is done. */
const OPENED_AT_MOST = 1500;

function isHome(screen: HTMLElement): boolean {
  return screen.tagName.toLowerCase() === 'app-home';
}

/** The picture index.html shows while the scripts load, behind the first screen once it is drawn. */
function removeLoadingPicture(): void {
  document.getElementById('chargement')?.remove();
}

function logFailure(error: unknown): void {
  console.error(error);
}
