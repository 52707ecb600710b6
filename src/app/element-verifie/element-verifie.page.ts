/*
 * Configures the generic record screen for a verified element. The page class holds one
 * RecordScreen built from a setup object, and that object supplies the rows, the observations
 * band, the requests, the texts and the rules for stepping through a list. The address parameters
 * go into the setup's request functions, which call the elements service or look among the kept
 * scans, and the record obtained feeds the row and band functions.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonFooter } from '@ionic/angular/ion-footer';
import { RecordScreen, RecordSetup } from '../record-screen/record-screen';
import { handedListOf } from '../liste/list-on-demand';
import { RecordScreenComponent } from '../record-screen/record-screen.component';
import { ElementsService } from '../services/elements.service';
import { LastScansService } from '../services/lastScans.service';
import { isElement } from '../shared/guards';
import { Element } from '../shared/models';
import { RowSpec, countOf, shownDay } from '../shared/record-rows';
import { address } from '../addresses';

/** Put out of service: 1, as a number or as text. */
function isOutOfService(value: unknown): boolean {
  // The comparison is strict, so true and 2 do not count.
  return value === 1 || value === '1';
}

/**
 * The order of the entries is the order of the rows on screen.
 */
const ELEMENT_ROWS: readonly RowSpec[] = [
  { field: 'dateProchaineVisite', label: 'Prochaine visite', show: shownDay },
  { field: 'designation', label: 'Désignation' },
  { field: 'categorie', label: 'Categorie' },
  {
    field: 'miseAArret',
    label: "Mise à l'arrêt",
    // An empty text leaves the row out, so the label never appears with a negative answer.
    show: (value) => (isOutOfService(value) ? 'Oui' : ''),
    critical: true,
  },
  { field: 'marque', label: 'Marque' },
  { field: 'immatriculation', label: 'Immatriculation' },
  { field: 'code', label: 'Code' },
  { field: 'numeroDeSerie', label: 'Numéro de série' },
  { field: 'typeCommercial', label: 'Type commercial' },
  { field: 'periodicite', label: 'Périodicité' },
];

/** What the verified element screen shows, how it asks for it and steps through a handed list. */
function elementScreen(): RecordSetup<Element> {
  const elements = inject(ElementsService);
  const lastScans = inject(LastScansService);
  return {
    names: { route: 'element-verifie', title: 'Élément vérifié', view: 'Elément vérifié' },
    rows: ELEMENT_ROWS,
    band: (element) => {
      // Typed as unknown because the count may also arrive as text. The title prints it as
      // received, while countOf decides whether the band opens: 0 gives "Observations (0)" and a
      // closed band.
      const count: unknown = element.nombreObservations;
      return {
        title: `Observations (${typeof count === 'number' || typeof count === 'string' ? count : ''})`,
        opens: (countOf(count) ?? 0) > 0,
        critical: element.hasObservationCritique === true,
        observations: address('liste-observations-verifies', {
          equipementId: element.matR_ID,
          rapportId: element.rapportId,
        }),
      };
    },
    // Returning undefined means there is nothing to ask for, which is the case right after a scan.
    // If just one identifier is missing, 0 takes its place.
    request: ({ equipmentId, rapportId }) => {
      if (equipmentId === undefined && rapportId === undefined) return undefined;
      const ids = { equipmentId: equipmentId ?? 0, rapportId: rapportId ?? 0 };
      return {
        fetch: (read) => elements.getElementVerify(ids.equipmentId, ids.rapportId, read),
        reload: ids,
        // Both identifiers are compared strictly, so a scan holding them as text does not match.
        // Installation scans are excluded whatever their numbers.
        stored: () =>
          lastScans.keptScanData(
            ({ qrCodeType, data }) =>
              qrCodeType !== 'Installation' &&
              data.matR_ID === ids.equipmentId &&
              data.rapportId === ids.rapportId,
          ),
      };
    },
    // Unlike a first request, this needs both identifiers; no 0 is substituted for a missing one.
    again: (element) => {
      const equipmentId = countOf(element.matR_ID);
      const rapportId = countOf(element.rapportId);
      if (equipmentId === undefined || rapportId === undefined) return undefined;
      return {
        fetch: (read) => elements.getElementVerify(equipmentId, rapportId, read),
        reload: { equipmentId, rapportId },
      };
    },
    failure: 'Élément non reçu',
    openPdf: (pdf, element) => pdf.openElementPdf(element),
    reloadOf: (element) => ({ equipmentId: element.matR_ID, rapportId: element.rapportId }),
    failedText: 'L’élément n’a pas pu être chargé.',
    emptyText: "Pas d'élément correspondant",
    banner: (element) => (isOutOfService(element.miseAArret) ? "Équipement mis à l'arrêt" : ''),
    blankIsEmpty: true,
    steps: {
      id: { field: 'matR_ID' },
      isList: handedListOf(isElement),
      // The index starts at 0 and the place at 1: index 20 of 45 reads "Élément 21 sur 45".
      position: (index, total) => `Élément ${index + 1} sur ${total}`,
      previousLabel: 'Élément précédent',
      nextLabel: 'Élément suivant',
    },
  };
}

/**
 * One verified element: its observations band, its rows and the way to the report's other
 * elements. Opened with a list, horizontal swipes step through it in a circle.
 */
@Component({
  selector: 'app-element-verifie',
  templateUrl: './element-verifie.page.html',
  styleUrl: './element-verifie.page.scss',
  imports: [IonFooter, RecordScreenComponent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ElementVerifiePage {
  /**
   * elementScreen calls inject(), so it has to run in an injection context, which a field
   * initializer provides. Calling it later, from an event handler for instance, would throw.
   */
  protected readonly screen = new RecordScreen(elementScreen());

  protected goToListeElementsVerifies(rapportId: number | undefined): void {
    this.screen.open(address('liste-elements-verifies', { rapportId }));
  }
}
