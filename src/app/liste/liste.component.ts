import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  contentChild,
  input,
} from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { OfflineLineComponent } from '../offline-line/offline-line.component';
import { InfiniteTrigger } from './list-setup';
import { PagedList } from './paged-list';

/** What a row template receives: the record and its place in the loaded list. */
export interface RowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * The body of a list screen: the spinner while a first page is awaited, else the rows (drawn
 * by the screen's template) followed by the infinite scroll, else the screen's empty-list text.
 */
@Component({
  selector: 'component-liste',
  templateUrl: './liste.component.html',
  styleUrl: './liste.component.scss',
  imports: [
    NgTemplateOutlet,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    OfflineLineComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeComponent<T> {
  readonly list = input.required<PagedList<T>>();
  readonly emptyText = input.required<string>();
  /** The accessible name of the rows. */
  readonly label = input.required<string>();

  protected readonly row = contentChild.required<TemplateRef<RowContext<T>>>(TemplateRef);

  protected next(event: Event): void {
    void this.list().doInfinite(event.target as unknown as InfiniteTrigger);
  }

  protected retry(): void {
    void this.list().retry();
  }

  protected retryNext(): void {
    void this.list().retryNext();
  }
}
