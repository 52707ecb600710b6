/*
 * Checks when the toast code is fetched and how messages take turns on screen. Both tests run the
 * real `ToastService` over the fakes, whose `toasts` list records the texts shown, in order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { TOAST_CONTROLLER } from '../platform/overlays';
import { createFakes, drain } from '../testing/fakes';
import { FirstScreenService } from './first-screen.service';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  it('fetches the toast code once the first screen is idle, so that a later message needs no network', async () => {
    const fakes = createFakes();
    // Wrapped in a spy so that calls to the factory can be counted: none before `idle` resolves,
    // one after.
    const controller = vi.fn(async () => fakes.toastController);
    let firstScreenIdle!: () => void;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...fakes.providers,
        { provide: TOAST_CONTROLLER, useValue: controller },
        {
          provide: FirstScreenService,
          useValue: { idle: new Promise<void>((resolve) => (firstScreenIdle = resolve)) },
        },
      ],
    });
    const toasts = TestBed.inject(ToastService);
    await drain();
    expect(controller).not.toHaveBeenCalled();

    firstScreenIdle();
    await drain();
    expect(controller).toHaveBeenCalledTimes(1);

    await toasts.setToast('QR-Code invalide.');
    expect(fakes.toasts).toEqual(['QR-Code invalide.']);
  });

  it('a lasting message stays until closed: a later one waits, then takes the place', async () => {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), ...fakes.providers],
    });
    const toasts = TestBed.inject(ToastService);
    await toasts.setLasting('Hors connexion');
    // `create` returns a promise, so its first recorded result is awaited to get the toast that
    // the test closes later.
    const lasting = await fakes.toastController.create.mock.results[0].value;
    // With a `duration` of 0 an Ionic toast does not close by itself, so the button is there to
    // end it.
    expect(fakes.toastController.create.mock.calls[0][0]).toMatchObject({
      duration: 0,
      position: 'middle',
      buttons: [{ text: 'Fermer', role: 'cancel' }],
    });
    // Not awaited here: the promise stays pending while the lasting message is open, and waiting
    // for it before `dismiss` would block the test.
    const later = toasts.setToast('Suivi enregistré');
    await drain();
    expect(fakes.toasts).toEqual(['Hors connexion']);
    expect(lasting.dismiss).not.toHaveBeenCalled();
    // The user closes it.
    await lasting.dismiss();
    await later;
    expect(fakes.toasts).toEqual(['Hors connexion', 'Suivi enregistré']);
  });
});
