import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { InOrder } from '../shared/in-order';

/**
 * The persistent key-value store "__mydb". Operations wait until the store is open and are
 * applied strictly in the order issued, so a read issued after a write sees the write, and an
 * `update` reads, changes and writes with nothing in between.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = inject(KeyValueStore);
  private queue!: InOrder;

  constructor() {
    this.init();
  }

  /** Opens the store; called once, when the service is created. */
  init(): void {
    this.queue = new InOrder(
      this.storage
        .create()
        .catch((error: unknown) => console.error('Ouverture du stockage impossible', error)),
    );
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.storage.set(key, value).then(() => undefined));
  }

  /** The stored value, or undefined when the key holds nothing. */
  get(key: string): Promise<unknown> {
    return this.enqueue(async () => (await this.storage.get(key)) ?? undefined);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.storage.remove(key).then(() => undefined));
  }

  /**
   * Replaces the value of `key` by `change(stored value)` as one operation: no other operation
   * of the store runs between the read and the write. Yields the value written.
   */
  update<T>(key: string, change: (stored: unknown) => T): Promise<T> {
    return this.enqueue(async () => {
      const next = change((await this.storage.get(key)) ?? undefined);
      await this.storage.set(key, next);
      return next;
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    return this.queue.run(operation);
  }
}
