import { Injectable, inject } from '@angular/core';
import { NetworkStatusService } from '../platform/network-status.service';
import { AuthService } from '../services/auth.service';
import { failureMessage } from '../services/messages';
import { ObservationsService } from '../services/observations.service';
import { failureKind, isHttpFailure } from '../shared/guards';
import { HttpFailure, SuiviObservation } from '../shared/models';
import { isApplied } from './applied';
import { SaveAttempt } from './follow-up-drafts.service';

/** How a save ended, as far as the application can know. */
export type SaveOutcome =
  | { kind: 'saved' }
  /** No network: nothing was sent. */
  | { kind: 'offline' }
  /** Sent, but whether the server applied it could not be found out. */
  | { kind: 'unknown' }
  /** The server said no; `message` says why, in French. */
  | { kind: 'refused'; failure: HttpFailure; message: string }
  /** The session could not be renewed: the user must sign in again. */
  | { kind: 'session-expired' }
  /** Not applied (refused for its session), and the renewal got no reply: try again later. */
  | { kind: 'not-sent' };

/** Statuses after which the server may or may not have applied the request. */
const UNKNOWN_STATUSES = new Set([0, 408, 502, 503, 504]);

/** The failures that say nothing of what the server did: no reply, a cut or foreign reply, a timeout. */
export function isUnknownOutcome(failure: HttpFailure): boolean {
  const kind = failureKind(failure);
  return (
    kind === 'timeout' ||
    kind === 'unexpected' ||
    kind === 'network' ||
    UNKNOWN_STATUSES.has(failure.status)
  );
}

function asFailure(error: unknown): HttpFailure {
  return isHttpFailure(error) ? error : { status: 0, statusText: '' };
}

/**
 * Sends a follow-up so that it is applied once, whatever the network does: the same key goes
 * with every sending of the same change; a lost reply is settled by reading the record back; a
 * session refused on the way is renewed once and the same request sent again.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpSender {
  private readonly observations = inject(ObservationsService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkStatusService);

  async send(attempt: SaveAttempt): Promise<SaveOutcome> {
    if (!this.network.online()) return { kind: 'offline' };
    for (let renewed = false; ; renewed = true) {
      let failure: HttpFailure;
      try {
        await this.observations.setRapportObservation(attempt.body, attempt.key);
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
      if (isUnknownOutcome(failure)) return this.settle(attempt);
      return {
        kind: 'refused',
        failure,
        message: failureMessage(failure, 'save') ?? failure.statusText,
      };
    }
  }

  /** Whether the server holds what was sent. */
  private async settle(attempt: SaveAttempt): Promise<SaveOutcome> {
    if (!this.network.online()) return { kind: 'offline' };
    const record = await this.readRecord(attempt);
    if (record === undefined)
      return this.network.online() ? { kind: 'unknown' } : { kind: 'offline' };
    return isApplied(attempt.body, record) ? { kind: 'saved' } : { kind: 'unknown' };
  }

  /** The follow-up as the server holds it now, read quietly; undefined when it cannot be read. */
  async readRecord(attempt: SaveAttempt): Promise<SuiviObservation | undefined> {
    try {
      return await this.observations.getRapportObservation(
        Number(attempt.body.rapportId),
        Number(attempt.body.id),
        true,
      );
    } catch (error) {
      console.error('Relecture du suivi impossible', error);
      return undefined;
    }
  }
}
