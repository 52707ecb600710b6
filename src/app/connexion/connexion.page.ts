import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { followAddress } from '../addresses';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';
import { KeyboardService } from '../platform/keyboard.service';
import { PlatformService } from '../platform/platform.service';
import { AuthService, AuthenticationMode } from '../services/auth.service';
import { LastScansService } from '../services/lastScans.service';
import { ScanFlowService } from '../services/scan-flow.service';
import { SessionService } from '../services/session.service';
import { SignInReturnService } from '../services/sign-in-return.service';
import { UsedFields, tickedBox, typedText } from '../shared/controls';
import { TokenResponse } from '../shared/models';
import { isHttpFailure } from '../shared/guards';
import { FAILURE_TEXTS, failureMessage, tooManyTriesText } from '../services/messages';
import { SignInPause } from './sign-in-pause';

// The toggle is Ionic's own element, bound to the form's signal without the framework's forms.
defineToggle();

export interface ConnexionForm {
  _profil: boolean;
  _authenticationMode: AuthenticationMode;
  _username: string;
  _password: string;
  _souvenir: boolean;
}

/** Signs a client or a staff member in, then resumes the scan that led here, if any. */
@Component({
  selector: 'app-connexion',
  templateUrl: './connexion.page.html',
  styleUrl: './connexion.page.scss',
  imports: [HeaderPage, IonContent, IonFooter, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnexionPage {
  private readonly platform = inject(PlatformService);
  private readonly analytics = inject(AnalyticsService);
  private readonly keyboard = inject(KeyboardService);
  private readonly authService = inject(AuthService);
  private readonly lastScans = inject(LastScansService);
  private readonly scanFlow = inject(ScanFlowService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);
  private readonly returns = inject(SignInReturnService);

  /** Opened because the session expired: the screen says so until the user signs in again. */
  protected readonly expired = this.returns.expired.asReadonly();
  protected readonly auth = signal<ConnexionForm>({
    _profil: false,
    _authenticationMode: 'client',
    _username: '',
    _password: '',
    _souvenir: true,
  });
  protected readonly loader = signal(false);
  /** Why the last sign-in failed, kept in sight under the form (the toast goes) until the next try. */
  private readonly refused = signal('');
  /** After too many tries, the wait the server asked for: the button stays disabled meanwhile. */
  private readonly pause = new SignInPause();
  protected readonly refusal = computed(() =>
    this.pause.paused() ? tooManyTriesText(this.pause.secondsLeft()) : this.refused(),
  );
  private readonly refusalNote = viewChild<ElementRef<HTMLElement>>('refusalNote');
  private readonly injector = inject(Injector);
  private readonly used = new UsedFields<'_username' | '_password'>();
  /** A required field says it is empty once the user has typed in it or left it. */
  protected readonly missing = computed(() => ({
    _username: this.used.has('_username') && this.auth()._username === '',
    _password: this.used.has('_password') && this.auth()._password === '',
  }));
  protected readonly showFooter = signal(true);
  private readonly isApp = this.platform.isApp;
  /** The code of a label looked up before signing in; undefined when none was handed over. */
  private qrCode?: string;
  /** The screen's parameters, which may name the screen to reopen once signed in. */
  private params: Params = {};

  protected readonly canSend = computed(() => {
    const form = this.auth();
    return form._username !== '' && form._password !== '' && !this.loader() && !this.pause.paused();
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    followAddress('connexion', (values, _, params) => {
      this.params = params;
      this.qrCode = values.qrCode;
    });

    let stopKeyboard: (() => void) | undefined;
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      stopKeyboard?.();
    });
    void this.platform.ready().then(() => {
      this.analytics.trackView('Connexion');
      if (this.isApp() && !destroyed)
        stopKeyboard = this.keyboard.listen((open) => this.showFooter.set(!open));
    });
  }

  protected patch<K extends keyof ConnexionForm>(key: K, value: ConnexionForm[K]): void {
    this.auth.update((form) => ({ ...form, [key]: value }));
  }

  protected type(key: '_username' | '_password', event: Event): void {
    this.used.mark(key);
    this.patch(key, typedText(event));
  }

  protected tick(event: Event): void {
    this.patch('_souvenir', tickedBox(event));
  }

  protected pickProfile(event: Event): void {
    const toggle = event.target as HTMLIonToggleElement;
    this.patch('_profil', toggle.checked);
  }

  /** On a phone the keyboard covers the bottom of the screen: the button gives way while a field is in use. */
  protected fieldFocus(focused: boolean): void {
    if (this.isApp()) this.showFooter.set(!focused);
  }

  protected leave(key: '_username' | '_password'): void {
    this.used.mark(key);
    this.fieldFocus(false);
  }

  protected goToMotDePasseOublie(): void {
    void this.nav.navigateForward(['mot-de-passe-oublie']);
  }

  /** Sent by the button or the enter key; the enter key must do nothing while the button is disabled. */
  protected async signIn(event?: Event): Promise<void> {
    event?.preventDefault();
    if (!this.canSend()) return;
    this.loader.set(true);
    const mode: AuthenticationMode = this.auth()._profil ? 'collaborateur' : 'client';
    this.patch('_authenticationMode', mode);
    const { _username: user, _password: password, _souvenir: remember } = this.auth();

    this.refused.set('');
    let reply: TokenResponse;
    try {
      reply = await this.authService.login(user, password, mode);
    } catch (failure) {
      console.error('Connexion refusée', failure);
      this.refused.set(
        (isHttpFailure(failure) && failureMessage(failure, 'sign-in')) || FAILURE_TEXTS.refused,
      );
      if (isHttpFailure(failure) && failure.status === 429 && (failure.retryAfter ?? 0) > 0) {
        // The countdown says it while it runs; once over, the next try may go.
        this.refused.set('');
        this.pause.start(failure.retryAfter ?? 0);
      }
      // In a phone held sideways the form's foot is out of view.
      afterNextRender(
        () => this.refusalNote()?.nativeElement.scrollIntoView?.({ block: 'nearest' }),
        { injector: this.injector },
      );
      this.loader.set(false);
      this.hideKeyboard();
      return;
    }
    try {
      await this.openSession(user, mode, remember, reply);
    } catch (error) {
      // Only a store failure lands here: let the user try again rather than spin for ever.
      console.error('Session non enregistrée', error);
      this.loader.set(false);
    }
  }

  /** The spinner is left on: the next screen replaces this one. */
  private async openSession(
    user: string,
    mode: AuthenticationMode,
    remember: boolean,
    reply: TokenResponse,
  ) {
    // The profile chosen here is what the other screens rely on, not the reply's own.
    await this.authService.setToken(user, reply.access_token, mode);
    // A recovery begun under an earlier session is over.
    this.authService.refreshCalled = false;
    this.hideKeyboard();
    if (remember) await this.authService.setRefreshToken(reply.refresh_token);
    await this.lastScans.emitListeScans();
    await this.session.showSignedInMenu();

    const target = this.returns.take(this.params);
    if (this.qrCode !== undefined) await this.scanFlow.resumeAfterLogin(this.qrCode, user);
    else if (target.route === 'home') await this.nav.navigateRoot(['home']);
    else await this.nav.navigateRoot([target.route], { queryParams: target.params });
  }

  private hideKeyboard(): void {
    if (this.isApp())
      void this.keyboard.hide().catch((error: unknown) => console.error('Clavier', error));
  }
}
