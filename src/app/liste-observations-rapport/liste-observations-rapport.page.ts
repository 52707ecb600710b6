/*
 * Binds the observation rows of one report to a PagedList that can be searched and filtered, the
 * treated state included. Entering the view makes the list show itself, and a tap passes the row's
 * index back to it, from which it opens the detail screen. The class keeps no list state of its
 * own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { FilterLineComponent } from '../filter-line/filter-line.component';
import { ListLegendComponent } from '../list-legend/list-legend.component';
import { HeaderPage } from '../header/header.page';
import { ListeComponent } from '../liste/liste.component';
import { countTitle } from '../liste/list-setup';
import { ListSources } from '../liste/list-sources';
import { PagedList } from '../liste/paged-list';
import { ObservationRowComponent } from '../observation-row/observation-row.component';
import { Observation } from '../shared/models';

/** The observations of one report, with search, level filters and the treated state. */
@Component({
  selector: 'app-liste-observations-rapport',
  templateUrl: './liste-observations-rapport.page.html',
  imports: [
    ListLegendComponent,
    HeaderPage,
    FilterLineComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ListeComponent,
    ObservationRowComponent,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeObservationsRapportPage {
  /**
   * Read by the initialiser of the list below, so it has to be set first.
   */
  private readonly sources = inject(ListSources);

  protected readonly list = new PagedList<Observation>({
    route: 'liste-observations-rapport',
    // The report alone names this list; the element identifier plays no part in a filterable one.
    reloadParams: ({ rapportId }) => ({ rapportId }),
    view: 'Liste observations rapports',
    title: countTitle,
    hasCritique: true,
    filter: { isObservation: true, hasFilterType: true },
    detail: {
      route: 'details-observation',
      index: 'details',
      id: { param: 'observationId', field: 'observationId' },
    },
    liste: 'observations-rapport',
    source: this.sources.reportObservations,
  });

  /**
   * Runs at each entry of the view, so a filter changed on another screen can take effect on
   * return; the hook does not wait for the loading.
   */
  ionViewWillEnter(): void {
    void this.list.show();
  }

  /**
   * The index is a position in the list: row 0 holding observation 1 opens the details with
   * details 0 and observationId 1.
   */
  protected getObservation(index: number): void {
    this.list.open(index);
  }
}
