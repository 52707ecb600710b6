import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SwipeDirection } from '../shared/swipe';

/**
 * The buttons that do what a sideways swipe does, for whoever cannot swipe: a keyboard, a screen
 * reader, a mouse. They hand their screen the direction a finger would have moved: towards the
 * left for the next record, towards the right for the previous one.
 */
@Component({
  selector: 'component-swipe-buttons',
  template: `
    <div class="swipe-bar">
      <button
        type="button"
        class="swipe-button"
        [attr.aria-label]="previousLabel()"
        (click)="swipe.emit('right')"
      >
        <span class="picto icon-leftarrow picto-blue" aria-hidden="true"></span>
      </button>
      <span class="picto icon-swipe picto-grey" aria-hidden="true"></span>
      <button
        type="button"
        class="swipe-button"
        [attr.aria-label]="nextLabel()"
        (click)="swipe.emit('left')"
      >
        <span class="picto icon-rightarrow picto-blue" aria-hidden="true"></span>
      </button>
    </div>
    <!-- Tells which record is shown once a button has changed it. -->
    <p class="visually-hidden" aria-live="polite">{{ position() }}</p>
  `,
  styleUrl: './swipe-buttons.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwipeButtonsComponent {
  readonly previousLabel = input.required<string>();
  readonly nextLabel = input.required<string>();
  /** Which record is shown, as a screen reader says it ("Observation 3 sur 10"). */
  readonly position = input('');
  readonly swipe = output<SwipeDirection>();
}
