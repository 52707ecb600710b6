import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { address } from '../addresses';
import { DraftPlace, FollowUpDrafts, samePlace } from './follow-up-drafts.service';
import { FollowUpQueue } from './follow-up-queue.service';
import { refusedLater } from './follow-up-save.service';
import { FollowUpStatus } from './follow-up-status.service';
import { QueuedSaves } from './queued-saves.service';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { AuthService } from '../services/auth.service';

/** One follow-up the user has not seen through, as the screen of those waiting lists it. */
export interface PendingFollowUp extends DraftPlace {
  /** Waiting for the network, or a draft on the device (written, or refused). */
  kind: 'queued' | 'draft';
  /** The state chosen, as the form holds it ("0", "-1", "1"); absent when none was. */
  state?: string;
  /** When it was last sent or tried, as an ISO date. */
  triedAt?: string;
  /** Why the server refused it. */
  refusal?: string;
  /** The report's number as the server writes it, when the follow-up holds it. */
  rapportNum?: string;
}

/** "Observation 10003 du rapport R-2026-001": what names an observation without its record. */
export function observationTitle(entry: PendingFollowUp): string {
  return `Observation ${entry.observationId} du rapport ${entry.rapportNum ?? entry.rapportId}`;
}

/**
 * The signed-in user's follow-ups that wait: those queued for the network, and the drafts (being
 * written, or refused on the network's return). A refusal that comes while the user is
 * elsewhere names its observation and leads there.
 */
@Injectable({ providedIn: 'root' })
export class PendingFollowUps {
  private readonly auth = inject(AuthService);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly queued = inject(QueuedSaves);
  private readonly status = inject(FollowUpStatus);
  private readonly alerts = inject(ALERT_CONTROLLER);
  private readonly nav = inject(NavController);
  private readonly queue = inject(FollowUpQueue);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  readonly entries = signal<PendingFollowUp[]>([]);

  start(): void {
    if (this.started) return;
    this.started = true;
    this.status.countedBy(() => void this.refresh());
    this.queue.settled.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ place, refusal }) => {
      void this.refresh().then(() => {
        if (refusal !== undefined) void this.tellRefusal(place, refusal);
      });
    });
    this.auth.hasToken
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.refresh());
    void this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      const user = (await this.auth.getToken())?.user;
      const [waiting, drafts] =
        user === undefined
          ? [[], []]
          : await Promise.all([this.queued.waiting(user), this.drafts.list(user)]);
      const entries: PendingFollowUp[] = [
        ...waiting.map((entry) => ({
          rapportId: entry.rapportId,
          observationId: entry.observationId,
          kind: 'queued' as const,
          state: entry.fields.state,
          triedAt: this.queued.lastTried(entry),
          rapportNum: entry.attempt.body.rapportNum,
        })),
        ...drafts
          .filter((draft) => !waiting.some((entry) => samePlace(entry, draft)))
          .map((draft) => ({
            rapportId: draft.rapportId,
            observationId: draft.observationId,
            kind: 'draft' as const,
            state: draft.fields.state,
            triedAt: draft.triedAt,
            refusal: draft.refusal,
            rapportNum: draft.attempt?.body.rapportNum,
          })),
      ];
      this.entries.set(entries);
      this.status.setPendingCount(entries.length);
    } catch (error) {
      console.error('Suivis en attente non lus', error);
    }
  }

  /** Opens the follow-up form of one of them. */
  open(place: DraftPlace): void {
    const { commands, queryParams } = address('suivi-observation', {
      rapportId: place.rapportId,
      observationId: place.observationId,
    });
    void this.nav.navigateForward(commands, { queryParams });
  }

  private async tellRefusal(place: DraftPlace, refusal: string): Promise<void> {
    const entry = this.entries().find((kept) => samePlace(kept, place)) ?? {
      ...place,
      kind: 'draft' as const,
    };
    try {
      const alert = await (
        await this.alerts()
      ).create({
        header: 'Suivi refusé',
        message: `${observationTitle(entry)}. ${refusedLater(refusal)}`,
        buttons: [
          { text: 'Plus tard', role: 'cancel' },
          { text: 'Voir le suivi', handler: () => this.open(place) },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('Affichage du refus impossible', error);
    }
  }
}
