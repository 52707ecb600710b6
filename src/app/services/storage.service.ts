import { Injectable, inject } from '@angular/core';
import { Storage } from '@ionic/storage-angular';

/**
 * The persistent key-value store "__mydb". Operations wait until the store is open and are
 * applied strictly in the order issued, so a read issued after a write sees the write.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly storage = inject(Storage);
  private queue: Promise<unknown> = Promise.resolve();
  private opened?: Promise<unknown>;

  constructor() {
    this.init();
  }

  /** Opens the store; called once, when the service is created. */
  init(): void {
    this.opened ??= this.storage.create();
    this.queue = this.opened.catch((error: unknown) => console.error('Ouverture du stockage impossible', error));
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

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation must not stop the ones issued after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
