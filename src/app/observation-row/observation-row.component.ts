import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { FollowUpStatus } from '../follow-up/follow-up-status.service';
import { Observation } from '../shared/models';

/**
 * One row of an observation list: its number, its wording, a follow-up waiting to be sent and
 * the photo pictogram, marked when critical. A report's list also names the element above the
 * wording and writes the wording in bold until treated; an element's list names the element once
 * in its header and puts the number in parentheses.
 */
@Component({
  selector: 'component-observation-row',
  template: `
    @let shown = observation();
    <button type="button" class="row" [class.is-critical]="critical()" (click)="open.emit()">
      <span class="badge" [class.is-critical]="critical()">{{ badge() }}</span>
      <span class="row-lines">
        @if (!ofElement()) {
          <span class="row-heading">{{ shown.designation }}</span>
        }
        <span class="row-text" [class.is-bold]="bold()">{{ shown.libelle }}</span>
        @if (followUps.isWaiting(shown)) {
          <span class="row-waiting">Suivi en attente d’envoi</span>
        }
      </span>
      @if (shown.hasPhotos === true) {
        <img
          class="row-photo"
          src="assets/images/image-mini.png"
          width="24"
          height="19"
          alt="mini image"
        />
      }
    </button>
  `,
  styleUrls: ['../liste/rows.scss', './observation-row.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObservationRowComponent {
  readonly observation = input.required<Observation>();
  /** The row belongs to the list of one element's observations. */
  readonly ofElement = input(false);
  readonly open = output<void>();

  /** A state saved in this run, and the follow-ups waiting for the network. */
  protected readonly followUps = inject(FollowUpStatus);

  protected readonly critical = computed(() => this.observation().isCritique === true);
  protected readonly badge = computed(() => {
    const numero = this.observation().numero;
    return this.ofElement() ? `(${numero ?? ''})` : (numero ?? '');
  });
  protected readonly bold = computed(
    () => !this.ofElement() && this.followUps.stateOf(this.observation()) !== 1,
  );
}
