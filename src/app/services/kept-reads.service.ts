import { Injectable, InjectionToken, inject } from '@angular/core';
import { failureKind, isHttpFailure } from '../shared/guards';
import { HttpFailure } from '../shared/models';
import { Kept, Owner, RunMemory } from './run-memory.service';
import { SessionKeys } from './session-keys';

/**
 * How long a read waits for its reply before a kept copy is shown while it goes on: on a weak
 * signal the full timeout is a long time to look at a spinner.
 */
export const COPY_AFTER_MS = new InjectionToken<number>('copy after', {
  providedIn: 'root',
  factory: () => 3000,
});

/** What a screen is told of a read that may be answered by a kept copy. */
export interface CopyWatcher<T> {
  /** A kept copy stands in for the reply that has not come (yet). */
  copy(kept: Kept<T>): void;
  /** The server answered after a copy was shown: its reply, or its refusal, takes the copy's place. */
  answered?(): void;
  /** The copy the store already holds, for a read this run kept nothing of (after a restart). */
  stored?(): Promise<Kept<T> | undefined>;
}

/** The read got no reply from the firm's server: nothing says the record changed or was refused. */
export function isWantOfReply(failure: HttpFailure): boolean {
  const kind = failureKind(failure);
  return (
    kind === 'network' ||
    kind === 'timeout' ||
    (kind === 'status' && [502, 503, 504].includes(failure.status))
  );
}

/** The server said no: what it refused may not be shown from a copy. */
function isRefusal(failure: HttpFailure): boolean {
  return failureKind(failure) === 'status' && [401, 403, 404].includes(failure.status);
}

/**
 * Reads network first. Every reply is kept for the run; when none comes (no network, a timeout,
 * a gateway's 502/503/504) the kept copy answers instead, and one that is slow to come is
 * stood in for by the copy after a few seconds, until it comes. A refusal is never answered by a
 * copy, also one that comes after the copy was shown, and the copy is dropped.
 */
@Injectable({ providedIn: 'root' })
export class KeptReads {
  private readonly memory = inject(RunMemory);
  private readonly keys = inject(SessionKeys);
  private readonly copyAfter = inject(COPY_AFTER_MS);

  /**
   * `send` makes the request without telling the user of a failure; `tell` does, for a failure
   * that no copy answers. Without a session nothing is kept nor answered from memory.
   */
  async read<T>(
    address: string,
    send: () => Promise<T>,
    tell: (failure: HttpFailure) => void,
    watcher?: CopyWatcher<T>,
  ): Promise<T> {
    const session = await this.keys.getToken();
    const owner: Owner | undefined = session && { user: session.user, statut: session.statut };
    let settled = false;
    let shown: Kept<T> | undefined;
    const copyOf = async (): Promise<Kept<T> | undefined> =>
      (owner && this.memory.take<T>(owner, address)) ?? (await watcher?.stored?.());
    const timer =
      watcher &&
      setTimeout(() => {
        void copyOf().then((kept) => {
          if (!kept || settled) return;
          shown = kept;
          watcher.copy(kept);
        });
      }, this.copyAfter);
    try {
      const value = await send();
      settled = true;
      if (owner) this.memory.keep(owner, address, value);
      if (shown) watcher?.answered?.();
      return value;
    } catch (failure) {
      settled = true;
      if (!isHttpFailure(failure)) throw failure;
      if (watcher && isWantOfReply(failure)) {
        const kept = shown ?? (await copyOf());
        if (kept) {
          if (!shown) watcher.copy(kept);
          return kept.value;
        }
      }
      if (owner && isRefusal(failure)) this.memory.drop(owner, address);
      if (shown) watcher?.answered?.();
      tell(failure);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }
}
