import { computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { isApplied } from '../follow-up/applied';
import { FollowUpDraft, FollowUpDrafts, samePlace } from '../follow-up/follow-up-drafts.service';
import { FollowUpQueue } from '../follow-up/follow-up-queue.service';
import {
  FollowUpSave,
  SAVE_MESSAGES,
  SaveEnd,
  SaveOutcome,
} from '../follow-up/follow-up-save.service';
import { QueuedFollowUp, QueuedSaves } from '../follow-up/queued-saves.service';
import { SaveAttempt } from '../follow-up/save-attempt';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { ToastService } from '../services/toast.service';
import { SuiviObservation } from '../shared/models';
import {
  amountErrors,
  fieldsOf,
  isComplete,
  sentRecord,
  submittedForm,
  withFields,
} from './suivi-form';
import { SuiviHost } from './suivi-host';
import { MESSAGES } from './suivi-messages';

/** What the device keeps of a follow-up besides the server's record. */
export interface KeptSave {
  draft?: FollowUpDraft;
  waiting?: QueuedFollowUp;
}

/**
 * The state of the follow-up's save on the screen: a save under way, one waiting for the network,
 * the server's refusal of one sent later, and the attempt whose outcome is not known yet (sent
 * again under the same key). Built in the screen's injection context.
 */
export class SuiviSaving {
  private readonly save = inject(FollowUpSave);
  private readonly drafts = inject(FollowUpDrafts);
  private readonly queued = inject(QueuedSaves);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly toast = inject(ToastService);

  readonly saving = signal(false);
  /** A save of this follow-up waits for the network: it cannot be changed meanwhile. */
  readonly waitingNetwork = signal(false);
  /** Why the server refused this follow-up when it was sent on the network's return. */
  readonly refusal = signal<string | undefined>(undefined);
  readonly errors = computed(() => amountErrors(this.host.observation()));
  readonly canSave = computed(
    () =>
      isComplete(this.host.observation()) &&
      Object.keys(this.errors()).length === 0 &&
      !this.saving() &&
      !this.host.locked(),
  );
  /** The last sending whose outcome is not known: a retry of the same change sends it again. */
  private attempt?: SaveAttempt;

  constructor(private readonly host: SuiviHost) {
    inject(FollowUpQueue)
      .settled.pipe(takeUntilDestroyed())
      .subscribe(({ place, refusal }) => {
        const handed = this.host.handed();
        if (!this.waitingNetwork()) return;
        if (place.rapportId !== handed.rapportId) return;
        if (place.observationId !== handed.observationId) return;
        this.waitingNetwork.set(false);
        // Sent: nothing is left to do here. Refused: the form is the user's again, as a draft.
        if (refusal === undefined) return void this.host.close();
        this.refusal.set(refusal);
        this.host.keeper.changed();
      });
  }

  /** Another follow-up opens: nothing of the last one's save is left. */
  reset(): void {
    this.waitingNetwork.set(false);
    this.refusal.set(undefined);
    this.attempt = undefined;
  }

  /** The draft as the form stands; `leaving`: the page may end at once (closed, reloaded, hidden). */
  async writeDraft(leaving = false): Promise<void> {
    const user = this.host.user();
    if (user === undefined) return;
    const draft = {
      ...this.host.handed(),
      fields: fieldsOf(this.host.observation()),
      attempt: this.attempt,
      refusal: this.refusal(),
    };
    await (leaving ? this.drafts.keepNow(user, draft) : this.drafts.save(user, draft));
  }

  /** What the device keeps of this client's follow-up: its draft, its save waiting for the network. */
  async kept(user: string | undefined): Promise<KeptSave> {
    if (user === undefined) return {};
    const place = this.host.handed();
    const [draft, queued] = await Promise.all([
      this.drafts.load(user, place),
      this.queued.waiting(user),
    ]);
    return { draft, waiting: queued.find((entry) => samePlace(entry, place)) };
  }

  /**
   * The form has the server's record: a save waiting for the network shows what it sends; a
   * draft is laid over the record, unless its save is found to have arrived.
   */
  async restore(reply: SuiviObservation, kept: KeptSave): Promise<void> {
    const { draft, waiting } = kept;
    const user = this.host.user();
    if (waiting) {
      this.host.observation.update((form) => withFields(form, waiting.fields));
      this.waitingNetwork.set(true);
    } else if (user !== undefined && draft?.attempt && isApplied(draft.attempt.body, reply)) {
      // Sent before the page went away, and it reached the server.
      await this.drafts.remove(user, this.host.handed());
      void this.toast.setToast(SAVE_MESSAGES.saved);
    } else if (draft) {
      this.host.observation.update((form) => withFields(form, draft.fields));
      this.attempt = draft.attempt;
      this.refusal.set(draft.refusal);
      this.host.keeper.changed();
      void this.toast.setToast(MESSAGES.restored);
    }
  }

  /** Whether the server takes the save's key header, learnt while the form is filled. */
  learnKeyHeader(): void {
    const { rapportId, observationId } = this.host.handed();
    this.save.learnKeyHeader(rapportId, observationId);
  }

  async submit(): Promise<void> {
    const user = this.host.user();
    if (user === undefined || !this.canSave()) return;
    this.saving.set(true);
    try {
      const handed = this.host.handed();
      const prepared = await this.save.prepare(
        this.attempt,
        submittedForm(this.host.observation(), handed),
        sentRecord,
      );
      if (!prepared) return this.saving.set(false);
      this.host.observation.set(prepared.form);
      const attempt = (this.attempt = prepared.attempt);
      // Kept before it goes: a page closed meanwhile still knows what was sent, under which key.
      await this.host.keeper.writeNow();
      const outcome: SaveOutcome = prepared.applied
        ? { kind: 'saved', record: prepared.applied }
        : await this.save.send(attempt);
      const pending = { ...handed, attempt, fields: () => fieldsOf(this.host.observation()) };
      const end = await this.save.conclude(user, pending, outcome, 'form', () =>
        this.host.keeper.reset(),
      );
      await this.follow(end);
    } catch (error) {
      console.error('Suivi non enregistré', error);
      this.saving.set(false);
    }
  }

  private async follow(end: SaveEnd): Promise<void> {
    switch (end) {
      case 'saved':
      case 'queued':
        return this.host.close();
      case 'drafted':
        this.attempt = undefined;
        return this.saving.set(false);
      case 'waiting':
        return this.saving.set(false);
      case 'expired':
        this.saving.set(false);
        await this.recovery.expire({
          route: 'suivi-observation',
          params: { ...this.host.handed() },
        });
        return;
    }
  }
}
