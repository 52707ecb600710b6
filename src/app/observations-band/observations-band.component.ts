import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * The band above a record's rows that gives its number of observations. It leads to their list
 * only when there is one to show, and turns orange when some are critical.
 */
@Component({
  selector: 'component-observations-band',
  template: `
    <h2 class="band" [class.band-critical]="critical()">
      @if (opens()) {
        <button type="button" class="band-content band-button" (click)="open.emit()">
          <span class="band-title">{{ title() }}</span>
          <span
            class="picto icon-rightarrow"
            [class]="critical() ? 'picto-dark' : 'picto-ink'"
            aria-hidden="true"
          ></span>
        </button>
      } @else {
        <span class="band-content">
          <span class="band-title">{{ title() }}</span>
        </span>
      }
    </h2>
  `,
  styleUrl: './observations-band.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ObservationsBandComponent {
  readonly title = input.required<string>();
  readonly opens = input(false);
  readonly critical = input(false);

  readonly open = output<void>();
}
