import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { expect, vi } from 'vitest';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { NetworkStatusService } from '../platform/network-status.service';
import { KeyHeaderSupport } from './key-header';

/** The device's network as a test sets it; `back()` is the network's return. */
export function fakeNetwork() {
  const online = signal(true);
  const retryMoments = new Subject<void>();
  return {
    online,
    retryMoments,
    back() {
      online.set(true);
      retryMoments.next();
    },
    provider: {
      provide: NetworkStatusService,
      useValue: { online: online.asReadonly(), retryMoments: retryMoments.asObservable() },
    },
  };
}

/**
 * Alerts answered by the test: each alert shown is logged as "alert <header>" and dismissed with
 * the next of `answers` (the text of the button pressed).
 */
export function fakeAlerts(log: string[], answers: string[] = []) {
  const create = vi.fn(
    async (options: { header: string; buttons: { text: string; role?: string }[] }) => ({
      present: vi.fn(async () => log.push(`alert ${options.header}`)),
      onDidDismiss: vi.fn(async () => {
        const answer = answers.shift();
        const pressed = options.buttons.find((button) => button.text === answer);
        return { role: pressed?.role };
      }),
    }),
  );
  return {
    create,
    answers,
    provider: { provide: ALERT_CONTROLLER, useValue: async () => ({ create }) },
  };
}

/** The per-user lists stored under a key, as the current version writes them. */
export function storedLists<T>(stored: unknown): { user: string; items: T[] }[] {
  if (stored === undefined) return [];
  expect(stored).toMatchObject({ version: 1 });
  return (stored as { data: { user: string; items: T[] }[] }).data;
}

/** A server known to take the key header: no probe before the saves (its own tests make it). */
export const KEY_HEADER_TAKEN = {
  provide: KeyHeaderSupport,
  useValue: { accepted: () => Promise.resolve(true) },
};
