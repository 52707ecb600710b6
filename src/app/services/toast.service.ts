import { Injectable, inject } from '@angular/core';
import { TOAST_CONTROLLER } from '../platform/overlays';
import { InOrder } from '../shared/in-order';
import { FirstScreenService } from './first-screen.service';

type ToastPosition = 'top' | 'middle' | 'bottom';

/** Shows transient messages, one at a time: a new toast waits for the previous one to be dismissed. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly toastController = inject(TOAST_CONTROLLER);
  private current?: HTMLIonToastElement;
  private readonly queue = new InOrder();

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

  private async replace(
    message: string,
    cssClass: string,
    duration: number,
    position: ToastPosition,
  ): Promise<void> {
    try {
      if (this.current) {
        // Dismissing a toast that already went away does nothing.
        await this.current.dismiss().catch(() => undefined);
      }
      const toast = await (
        await this.toastController()
      ).create({ message, cssClass, duration, position });
      this.current = toast;
      await toast.present();
    } catch (error) {
      console.error('Affichage du message impossible', error);
    }
  }
}
