import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderPage } from '../header/header.page';
import { ObservationsBandComponent } from '../observations-band/observations-band.component';
import { AnalyticsService } from '../platform/analytics.service';
import { RecordRowsComponent } from '../record-rows/record-rows.component';
import { ElementsService } from '../services/elements.service';
import { LastScansService } from '../services/lastScans.service';
import { PdfService } from '../services/pdf.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { isElement, listOf } from '../shared/guards';
import { Element } from '../shared/models';
import { RowSpec, countOf, recordRows, shownDay, shownText } from '../shared/record-rows';
import { followParams, paramJson, paramNumber, presentParams } from '../shared/route-params';
import { SwipeDirection, swipeIndex, swipesOn } from '../shared/swipe';
import { SwipeButtonsComponent } from '../swipe-buttons/swipe-buttons.component';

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

const LIST_KEY = 'listeElementsVerifies';
const isElementList = listOf(isElement);

/**
 * One verified element: its observations band, its rows and the way to the report's other
 * elements. Opened with a list, horizontal swipes step through it in a circle.
 */
@Component({
  selector: 'app-element-verifie',
  templateUrl: './element-verifie.page.html',
  styleUrl: './element-verifie.page.scss',
  imports: [
    HeaderPage,
    IonContent,
    IonFooter,
    IonSpinner,
    ObservationsBandComponent,
    RecordRowsComponent,
    SwipeButtonsComponent,
  ],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ElementVerifiePage {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly lastScans = inject(LastScansService);
  private readonly elements = inject(ElementsService);
  private readonly recovery = inject(SessionRecoveryService);
  private readonly pdf = inject(PdfService);
  private readonly content = viewChild.required(IonContent, { read: ElementRef });

  private listeElementsVerifies: Element[] = [];
  private num = 0;

  protected readonly element = signal<Element | undefined>({});
  protected readonly loader = signal(true);
  /** Where the record shown stands in the handed list; empty when there is nothing to step through. */
  protected readonly listPosition = signal('');

  protected readonly rows = computed(() => recordRows(this.element() ?? {}, ELEMENT_ROWS));
  protected readonly band = computed(() => {
    const element = this.element() ?? {};
    const count: unknown = element.nombreObservations;
    return {
      title: `Observations (${typeof count === 'number' || typeof count === 'string' ? count : ''})`,
      opens: (countOf(count) ?? 0) > 0,
      critical: element.hasObservationCritique === true,
    };
  });
  protected readonly pictoRight = computed(() =>
    shownText(this.element()?.pdfToken) ? 'icon-pdf' : '',
  );

  constructor() {
    inject(AnalyticsService).trackView('Elément vérifié');
    followParams(this.route, (params, current) => this.load(params, current));
    swipesOn(this.content, (direction) => this.swipeEvent(direction));
  }

  private async load(params: Params, current: () => boolean): Promise<void> {
    this.loader.set(true);
    const equipmentId = paramNumber(params, 'equipmentId');
    const rapportId = paramNumber(params, 'rapportId');
    const list = paramJson(params, LIST_KEY, isElementList);
    this.listeElementsVerifies = list ?? [];
    this.num = paramNumber(params, 'elementVerifie') ?? 0;
    this.listPosition.set('');

    if (this.listeElementsVerifies.length > 0) {
      const shown = this.listeElementsVerifies[this.num];
      if (shown)
        this.listPosition.set(`Élément ${this.num + 1} sur ${this.listeElementsVerifies.length}`);
      this.show(shown);
    } else if (params[LIST_KEY] !== undefined && list === undefined) {
      // A list that is not a list of elements (a crafted or damaged link) shows nothing.
      this.show(undefined);
    } else if (equipmentId === undefined && rapportId === undefined) {
      // Right after a scan: the scan's own data, no request. Without an entry the spinner stays.
      const scan = await this.lastScans.latestScanOfSignedIn();
      if (scan && current()) this.show(scan.data);
    } else {
      await this.getElement(equipmentId ?? 0, rapportId ?? 0, current);
    }
  }

  private async getElement(
    equipmentId: number,
    rapportId: number,
    current: () => boolean,
  ): Promise<void> {
    try {
      const element = await this.elements.getElementVerify(equipmentId, rapportId);
      if (current()) this.show(element);
    } catch (failure) {
      if (!current()) return;
      console.error('Élément non reçu', failure);
      await this.recovery.recover(failure, 'A', {
        route: 'element-verifie',
        params: { equipmentId, rapportId },
      });
    }
  }

  private show(element: Element | undefined): void {
    this.element.set(element);
    this.loader.set(false);
  }

  /** Only a record of a handed list is swiped through: the next to the left, the previous to the right. */
  protected swipeEvent(direction: SwipeDirection): void {
    const list = this.listeElementsVerifies;
    if (list.length === 0 || this.loader() || !this.element()) return;
    this.num = swipeIndex(this.num, list.length, direction);
    const target = ['element-verifie'];
    const queryParams = { [LIST_KEY]: JSON.stringify(list), elementVerifie: this.num };
    if (direction === 'left') void this.nav.navigateForward(target, { queryParams });
    else void this.nav.navigateBack(target, { queryParams });
  }

  protected isEmptyObject(record: object): boolean {
    return Object.keys(record).length === 0;
  }

  protected goToListeObservations(
    equipementId: number | undefined,
    rapportId: number | undefined,
  ): void {
    void this.nav.navigateForward(['liste-observations-verifies'], {
      queryParams: presentParams({ equipementId, rapportId }),
    });
  }

  protected goToListeElementsVerifies(rapportId: number | undefined): void {
    void this.nav.navigateForward(['liste-elements-verifies'], {
      queryParams: presentParams({ rapportId }),
    });
  }

  protected goToPdf(element: Element | undefined): void {
    if (element) void this.pdf.openElementPdf(element);
  }
}
