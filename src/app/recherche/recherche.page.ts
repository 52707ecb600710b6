import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MAX_SEARCH_LENGTH } from '../shared/list-names';
import { AnalyticsService } from '../platform/analytics.service';

/** The search box: every submission is passed on, an empty text included. */
@Component({
  selector: 'component-search',
  templateUrl: './recherche.page.html',
  styleUrl: './recherche.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecherchePage {
  private readonly analytics = inject(AnalyticsService);

  /** The text typed; kept after a submission. */
  readonly recherche = signal('');
  readonly submitted = output<string>();
  private readonly field = viewChild.required<ElementRef<HTMLInputElement>>('field');
  /** A term travels in the detail screens' addresses, which must stay short. */
  protected readonly maxLength = MAX_SEARCH_LENGTH;

  protected onInput(event: Event): void {
    // A paste can go past the field's limit in some browsers.
    this.recherche.set((event.target as HTMLInputElement).value.slice(0, MAX_SEARCH_LENGTH));
  }

  protected submit(event: Event): void {
    event.preventDefault();
    this.send();
  }

  /** Brings the plain list back, as an empty search does, and leaves the focus in the field. */
  protected clear(): void {
    this.recherche.set('');
    this.field().nativeElement.focus();
    this.send();
  }

  private send(): void {
    const text = this.recherche();
    this.analytics.trackEvent('Recherche', 'submit', text);
    this.submitted.emit(text);
  }
}
