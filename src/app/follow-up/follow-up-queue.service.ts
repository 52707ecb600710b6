import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { NetworkStatusService } from '../platform/network-status.service';
import { TabLock } from '../platform/tab-lock';
import { AuthService } from '../services/auth.service';
import { DraftPlace } from './follow-up-drafts.service';
import { FollowUpSave } from './follow-up-save.service';
import { QueuedSaves } from './queued-saves.service';

/** The name of the lock under which one tab sends the queue. */
const QUEUE_LOCK = 'suivi-envois';

/**
 * Sends the follow-ups saved without a network when it returns (the network's return, the page
 * shown again, the next start). Several tabs may be open: the sending runs under a lock, each
 * reading the queue afresh, so that each follow-up goes once.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpQueue {
  private readonly queued = inject(QueuedSaves);
  private readonly auth = inject(AuthService);
  private readonly save = inject(FollowUpSave);
  private readonly network = inject(NetworkStatusService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tabLock = inject(TabLock);
  private sending?: Promise<void>;

  /** A waiting follow-up left the queue: sent, or refused (`refusal` says why) and a draft again. */
  readonly settled = new Subject<{ place: DraftPlace; refusal?: string }>();
  private started = false;

  /** Sends what waits now, then at each moment worth trying again. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.network.retryMoments
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.flush());
    // The session gone, its follow-ups stay on the device but are no longer shown as waiting.
    this.auth.hasToken
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.queued.hideWaiting());
    void this.flush();
  }

  /** Sends the signed-in user's queue; a call while this tab sends shares that sending. */
  flush(): Promise<void> {
    this.sending ??= this.tabLock
      .exclusive(QUEUE_LOCK, () => this.sendAll())
      .catch((error: unknown) => console.error('Envoi des suivis en attente interrompu', error))
      .finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const user = (await this.auth.getToken())?.user;
    if (user === undefined) return this.queued.showWaiting();
    // Read under the lock: another tab may have sent some meanwhile.
    for (const entry of await this.queued.waiting(user)) {
      const outcome = await this.save.send(entry.attempt);
      const pending = { ...entry, fields: () => entry.fields };
      const end = await this.save.conclude(user, pending, outcome, 'queue');
      if (end === 'saved') this.settled.next({ place: entry });
      else if (end === 'drafted' && outcome.kind === 'refused')
        this.settled.next({ place: entry, refusal: outcome.message });
      // Offline again, an outcome still unknown, a session to renew: the rest waits too.
      else break;
    }
    await this.queued.showWaiting();
  }
}
