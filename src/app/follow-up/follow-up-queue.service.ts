import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { NetworkStatusService } from '../platform/network-status.service';
import { TabLock } from '../platform/tab-lock';
import { AuthService } from '../services/auth.service';
import { ToastService } from '../services/toast.service';
import { DraftPlace } from './follow-up-drafts.service';
import { FollowUpSave } from './follow-up-save.service';
import { QueuedSaves } from './queued-saves.service';

/** The name of the lock under which one tab sends the queue. */
const QUEUE_LOCK = 'suivi-envois';

/** The waits before trying again a sending that got no answer (the last one repeats). */
export const RETRY_DELAYS_MS = [5_000, 30_000, 120_000] as const;

/** Runs `work` after `ms`; yields how to call it off. A test gives its own clock. */
export type RetryTimer = (ms: number, work: () => void) => () => void;

export const RETRY_TIMER = new InjectionToken<RetryTimer>('retry timer', {
  providedIn: 'root',
  factory: () => (ms, work) => {
    const timer = setTimeout(work, ms);
    return () => clearTimeout(timer);
  },
});

const inWords = (ms: number) =>
  ms >= 60_000 ? `${Math.round(ms / 60_000)} minutes` : `${Math.round(ms / 1000)} secondes`;

export const retryMessage = (ms: number) =>
  `Suivi en attente : le serveur n'a pas confirmé l'envoi. Nouvel essai dans ${inWords(ms)}.`;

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
  private readonly timer = inject(RETRY_TIMER);
  private readonly toast = inject(ToastService);
  private sending?: Promise<void>;
  /** Sendings in a row that got no answer, which set the wait before the next. */
  private unanswered = 0;
  private cancelRetry?: () => void;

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
    this.cancelRetry?.();
    this.cancelRetry = undefined;
    this.sending ??= this.tabLock
      .exclusive(QUEUE_LOCK, () => this.sendAll())
      .then((unanswered) => this.retryLater(unanswered))
      .catch((error: unknown) => console.error('Envoi des suivis en attente interrompu', error))
      .finally(() => (this.sending = undefined));
    return this.sending;
  }

  /** True when a sending got no answer (no reply, a timeout, a server error) while online. */
  private async sendAll(): Promise<boolean> {
    const user = (await this.auth.getToken())?.user;
    if (user === undefined) {
      await this.queued.showWaiting();
      return false;
    }
    let unanswered = false;
    // Read under the lock: another tab may have sent some meanwhile.
    for (const entry of await this.queued.waiting(user)) {
      // Read back first: it may have reached a server that takes no key on an earlier try.
      const outcome = await this.save.resend(entry.attempt);
      const pending = { ...entry, fields: () => entry.fields };
      const end = await this.save.conclude(user, pending, outcome, 'queue');
      if (end === 'saved') this.settled.next({ place: entry });
      else if (end === 'drafted' && outcome.kind === 'refused')
        this.settled.next({ place: entry, refusal: outcome.message });
      else {
        // Offline again (the network's return sends it), an outcome still unknown, a session
        // to renew: the rest waits too.
        unanswered = outcome.kind === 'unknown' || outcome.kind === 'not-sent';
        if (unanswered) this.queued.markTried(entry);
        break;
      }
    }
    await this.queued.showWaiting();
    return unanswered;
  }

  /** After no answer, the next try comes later each time, and the user is told when. */
  private retryLater(unanswered: boolean): void {
    if (!unanswered) {
      this.unanswered = 0;
      return;
    }
    const delay = RETRY_DELAYS_MS[Math.min(this.unanswered, RETRY_DELAYS_MS.length - 1)];
    this.unanswered++;
    this.cancelRetry = this.timer(delay, () => void this.flush());
    void this.toast.setToast(retryMessage(delay));
  }
}
