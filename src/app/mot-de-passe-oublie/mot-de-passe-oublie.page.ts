import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';
import { AuthService } from '../services/auth.service';
import { UsedFields, typedText } from '../shared/controls';
import { wayBack } from '../shared/go-back';
import { ToastService } from '../services/toast.service';

/** Said whatever the identifier: the server does not tell whether an account exists. */
export const RESET_SENT = 'Si ce compte existe, un message vous a été envoyé.';

/** Asks the server to start a password reset for an identifier, then returns to the login. */
@Component({
  selector: 'app-mot-de-passe-oublie',
  templateUrl: './mot-de-passe-oublie.page.html',
  styleUrl: './mot-de-passe-oublie.page.scss',
  imports: [HeaderPage, IonContent, IonFooter, IonSpinner],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MotDePasseOubliePage {
  private readonly authService = inject(AuthService);
  private readonly back = wayBack();
  private readonly toast = inject(ToastService);

  protected readonly auth = signal({ _username: '' });
  protected readonly loader = signal(false);
  private readonly used = new UsedFields<'_username'>();
  /** Said once the user has typed in the field or left it, not on arrival. */
  protected readonly missing = computed(
    () => this.used.has('_username') && this.auth()._username === '',
  );
  /** Several presses may each succeed: only the first may leave, or the login screen would go too. */
  private left = false;

  constructor() {
    // The tracker records the view once the platform is ready.
    inject(AnalyticsService).trackView('Mot de passe oublié');
  }

  protected type(event: Event): void {
    this.used.mark('_username');
    this.auth.set({ _username: typedText(event) });
  }

  protected leave(): void {
    this.used.mark('_username');
  }

  /** The login screen sits below this one; opened first (a reload), the login takes its place. */
  protected toLogin(): void {
    void this.back({ route: 'connexion' });
  }

  /** A request under way does not block another press: each one is sent. */
  protected async mdpOublie(event?: Event): Promise<void> {
    event?.preventDefault();
    const username = this.auth()._username;
    if (username === '') return;
    this.loader.set(true);
    try {
      await this.authService.mdpOublie(username);
    } catch (failure) {
      console.error('Demande de mot de passe refusée', failure);
      this.loader.set(false);
      return;
    }
    if (this.left) return;
    this.left = true;
    void this.toast.setToast(RESET_SENT);
    // Opened first (a reload), there is no login below: the login then.
    await this.back({ route: 'connexion' });
  }
}
