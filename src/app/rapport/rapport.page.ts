import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RecordScreen, RecordSetup } from '../record-screen/record-screen';
import { RecordScreenComponent } from '../record-screen/record-screen.component';
import { LastScansService } from '../services/lastScans.service';
import { RapportService } from '../services/rapport.service';
import { Rapport } from '../shared/models';
import { RowSpec, countOf, shownDay } from '../shared/record-rows';
import { address } from '../addresses';

/**
 * The rows appear in this order. Each field must match the record's key letter for letter,
 * typeRaport included.
 */
const RAPPORT_ROWS: readonly RowSpec[] = [
  { field: 'typeControle', label: 'Type de contrôle' },
  { field: 'domaine', label: 'Domaine' },
  { field: 'typeRaport', label: 'Type de rapport' },
  { field: 'mission', label: 'Mission' },
  { field: 'dateIntervention', label: "Date d'intervention", show: shownDay },
  { field: 'codeSite', label: 'Code site' },
  { field: 'site', label: 'Site' },
  { field: 'codePostale', label: 'Code postal' },
  { field: 'ville', label: 'Ville' },
];

/** "Observations (n)"; a count sent without a value gives the heading alone, a missing one empty parentheses. */
function bandTitle(rapport: Rapport): string {
  // Tested first, because a missing key reads as undefined and would otherwise give the heading
  // alone.
  if (!('nombreObservations' in rapport)) return 'Observations ()';
  const count: unknown = rapport.nombreObservations;
  // A count of 0 passes this test and is written "Observations (0)".
  if (count === null || count === undefined || count === '') return 'Observations';
  // Shown as the server sent it, whatever its shape.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return `Observations (${String(count)})`;
}

/** What the report screen shows, and how it asks for it. */
function rapportScreen(): RecordSetup<Rapport> {
  const rapports = inject(RapportService);
  const lastScans = inject(LastScansService);
  return {
    names: { route: 'rapport', title: 'Rapport', view: 'Rapport' },
    rows: RAPPORT_ROWS,
    band: (rapport) => ({
      title: bandTitle(rapport),
      opens: (countOf(rapport.nombreObservations) ?? 0) > 0,
      critical: (countOf(rapport.nombreObservationsCritiques) ?? 0) > 0,
      observations: address('liste-observations-rapport', { rapportId: rapport.rapportId }),
    }),
    request: ({ rapportId }) => {
      if (rapportId === undefined) return undefined;
      return {
        fetch: (read) => rapports.getRapport(rapportId, read),
        reload: { rapportId },
        stored: () =>
          lastScans.keptScanData(
            (scan) => scan.qrCodeType === 'Installation' && scan.data.rapportId === rapportId,
          ),
      };
    },
    again: (rapport) => {
      const rapportId = countOf(rapport.rapportId);
      if (rapportId === undefined) return undefined;
      return { fetch: (read) => rapports.getRapport(rapportId, read), reload: { rapportId } };
    },
    failure: 'Rapport non reçu',
    // Over the size limit the document is explained and not opened; an opening is counted.
    openPdf: (pdf, rapport) => pdf.openRapportPdf(rapport),
    reloadOf: (rapport) => ({ rapportId: rapport.rapportId }),
    emptyText: 'Pas de rapport correspondant',
    failedText: 'Le rapport n’a pas pu être chargé.',
  };
}

/** The inspection report of one installation: its observations band and its descriptive rows. */
@Component({
  selector: 'app-rapport',
  template: '<component-record-screen [screen]="screen" />',
  imports: [RecordScreenComponent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RapportPage {
  /**
   * Built in a field initialiser because the setup and RecordScreen both call inject, which needs
   * an injection context.
   */
  protected readonly screen = new RecordScreen(rapportScreen());
}
