import { Injectable, inject } from '@angular/core';
import { NetworkStatusService } from '../platform/network-status.service';
import { AuthService } from '../services/auth.service';
import { failureMessage, unconfirmedSaveMessage } from '../services/messages';
import { ObservationsService } from '../services/observations.service';
import { ToastService } from '../services/toast.service';
import { failureKind, isHttpFailure } from '../shared/guards';
import { HttpFailure, SuiviObservation } from '../shared/models';
import { changesPhotos, isApplied } from './applied';
import { DraftFields, DraftPlace, FollowUpDrafts } from './follow-up-drafts.service';
import { FollowUpStatus } from './follow-up-status.service';
import { KeyHeaderSupport } from './key-header';
import { QueuedSaves } from './queued-saves.service';
import { PhotoLists, SaveAttempt, newSaveAttempt, rebasePhotos } from './save-attempt';

/** What the user is told after a save, wherever it was started. */
export const SAVE_MESSAGES = {
  saved: 'Suivi enregistré',
  queued: 'Hors connexion : le suivi sera envoyé au retour du réseau',
  sentLater: 'Suivi enregistré : il a été envoyé au retour du réseau.',
  savedElsewhere: 'Ce suivi a déjà été enregistré depuis une autre fenêtre.',
} as const;

export const refusedLater = (reason: string) =>
  `Suivi refusé par le serveur : ${reason} Il est gardé en brouillon.`;

/** How a sending ended, as far as the application can know. */
export type SaveOutcome =
  /**
   * `record`: the server's, when it was read back. `elsewhere`: refused, the record was found
   * to hold this change already, saved by another window or tab.
   */
  | { kind: 'saved'; record?: SuiviObservation; elsewhere?: true }
  /** No network: nothing was sent. */
  | { kind: 'offline' }
  /**
   * Sent, but whether the server applied it could not be found out. `failure`: what left it
   * unknown (the sending's, or the read-back's when nothing was sent), which the message tells.
   */
  | { kind: 'unknown'; failure: HttpFailure }
  /** The server said no; `message` says why, in French. */
  | { kind: 'refused'; failure: HttpFailure; message: string }
  /** The session could not be renewed: the user must sign in again. */
  | { kind: 'session-expired' }
  /** Not applied (refused for its session), and the renewal got no reply: try again later. */
  | { kind: 'not-sent' };

/** A record read back, or the failure of its reading. */
export type ReadBack = { record: SuiviObservation } | { failure: HttpFailure };

/**
 * What the caller does once a save is concluded: `saved` (the follow-up is on the server) and
 * `queued` (it waits for the network) close the form; `drafted` (refused) leaves it a draft
 * without its attempt; `waiting` keeps the attempt for a later try; `expired` asks to sign in.
 */
export type SaveEnd = 'saved' | 'queued' | 'drafted' | 'waiting' | 'expired';

/** Where a save was started: the form's "Enregistrer", or the queue on the network's return. */
export type SaveOrigin = 'form' | 'queue';

/** A save to conclude: the observation, what was sent, and the fields a draft would keep. */
export interface PendingSave extends DraftPlace {
  attempt: SaveAttempt;
  fields: () => DraftFields;
}

/**
 * The failures that say nothing of what the server did: no reply, a cut or foreign reply, a
 * timeout, a request timeout, and every server error (it may have failed after applying it).
 */
export function isUnknownOutcome(failure: HttpFailure): boolean {
  const kind = failureKind(failure);
  if (kind === 'timeout' || kind === 'unexpected' || kind === 'network') return true;
  return failure.status === 0 || failure.status === 408 || failure.status >= 500;
}

function asFailure(error: unknown): HttpFailure {
  return isHttpFailure(error) ? error : { status: 0, statusText: '' };
}

