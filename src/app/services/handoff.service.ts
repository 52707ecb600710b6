import { Injectable } from '@angular/core';
import { Guard } from '../shared/guards';

/** The scan just recorded for a signed-in user, handed to the record screen it opens. */
export const JUST_SCANNED = 'scan';
/**
 * The copy kept of a label's lookup, opened in place of a reply that did not come: the record
 * screen shows it with the time it came.
 */
export const KEPT_SCAN = 'scan-kept';

/**
 * Records handed from one screen to the next, kept in memory for the run. The address of the
 * next screen names what it shows (identifiers, the list's source, an index); the records
 * themselves stay here, out of the address bar, the browser history and the server's logs.
 * A reload or a second tab finds nothing here and fetches them again from what the address names.
 */
@Injectable({ providedIn: 'root' })
export class HandoffService {
  private readonly held = new Map<string, unknown>();

  /** Keeps `value` under `key`, in place of what was kept there. */
  give(key: string, value: unknown): void {
    this.held.set(key, value);
  }

  /** What is kept under `key`, when it has the shape the reader expects. It stays for a later return. */
  take<T>(key: string, guard: Guard<T>): T | undefined {
    const value = this.held.get(key);
    return guard(value) ? value : undefined;
  }

  /** What is kept under `key`, taken away: a later reader finds nothing there. */
  takeOnce<T>(key: string, guard: Guard<T>): T | undefined {
    const value = this.take(key, guard);
    this.held.delete(key);
    return value;
  }

  /** At sign-out: nothing of the last user's records stays behind. */
  clear(): void {
    this.held.clear();
  }
}
