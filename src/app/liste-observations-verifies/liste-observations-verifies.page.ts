/*
 * Presents the observations of a single element through a PagedList without a level filter, and
 * derives the element's name from the rows it holds. No entry hook starts the loading here, unlike
 * a filterable list: the list reacts to its address parameters. A tap passes the row's index back
 * to the list, which opens the details.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { ListLegendComponent } from '../list-legend/list-legend.component';
import { HeaderPage } from '../header/header.page';
import { ListeComponent } from '../liste/liste.component';
import { countTitle } from '../liste/list-setup';
import { ListSources } from '../liste/list-sources';
import { PagedList } from '../liste/paged-list';
import { ObservationRowComponent } from '../observation-row/observation-row.component';
import { Observation } from '../shared/models';

/** The observations of one verified element, with search; it loads on each delivery of its parameters. */
@Component({
  selector: 'app-liste-observations-verifies',
  templateUrl: './liste-observations-verifies.page.html',
  imports: [
    ListLegendComponent,
    HeaderPage,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ListeComponent,
    ObservationRowComponent,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeObservationsVerifiesPage {
  private readonly sources = inject(ListSources);

  /**
   * Leaving out the filter entry is what makes the list read both identifiers and load on each
   * delivery of its parameters.
   */
  protected readonly list = new PagedList<Observation>({
    route: 'liste-observations-verifies',
    // Both identifiers are needed to reopen the screen: the report alone would not say which
    // element's observations to load.
    reloadParams: ({ rapportId, equipementId }) => ({ rapportId, equipementId }),
    view: 'Liste observations vérifiés',
    title: countTitle,
    hasCritique: true,
    detail: {
      route: 'details-observation',
      index: 'details',
      id: { param: 'observationId', field: 'observationId' },
    },
    liste: 'observations-element',
    source: this.sources.elementObservations,
  });

  /** The element's name under the bar, taken from the first row, while the last reply counted rows. */
  protected readonly nomElement = computed(() => {
    // The list may be empty, before a first reply for instance, and the first row may lack a
    // textual designation; either case ends as empty text.
    const designation = this.list.liste()[0]?.designation;
    return this.list.res().paging.totalRecordCount > 0 && typeof designation === 'string'
      ? designation
      : '';
  });

  /**
   * Takes the row's position; the list adds the record's own observationId to the address.
   */
  protected getObservation(index: number): void {
    this.list.open(index);
  }
}