/**
 * The save of a follow-up, from the form and from the queue alike, so that it is applied once
 * whatever the network does: the same key goes with every sending of the same change; a lost
 * reply is settled by reading the record back; a session refused on the way is renewed once and
 * the same request sent again. What follows each outcome (drafts, queue, messages) is decided here.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpSave {
  private readonly observations = inject(ObservationsService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkStatusService);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly queued = inject(QueuedSaves);
  private readonly status = inject(FollowUpStatus);
  private readonly toast = inject(ToastService);
  private readonly keyHeader = inject(KeyHeaderSupport);

  /**
   * What to send for the form as it stands. After a sending whose outcome is unknown, the
   * record is read back first: if it holds that sending, the same change is saved already, and a
   * later change follows the record (its photos must not be sent a second time); if not, the
   * same change goes again under the same key. Undefined when the record could not be read:
   * nothing is sent, and the user is told.
   */
  async prepare<T extends PhotoLists>(
    previous: SaveAttempt | undefined,
    form: T,
    bodyOf: (form: T) => SuiviObservation,
  ): Promise<{ form: T; attempt: SaveAttempt; applied?: SuiviObservation } | undefined> {
    if (!previous) return { form, attempt: newSaveAttempt(bodyOf(form)) };
    const same = sameBody(previous.body, bodyOf(form));
    const read = await this.readRecord(previous);
    if ('failure' in read) {
      void this.toast.setToast(unconfirmedSaveMessage(read.failure));
      return undefined;
    }
    const { record } = read;
    if (!isApplied(previous.body, record))
      return { form, attempt: same ? previous : newSaveAttempt(bodyOf(form)) };
    if (same) return { form, attempt: previous, applied: record };
    form = rebasePhotos(form, record);
    return { form, attempt: newSaveAttempt(bodyOf(form)) };
  }

  /**
   * Sends again a save whose outcome may be unknown (a queued one): the record is read back
   * first, so that a server that takes no key never gets it twice.
   */
  async resend(attempt: SaveAttempt): Promise<SaveOutcome> {
    if (!this.network.online()) return { kind: 'offline' };
    const read = await this.readRecord(attempt);
    if ('failure' in read)
      return this.network.online() ? { kind: 'unknown', ...read } : { kind: 'offline' };
    if (isApplied(attempt.body, read.record)) return { kind: 'saved', ...read };
    return this.send(attempt);
  }

  /**
   * Learns whether the server takes the key header while the user fills the form, so that the
   * first save of the run does not wait a round trip for it.
   */
  learnKeyHeader(rapportId: number, observationId: number): void {
    void this.keyHeader.accepted(rapportId, observationId);
  }

  async send(attempt: SaveAttempt): Promise<SaveOutcome> {
    if (!this.network.online()) return { kind: 'offline' };
    const { rapportId, id } = attempt.body;
    const keyed = await this.keyHeader.accepted(Number(rapportId), Number(id));
    for (let renewed = false; ; renewed = true) {
      let failure: HttpFailure;
      try {
        await this.observations.setRapportObservation(
          attempt.body,
          keyed ? attempt.key : undefined,
          true,
        );
        return { kind: 'saved' };
      } catch (error) {
        failure = asFailure(error);
      }
      if (failure.status === 401) {
        if (renewed) return { kind: 'session-expired' };
        // The shared renewal: one at a time, whoever asks; its failure has told the user.
        const renewal = await this.auth.renewSession(this.auth.sentWith(failure));
        if (renewal === 'unreachable') return { kind: 'not-sent' };
        if (renewal !== 'renewed') return { kind: 'session-expired' };
        continue;
      }
      if (isUnknownOutcome(failure)) return this.settle(attempt, failure);
      return this.refused(attempt, failure);
    }
  }

  /**
   * What follows the outcome of a save: the draft, the queue, the state the other screens show
   * and the message. `leaving` is told before the draft goes, so that the form writes it no more.
   */
  async conclude(
    user: string,
    save: PendingSave,
    outcome: SaveOutcome,
    origin: SaveOrigin,
    leaving: () => void = () => undefined,
  ): Promise<SaveEnd> {
    const place = { rapportId: save.rapportId, observationId: save.observationId };
    switch (outcome.kind) {
      case 'saved':
        leaving();
        await this.drafts.remove(user, place);
        if (origin === 'queue') await this.queued.remove(user, place);
        this.status.markSaved(place, save.attempt.body.isTraite);
        void this.toast.setToast(
          outcome.elsewhere
            ? SAVE_MESSAGES.savedElsewhere
            : origin === 'form'
              ? SAVE_MESSAGES.saved
              : SAVE_MESSAGES.sentLater,
        );
        return 'saved';
      case 'offline':
        if (origin === 'queue') return 'waiting';
        await this.queued.enqueue(user, {
          ...place,
          attempt: save.attempt,
          fields: save.fields(),
          triedAt: new Date().toISOString(),
        });
        leaving();
        await this.drafts.remove(user, place);
        // Said until the user has read it: whatever comes later waits.
        void this.toast.setLasting(SAVE_MESSAGES.queued);
        return 'queued';
      case 'unknown':
        // The same key goes again at the next try, once the record is read back.
        if (origin === 'form') void this.toast.setToast(unconfirmedSaveMessage(outcome.failure));
        return 'waiting';
      case 'refused':
        // The server will not take it again as it is: the next sending is a new change.
        if (origin === 'form') {
          await this.drafts.save(user, { ...place, fields: save.fields() });
          void this.toast.setToast(outcome.message);
          return 'drafted';
        }
        // Back to a draft, with the reason, for the user to change or give up; the queue tells
        // the user which observation it was, wherever they are.
        await this.drafts.save(user, {
          ...place,
          fields: save.fields(),
          refusal: outcome.message,
          triedAt: new Date().toISOString(),
        });
        await this.queued.remove(user, place);
        return 'drafted';
      case 'not-sent':
        // Refused for its session, whose renewal got no reply (and said so): nothing applied.
        return 'waiting';
      case 'session-expired':
        // The draft stays, with its key, for the same user: the login reopens the form.
        if (origin === 'form')
          await this.drafts.save(user, { ...place, fields: save.fields(), attempt: save.attempt });
        return 'expired';
    }
  }

  /** Whether the server holds what was sent; `failure`: what the sending got instead of a success. */
  private async settle(attempt: SaveAttempt, failure: HttpFailure): Promise<SaveOutcome> {
    if (!this.network.online()) return { kind: 'offline' };
    const read = await this.readRecord(attempt);
    if ('failure' in read)
      return this.network.online() ? { kind: 'unknown', failure } : { kind: 'offline' };
    return isApplied(attempt.body, read.record)
      ? { kind: 'saved', ...read }
      : { kind: 'unknown', failure };
  }

  /**
   * A refusal, unless the record already holds this change: the same form saved first from
   * another window, whose photos this sending would have added a second time. The refusal stands
   * when the record cannot be read.
   */
  private async refused(attempt: SaveAttempt, failure: HttpFailure): Promise<SaveOutcome> {
    // A sending that changes no photo matches a record it never changed: its refusal stands.
    const read = changesPhotos(attempt.body) ? await this.readRecord(attempt) : undefined;
    if (read && 'record' in read && isApplied(attempt.body, read.record))
      return { kind: 'saved', record: read.record, elsewhere: true };
    return {
      kind: 'refused',
      failure,
      message: failureMessage(failure, 'save') ?? failure.statusText,
    };
  }

  /** The follow-up as the server holds it now, read quietly, or why it could not be read. */
  async readRecord(attempt: SaveAttempt): Promise<ReadBack> {
    try {
      const record = await this.observations.getRapportObservation(
        Number(attempt.body.rapportId),
        Number(attempt.body.id),
        true,
      );
      return { record };
    } catch (error) {
      console.error('Relecture du suivi impossible', error);
      return { failure: asFailure(error) };
    }
  }
}

/** Whether two bodies are the same sending: the same keys with the same values. */
export function sameBody(a: SuiviObservation | undefined, b: SuiviObservation): boolean {
  return a !== undefined && JSON.stringify(a) === JSON.stringify(b);
}
