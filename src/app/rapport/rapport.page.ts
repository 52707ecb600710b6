import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderPage } from '../header/header.page';
import { ObservationsBandComponent } from '../observations-band/observations-band.component';
import { AnalyticsService } from '../platform/analytics.service';
import { RecordRowsComponent } from '../record-rows/record-rows.component';
import { LastScansService } from '../services/lastScans.service';
import { PdfService } from '../services/pdf.service';
import { RapportService } from '../services/rapport.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { Rapport } from '../shared/models';
import { RowSpec, countOf, recordRows, shownDay, shownText } from '../shared/record-rows';
import { followParams, paramNumber, presentParams } from '../shared/route-params';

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
  if (!('nombreObservations' in rapport)) return 'Observations ()';
  const count: unknown = rapport.nombreObservations;
  if (count === null || count === undefined || count === '') return 'Observations';
  return `Observations (${String(count)})`;
}

/** The inspection report of one installation: its observations band and its descriptive rows. */
@Component({
  selector: 'app-rapport',
  templateUrl: './rapport.page.html',
  imports: [HeaderPage, IonContent, IonSpinner, ObservationsBandComponent, RecordRowsComponent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RapportPage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly lastScans = inject(LastScansService);
  private readonly rapportService = inject(RapportService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly pdf = inject(PdfService);

  protected readonly rapport = signal<Rapport | undefined>({ rapportId: 0 });
  protected readonly loader = signal(true);

  protected readonly rows = computed(() => recordRows(this.rapport() ?? {}, RAPPORT_ROWS));
  protected readonly band = computed(() => {
    const rapport = this.rapport() ?? {};
    return {
      title: bandTitle(rapport),
      opens: (countOf(rapport.nombreObservations) ?? 0) > 0,
      critical: (countOf(rapport.nombreObservationsCritiques) ?? 0) > 0,
    };
  });
  protected readonly pictoRight = computed(() =>
    shownText(this.rapport()?.pdfToken) ? 'icon-pdf' : '',
  );

  constructor() {
    inject(AnalyticsService).trackView('Rapport');
    followParams(this.route, (params, current) => this.load(params, current));
  }

  private async load(params: Params, current: () => boolean): Promise<void> {
    this.loader.set(true);
    const rapportId = paramNumber(params, 'rapportId');
    if (rapportId === undefined) {
      // Right after a scan: the scan's own data, no request. Without an entry the spinner stays.
      const scan = await this.lastScans.latestScanOfSignedIn();
      if (!scan || !current()) return;
      this.show(scan.data);
      return;
    }
    try {
      const rapport = await this.rapportService.getRapport(rapportId);
      if (current()) this.show(rapport);
    } catch (failure) {
      if (!current()) return;
      console.error('Rapport non reçu', failure);
      await this.recovery.recover(failure, 'A', { route: 'rapport', params: { rapportId } });
    }
  }

  private show(rapport: Rapport): void {
    this.rapport.set(rapport);
    this.loader.set(false);
  }

  protected goToListeObservations(id: number | undefined): void {
    void this.nav.navigateForward(['liste-observations-rapport'], {
      queryParams: presentParams({ rapportId: id }),
    });
  }

  protected goToPdf(rapport: Rapport | undefined): void {
    if (rapport) void this.pdf.openRapportPdf(rapport);
  }
}
