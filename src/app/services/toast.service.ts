import { Injectable, inject } from '@angular/core';
import { TOAST_CONTROLLER } from '../platform/overlays';
import { InOrder } from '../shared/in-order';
import { FirstScreenService } from './first-screen.service';

type ToastPosition = 'top' | 'middle' | 'bottom';
interface ToastButton {
  text: string;
  role: 'cancel';
}

/** Shows transient messages, one at a time: a new toast waits for the previous one to be dismissed. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(TOAST_CONTROLLER);
  private current?: HTMLIonToastElement;
  private readonly queue = new InOrder();
  /** Closed by the user, a lasting message lets the next one in. */
  private lasting?: Promise<void>;

  constructor() {
    // Fetched while the phone is idle, so that a message can still be shown once the network is gone.
    void inject(FirstScreenService)
      .idle.then(() => this.toastController())
      .catch(() => undefined);
  }

  setToast(
    message: string,
    cssClass = '',
    duration = 3000,
    position: ToastPosition = 'middle',
  ): Promise<void> {
    return this.queue.run(() => this.replace(message, cssClass, duration, position));
  }

  /**
   * A message that stays until the user closes it: the toasts asked meanwhile wait for that,
   * instead of taking its place.
   */
  setLasting(message: string): Promise<void> {
    return this.queue.run(async () => {
      await this.replace(message, 'toast-lasting', 0, 'middle', [
        { text: 'Fermer', role: 'cancel' },
      ]);
      const shown = this.current;
      if (shown) this.lasting = shown.onDidDismiss().then(() => undefined);
    });
  }

  private async replace(
    message: string,
    cssClass: string,
    duration: number,
    position: ToastPosition,
    buttons?: ToastButton[],
  ): Promise<void> {
    try {
      await this.lasting;
      this.lasting = undefined;
      if (this.current) {
        // Dismissing a toast that already went away does nothing.
        await this.current.dismiss().catch(() => undefined);
      }
      const toast = await (
        await this.toastController()
      ).create({ message, cssClass, duration, position, ...(buttons ? { buttons } : {}) });
      this.current = toast;
      await toast.present();
    } catch (error) {
      console.error('Affichage du message impossible', error);
    }
  }
}
