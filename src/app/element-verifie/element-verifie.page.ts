import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RecordScreen } from '../record-screen/record-screen';
import { RecordScreenComponent } from '../record-screen/record-screen.component';
import { ElementsService } from '../services/elements.service';
import { PdfService } from '../services/pdf.service';
import { isElement, listOf } from '../shared/guards';
import { Element } from '../shared/models';
import { RowSpec, countOf, shownDay } from '../shared/record-rows';
import { paramNumber } from '../shared/route-params';

const ELEMENT_ROWS: readonly RowSpec[] = [
  { field: 'dateProchaineVisite', label: 'Prochaine visite', show: shownDay },
  { field: 'designation', label: 'Désignation' },
  { field: 'categorie', label: 'Categorie' },
  {
    field: 'miseAArret',
    label: "Mise à l'arrêt",
    show: (value) => (value === 1 || value === '1' ? 'Oui' : ''),
    critical: true,
  },
  { field: 'marque', label: 'Marque' },
  { field: 'immatriculation', label: 'Immatriculation' },
  { field: 'code', label: 'Code' },
  { field: 'numeroDeSerie', label: 'Numéro de série' },
  { field: 'typeCommercial', label: 'Type commercial' },
  { field: 'periodicite', label: 'Périodicité' },
];

/**
 * One verified element: its observations band, its rows and the way to the report's other
 * elements. Opened with a list, horizontal swipes step through it in a circle.
 */
@Component({
  selector: 'app-element-verifie',
  template: '<component-record-screen [screen]="screen" />',
  imports: [RecordScreenComponent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ElementVerifiePage {
  private readonly elements = inject(ElementsService);
  private readonly pdf = inject(PdfService);

  protected readonly screen = new RecordScreen<Element>({
    route: 'element-verifie',
    title: 'Élément vérifié',
    view: 'Elément vérifié',
    rows: ELEMENT_ROWS,
    band: (element) => {
      const count: unknown = element.nombreObservations;
      return {
        title: `Observations (${typeof count === 'number' || typeof count === 'string' ? count : ''})`,
        opens: (countOf(count) ?? 0) > 0,
        critical: element.hasObservationCritique === true,
        observations: {
          route: 'liste-observations-verifies',
          params: { equipementId: element.matR_ID, rapportId: element.rapportId },
        },
      };
    },
    failure: 'Élément non reçu',
    request: (params) => {
      const equipmentId = paramNumber(params, 'equipmentId');
      const rapportId = paramNumber(params, 'rapportId');
      if (equipmentId === undefined && rapportId === undefined) return undefined;
      const ids = { equipmentId: equipmentId ?? 0, rapportId: rapportId ?? 0 };
      return {
        fetch: () => this.elements.getElementVerify(ids.equipmentId, ids.rapportId),
        reload: ids,
      };
    },
    openPdf: (element) => this.pdf.openElementPdf(element),
    emptyText: "Pas d'élément correspondant",
    blankIsEmpty: true,
    steps: {
      list: 'listeElementsVerifies',
      index: 'elementVerifie',
      isList: listOf(isElement),
      position: (index, total) => `Élément ${index + 1} sur ${total}`,
      previousLabel: 'Élément précédent',
      nextLabel: 'Élément suivant',
    },
    footer: {
      label: 'Liste des éléments vérifiés',
      picto: 'icon-list',
      target: (element) => ({
        route: 'liste-elements-verifies',
        params: { rapportId: element.rapportId },
      }),
    },
  });
}
