import { Injectable, inject } from '@angular/core';
import { AuthService } from '../services/auth.service';
import { StorageService } from '../services/storage.service';
import { isRecord } from '../shared/guards';
import { DraftFields, DraftPlace, samePlace } from './follow-up-drafts.service';
import { FollowUpStatus, placeKey } from './follow-up-status.service';
import { PerUserList } from './per-user-list';
import { SaveAttempt, isSaveAttempt } from './save-attempt';
import { UpgradeSteps } from './versioned';

/** The store key of every user's follow-ups waiting for the network. */
export const QUEUE_KEY = 'suivi-envois';

/** A save made offline: sent as it stands when the network returns; its fields make it a draft again. */
export interface QueuedFollowUp extends DraftPlace {
  attempt: SaveAttempt;
  fields: DraftFields;
  /** When it was last tried, as an ISO date: saved without a network, or sent without answer. */
  triedAt?: string;
}

function isQueued(value: unknown): value is QueuedFollowUp {
  return (
    isRecord(value) &&
    typeof value['rapportId'] === 'number' &&
    typeof value['observationId'] === 'number' &&
    isSaveAttempt(value['attempt']) &&
    isRecord(value['fields']) &&
    (value['triedAt'] === undefined || typeof value['triedAt'] === 'string')
  );
}

/** The versions of the queue's shape. Version 1 marks it; it holds the unmarked shape of before. */
export const QUEUE_VERSIONS: UpgradeSteps = [(unmarked) => unmarked];

/**
 * The follow-ups saved without a network, kept on the device per user until they are sent, and
 * what the screens show of them as waiting.
 */
@Injectable({ providedIn: 'root' })
export class QueuedSaves {
  private readonly queue = new PerUserList(
    inject(StorageService),
    QUEUE_KEY,
    isQueued,
    QUEUE_VERSIONS,
  );
  private readonly auth = inject(AuthService);
  private readonly status = inject(FollowUpStatus);
  private readonly tried = new Map<string, string>();

  /** Replaces any follow-up of the same observation waiting for this user. */
  async enqueue(user: string, entry: QueuedFollowUp): Promise<void> {
    await this.queue.change(user, (items) => [
      ...items.filter((item) => !samePlace(item, entry)),
      entry,
    ]);
    await this.showWaiting();
  }

  /**
   * A sending of it got no answer: it waits still, tried now. Kept for the run only, so that a
   * sending in vain writes nothing to the device; the stored date is that of the save.
   */
  markTried(place: DraftPlace, at = new Date()): void {
    this.tried.set(placeKey(place), at.toISOString());
  }

  /** When it was last tried: in this run, else when it was saved. */
  lastTried(entry: QueuedFollowUp): string | undefined {
    return this.tried.get(placeKey(entry)) ?? entry.triedAt;
  }

  async remove(user: string, place: DraftPlace): Promise<void> {
    await this.queue.change(user, (items) => items.filter((item) => !samePlace(item, place)));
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

  /** What the screens show as waiting: the signed-in user's queue, no one else's. */
  async showWaiting(): Promise<void> {
    const user = (await this.auth.getToken())?.user;
    this.status.setWaiting(user === undefined ? [] : await this.queue.read(user));
  }

  /** Nothing shows as waiting: the session is gone, its follow-ups stay on the device. */
  hideWaiting(): void {
    this.status.setWaiting([]);
  }
}
