import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { NetworkStatusService } from '../platform/network-status.service';
import { TabLock } from '../platform/tab-lock';
import { AuthService } from '../services/auth.service';
import { StorageService } from '../services/storage.service';
import { ToastService } from '../services/toast.service';
import { isRecord } from '../shared/guards';
import {
  DraftFields,
  DraftPlace,
  FollowUpDrafts,
  SaveAttempt,
  isSaveAttempt,
} from './follow-up-drafts.service';
import { FollowUpSender } from './follow-up-sender.service';
import { FollowUpStatus } from './follow-up-status.service';
import { PerUserList } from './per-user-list';

/** The store key of every user's follow-ups waiting for the network. */
export const QUEUE_KEY = 'suivi-envois';

/** The name of the lock under which one tab sends the queue. */
const QUEUE_LOCK = 'suivi-envois';

export const SENT_LATER = 'Suivi enregistré : il a été envoyé au retour du réseau.';
export const refusedLater = (reason: string) =>
  `Suivi refusé par le serveur : ${reason} Il est gardé en brouillon.`;

/** A save made offline: sent as it stands when the network returns; its fields make it a draft again. */
export interface QueuedFollowUp extends DraftPlace {
  attempt: SaveAttempt;
  fields: DraftFields;
}

function isQueued(value: unknown): value is QueuedFollowUp {
  return (
    isRecord(value) &&
    typeof value['rapportId'] === 'number' &&
    typeof value['observationId'] === 'number' &&
    isSaveAttempt(value['attempt']) &&
    isRecord(value['fields'])
  );
}

const samePlace = (a: DraftPlace, b: DraftPlace) =>
  a.rapportId === b.rapportId && a.observationId === b.observationId;

/**
 * Follow-ups saved without a network, kept on the device per user and sent when it returns (the
 * network's return, the page shown again, the next start). Several tabs may be open: the sending
 * runs under a lock, each reading the queue afresh, so that each follow-up goes once.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpQueue {
  private readonly queue = new PerUserList(inject(StorageService), QUEUE_KEY, isQueued);
  private readonly auth = inject(AuthService);
  private readonly sender = inject(FollowUpSender);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly status = inject(FollowUpStatus);
  private readonly toast = inject(ToastService);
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
      .subscribe(() => this.status.setWaiting([]));
    void this.flush();
  }

  /** Replaces any follow-up of the same observation waiting for this user. */
  async enqueue(user: string, entry: QueuedFollowUp): Promise<void> {
    await this.queue.change(user, (items) => [
      ...items.filter((item) => !samePlace(item, entry)),
      entry,
    ]);
    await this.showWaiting();
  }

  /** What the screens show as waiting: the signed-in user's queue, no one else's. */
  private async showWaiting(): Promise<void> {
    const user = (await this.auth.getToken())?.user;
    this.status.setWaiting(user === undefined ? [] : await this.queue.read(user));
  }

  async waiting(user: string): Promise<QueuedFollowUp[]> {
    return this.queue.read(user);
  }

  async isWaiting(user: string, place: DraftPlace): Promise<boolean> {
    return (await this.queue.read(user)).some((item) => samePlace(item, place));
  }

  async clear(user: string): Promise<void> {
    await this.queue.clear(user);
    await this.showWaiting();
  }

  /** Sends the signed-in user's queue; a call while this tab sends shares that sending. */
  flush(): Promise<void> {
    this.sending ??= this.underLock(() => this.sendAll())
      .catch((error: unknown) => console.error('Envoi des suivis en attente interrompu', error))
      .finally(() => (this.sending = undefined));
    return this.sending;
  }

  private async sendAll(): Promise<void> {
    const user = (await this.auth.getToken())?.user;
    if (user === undefined) return this.showWaiting();
    // Read under the lock: another tab may have sent some meanwhile.
    for (const entry of await this.queue.read(user)) {
      const outcome = await this.sender.send(entry.attempt);
      if (outcome.kind === 'saved') {
        await this.queue.change(user, (items) => items.filter((item) => !samePlace(item, entry)));
        this.status.markSaved(entry, entry.attempt.body.isTraite);
        this.settled.next({ place: entry });
        void this.toast.setToast(SENT_LATER);
      } else if (outcome.kind === 'refused') {
        // Back to a draft, with the reason, for the user to change or give up.
        await this.drafts.save(user, {
          rapportId: entry.rapportId,
          observationId: entry.observationId,
          fields: entry.fields,
          refusal: outcome.message,
        });
        await this.queue.change(user, (items) => items.filter((item) => !samePlace(item, entry)));
        this.settled.next({ place: entry, refusal: outcome.message });
        void this.toast.setToast(refusedLater(outcome.message));
      } else {
        // Offline again, an outcome still unknown, a session to renew: the rest waits too.
        break;
      }
    }
    await this.showWaiting();
  }

  private underLock(work: () => Promise<void>): Promise<void> {
    return this.tabLock.exclusive(QUEUE_LOCK, work);
  }
}
