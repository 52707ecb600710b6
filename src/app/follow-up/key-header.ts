import { Injectable, inject } from '@angular/core';
import { ObservationsService } from '../services/observations.service';
import { failureKind, isHttpFailure } from '../shared/guards';
import { newIdempotencyKey } from './save-attempt';

/** The header under which a save carries its key, so that the server applies it once. */
export const KEY_HEADER = 'Idempotency-Key';

/**
 * Whether the server accepts the key header on a save. The header is an extra: a server that
 * does not allow it in its CORS rules makes the browser block every request that carries it,
 * which looks exactly like no network. So before the first save of a run, one harmless read of
 * the same server is sent with the header; if it gets no reply while the same read without the
 * header gets one, the server does not take it, and it is left off for the rest of the run. A
 * real network drop fails both reads and teaches nothing: it is asked again at the next save.
 */
@Injectable({ providedIn: 'root' })
export class KeyHeaderSupport {
  private readonly observations = inject(ObservationsService);
  private known?: boolean;
  private probing?: Promise<boolean | undefined>;

  /** Whether to send the header, learnt on this follow-up's record; without it saves are still safe. */
  async accepted(rapportId: number, observationId: number): Promise<boolean> {
    if (this.known !== undefined) return this.known;
    this.probing ??= this.probe(rapportId, observationId).finally(() => (this.probing = undefined));
    const learnt = await this.probing;
    if (learnt !== undefined) this.known = learnt;
    // Not learnt: sent without it, which a read-back before any resend keeps safe.
    return learnt ?? false;
  }

  private async probe(rapportId: number, observationId: number): Promise<boolean | undefined> {
    if (await this.replies(rapportId, observationId, { [KEY_HEADER]: newIdempotencyKey() }))
      return true;
    return (await this.replies(rapportId, observationId)) ? false : undefined;
  }

  /** Whether the read got a reply of the server's, whatever its status. */
  private async replies(
    rapportId: number,
    observationId: number,
    headers?: Record<string, string>,
  ): Promise<boolean> {
    try {
      await this.observations.getRapportObservation(rapportId, observationId, true, { headers });
      return true;
    } catch (failure) {
      if (!isHttpFailure(failure)) return false;
      const kind = failureKind(failure);
      return kind !== 'network' && kind !== 'timeout';
    }
  }
}
