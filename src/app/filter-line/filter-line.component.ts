/*
 * Shows the text of a list's current filter with a button that clears it. The component keeps no
 * state: the template reads `filterLine()` from the list it is given, draws nothing while that
 * text is empty, and `clear()` hands the work back to the same list.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { PagedList } from '../liste/paged-list';

/** Under a filterable list's header: what the filter in force restricts, and a way to drop it. */
@Component({
  selector: 'component-filter-line',
  template: `
    @if (list().filterLine(); as text) {
      <div class="filter-line">
        <p class="filter-text">
          <span class="picto icon-filter picto-ink picto-20" aria-hidden="true"></span>
          <span><span class="visually-hidden">Filtre en cours : </span>{{ text }}</span>
        </p>
        <button type="button" class="filter-clear" (click)="clear()">
          <span class="picto icon-close picto-ink picto-20" aria-hidden="true"></span>Effacer le
          filtre
        </button>
      </div>
    }
  `,
  styleUrl: './filter-line.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterLineComponent {
  readonly list = input.required<PagedList<unknown>>();

  protected clear(): void {
    // Nothing waits for the clearing or handles its outcome here.
    void this.list().clearFilter();
  }
}
