import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { SwipeDirection } from '../shared/swipe';

/** Where a key press belongs to what has the focus, not to the screen. */
const OWN_KEYS = 'input, textarea, select, [contenteditable], ion-select, ion-datetime';

/**
 * The buttons that do what a sideways swipe does, for whoever cannot swipe: a keyboard, a screen
 * reader, a mouse; the left and right arrow keys do it too, while the screen is the one shown.
 * They hand their screen the direction a finger would have moved: towards the left for the next
 * record, towards the right for the previous one. Between them, the place of the record shown.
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
      <span class="swipe-place" aria-hidden="true">
        <span class="picto icon-swipe picto-grey picto-20"></span>{{ count() }}
      </span>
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
  host: { '(document:keydown)': 'onKey($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwipeButtonsComponent {
  readonly previousLabel = input.required<string>();
  readonly nextLabel = input.required<string>();
  /** Which record is shown, as a screen reader says it ("Observation 3 sur 10"). */
  readonly position = input('');
  /** The same place, as a person glances at it ("3 / 10"). */
  readonly count = input('');
  readonly swipe = output<SwipeDirection>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected onKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    // A screen left below the one shown, or behind an open menu or dialog, keeps its keys.
    const covered = 'ion-menu.show-menu, dialog[open], ion-alert:not(.overlay-hidden)';
    if (this.host.nativeElement.closest('.ion-page-hidden') || document.querySelector(covered))
      return;
    const target = event.target as Element | null;
    if (target?.closest?.(OWN_KEYS)) return;
    event.preventDefault();
    this.swipe.emit(event.key === 'ArrowRight' ? 'left' : 'right');
  }
}
