/*
 * Shows the entries held by `PendingFollowUps` and words each one for the screen: title, kind,
 * state and time of the last try. The page changes no entry itself; refreshing the list and
 * opening a form are both handed to that service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';
import { formatMoment } from '../shared/dates';
import { wayBack } from '../shared/go-back';
import { getStateLabel } from '../suivi-observation/suivi-form';
import {
  PendingFollowUp,
  PendingFollowUps,
  observationTitle,
} from '../follow-up/pending-follow-ups.service';

/** The user's follow-ups that wait (for the network, or as drafts), each leading to its form. */
@Component({
  selector: 'app-suivis-en-attente',
  templateUrl: './suivis-en-attente.page.html',
  styleUrl: './suivis-en-attente.page.scss',
  imports: [HeaderPage, IonContent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuivisEnAttentePage {
  private readonly pending = inject(PendingFollowUps);
  private readonly back = wayBack();

  protected readonly entries = this.pending.entries;

  constructor() {
    inject(AnalyticsService).trackView('Suivis en attente');
  }

  /**
   * Ionic keeps a page alive under the ones opened above it, so the constructor does not run again
   * on the way back from a form. This hook runs at each entry, and the list is read again here.
   */
  ionViewWillEnter(): void {
    void this.pending.refresh();
  }

  protected heading(entry: PendingFollowUp): string {
    return observationTitle(entry);
  }

  /**
   * The queue is tested first: a `queued` entry reads "En attente du réseau" even if it carries a
   * refusal. Otherwise a non-empty `refusal` separates a refused draft from a plain one.
   */
  protected kind(entry: PendingFollowUp): string {
    if (entry.kind === 'queued') return 'En attente du réseau';
    return entry.refusal ? 'Refusé par le serveur, gardé en brouillon' : 'Brouillon';
  }

  protected state(entry: PendingFollowUp): string {
    return getStateLabel(entry.state);
  }

  protected tried(entry: PendingFollowUp): string {
    return formatMoment(entry.triedAt);
  }

  protected open(entry: PendingFollowUp): void {
    this.pending.open(entry);
  }

  protected goBack(): void {
    void this.back();
  }
}
