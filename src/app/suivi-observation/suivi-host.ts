import { Signal, WritableSignal } from '@angular/core';
import { DraftKeeper } from './draft-keeper';
import { HandedObservation, SuiviForm } from './suivi-form';

/** What the follow-up screen lends to the parts that share its form: its photos, its save. */
export interface SuiviHost {
  readonly observation: WritableSignal<SuiviForm>;
  /** The server's record has arrived and no save waits for the network. */
  readonly locked: Signal<boolean>;
  readonly keeper: DraftKeeper;
  /** The observation the form is for. */
  handed(): HandedObservation;
  /** The signed-in client whose drafts these are; undefined for a read-only form. */
  user(): string | undefined;
  /** A change of the user's: into the form, and into the draft a moment later. */
  change(update: (form: SuiviForm) => SuiviForm): void;
  /** Back to the screen below. */
  close(): Promise<void>;
}
