/*
 * Sets up one paged list of a report's elements and leaves loading and state to PagedList. The
 * setup object gives it the source, the address parameters and the detail screen; entering the
 * view asks it to show, and a tap hands it a row's index to open. A separate helper turns an
 * element's four levels into one line of text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { FilterLineComponent } from '../filter-line/filter-line.component';
import { ListLegendComponent } from '../list-legend/list-legend.component';
import { HeaderPage } from '../header/header.page';
import { ListeComponent } from '../liste/liste.component';
import { ListSources } from '../liste/list-sources';
import { PagedList } from '../liste/paged-list';
import { Element } from '../shared/models';

/** The verified elements of one report, with search and level filters. */
@Component({
  selector: 'app-liste-elements-verifies',
  templateUrl: './liste-elements-verifies.page.html',
  styleUrls: ['../liste/rows.scss', './liste-elements-verifies.page.scss'],
  imports: [
    ListLegendComponent,
    HeaderPage,
    FilterLineComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    ListeComponent,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListeElementsVerifiesPage {
  /**
   * Must stay above the list, whose initialiser reads this field: class fields are set in their
   * written order.
   */
  private readonly sources = inject(ListSources);

  protected readonly list = new PagedList<Element>({
    route: 'liste-elements-verifies',
    reloadParams: ({ rapportId }) => ({ rapportId }),
    view: 'Liste éléments vérifiés',
    // Ignores the reply, so the heading stays the same for an empty list, a full one or a failed
    // first page.
    title: () => 'Liste des éléments vérifiés',
    hasCritique: false,
    filter: { isObservation: false, hasFilterType: false },
    detail: {
      route: 'element-verifie',
      index: 'elementVerifie',
      id: { param: 'equipmentId', field: 'matR_ID' },
    },
    liste: 'elements',
    source: this.sources.elements,
  });

  /**
   * Ionic runs this hook at each entry, a return from another screen included, where ngOnInit
   * would run once per instance.
   */
  ionViewWillEnter(): void {
    void this.list.show();
  }

  protected detailsElementVerifie(index: number): void {
    this.list.open(index);
  }

  /** The four levels joined by single blanks; an absent one leaves its blanks. */
  protected levels(element: Element): string {
    // Levels A, null, C and undefined give A, two blanks, C and one trailing blank.
    return [element.matR_Niv1, element.matR_Niv2, element.matR_Niv3, element.matR_Niv4]
      .map((level) => level ?? '')
      .join(' ');
  }
}
