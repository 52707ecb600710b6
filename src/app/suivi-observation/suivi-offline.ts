import { computed, inject } from '@angular/core';
import { OfflineLine } from '../offline-line/offline-line';
import { ObservationsService } from '../services/observations.service';
import { HandedObservation } from './suivi-form';
import { SuiviObservation } from '../shared/models';

export const FORM_OFFLINE = 'Hors connexion : la saisie reprendra au retour du réseau';

/**
 * The follow-up read network first, a kept copy standing in when no reply comes. A form filled
 * from an old copy would send that copy's stale fields over a newer follow-up: while a copy
 * shows, the form is read only, and it is read again, editable, once the network is back.
 * Build it in the screen's field initialiser.
 */
export class SuiviOffline {
  private readonly observations = inject(ObservationsService);
  private readonly line: OfflineLine;

  /** A kept copy is shown: nothing may be typed. */
  readonly active = computed(() => this.line.since() !== undefined);
  readonly text = computed(() => (this.active() ? FORM_OFFLINE : ''));

  constructor(readAgain: () => void) {
    this.line = new OfflineLine(readAgain);
  }

  /** The follow-up of `place`; `show` puts a copy on screen while a slow reply still travels. */
  read(
    place: HandedObservation,
    show: (copy: SuiviObservation) => void,
  ): Promise<SuiviObservation> {
    return this.line.read<SuiviObservation>(
      (kept) =>
        this.observations.getRapportObservation(place.rapportId, place.observationId, false, {
          kept,
        }),
      show,
    );
  }

  /** Whether the record a read ended with is a kept copy. */
  isCopy(reply: SuiviObservation): boolean {
    return this.line.isCopy(reply);
  }
}
