import { DestroyRef, computed, inject, signal } from '@angular/core';
import { NetworkStatusService } from '../platform/network-status.service';
import { CopyWatcher } from '../services/kept-reads.service';
import { Kept } from '../services/run-memory.service';
import { formatKeptAt } from '../shared/dates';

/**
 * What a screen shows of a kept copy: the line that says it is one, and when it came, until the
 * server's own reply takes its place. While it shows, the read is made again as soon as the
 * network is back (the browser says so, or the page is shown again). Build it in a screen's
 * field initialiser.
 */
export class OfflineLine {
  /** When the copy shown came; undefined while the screen shows the server's own reply. */
  readonly since = signal<number | undefined>(undefined);
  readonly text = computed(() => {
    const at = this.since();
    return at === undefined ? '' : `Hors connexion : données du ${formatKeptAt(at)}`;
  });

  /** The value that came from a copy: the read answering with it is no reply of the server. */
  private copied?: unknown;

  constructor(readAgain: () => void) {
    const subscription = inject(NetworkStatusService).retryMoments.subscribe(() => {
      if (this.since() !== undefined) readAgain();
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Makes a read that a kept copy may answer: `show` puts a copy on screen when it stands in
   * for a reply slow to come. The line follows what the read ends with.
   */
  async read<T>(fetch: (kept: CopyWatcher<T>) => Promise<T>, show: (value: T) => void): Promise<T> {
    const watcher: CopyWatcher<T> = {
      copy: (kept: Kept<T>) => {
        this.showing(kept);
        show(kept.value);
      },
      answered: () => this.clear(),
    };
    try {
      const value = await fetch(watcher);
      if (value !== this.copied) this.clear();
      return value;
    } catch (failure) {
      this.clear();
      throw failure;
    }
  }

  /** A copy handed by another part of the application is shown, with its line. */
  showing(kept: Kept<unknown>): void {
    this.copied = kept.value;
    this.since.set(kept.at);
  }

  /** Whether the value a read ended with is a kept copy. */
  isCopy(value: unknown): boolean {
    return this.since() !== undefined && value === this.copied;
  }

  clear(): void {
    this.copied = undefined;
    this.since.set(undefined);
  }
}
