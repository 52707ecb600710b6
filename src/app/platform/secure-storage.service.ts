import { Injectable } from '@angular/core';
import { InOrder } from '../shared/in-order';

/**
 * The platform's secure storage, for short texts: the Keychain on iOS, values encrypted with a
 * Keystore key on Android. Used only inside the native shell. Operations are applied in the
 * order issued, as those of the key-value store are.
 */
@Injectable({ providedIn: 'root' })
export class SecureStorageService {
  private readonly queue = new InOrder();

  /** The stored text, or undefined when the key holds nothing. */
  get(key: string): Promise<string | undefined> {
    return this.queue.run(async () => (await (await plugin()).getItem(key)) ?? undefined);
  }

  set(key: string, value: string): Promise<void> {
    return this.queue.run(async () => (await plugin()).setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.queue.run(async () => (await plugin()).removeItem(key));
  }
}

async function plugin() {
  return (await import('@aparajita/capacitor-secure-storage')).SecureStorage;
}
