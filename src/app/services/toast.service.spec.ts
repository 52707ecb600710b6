/*
 * Checks that the toast controller is fetched ahead of the first message, but not before the first
 * screen is idle. The test holds the idle promise itself and counts the controller's calls on
 * either side of its release.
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
    const controller = vi.fn(async () => fakes.toastController);
    // Set when the provider's promise is built below; calling it plays the first screen becoming
    // idle.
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
    // Counted before any message, since `setToast` asks for the controller again.
    expect(controller).toHaveBeenCalledTimes(1);

    await toasts.setToast('QR-Code invalide.');
    expect(fakes.toasts).toEqual(['QR-Code invalide.']);
  });
});
