import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addressFrom } from '../addresses';
import { NavController } from '@ionic/angular/nav-controller';
import { HeaderPage } from '../header/header.page';
import { AnalyticsService } from '../platform/analytics.service';
import { AuthService } from '../services/auth.service';
import { LastScansService } from '../services/lastScans.service';
import { formatMoment } from '../shared/dates';
import { Scan } from '../shared/models';
import { historyTarget } from '../shared/scan-route';

/** What one row shows: each line only when it has something to say. */
interface ScanRow {
  scan: Scan;
  dateScan: string;
  perimetreRapport: string;
  perimetre: string;
  opens: boolean;
}

/** The signed-in user's last scans, read from the device; a tap reopens the scanned item. */
@Component({
  selector: 'app-derniers-scans',
  templateUrl: './derniers-scans.page.html',
  styleUrl: './derniers-scans.page.scss',
  imports: [HeaderPage, IonContent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DerniersScansPage implements OnInit {
  private readonly analytics = inject(AnalyticsService);
  private readonly lastScans = inject(LastScansService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  protected readonly liste = signal<Scan[]>([]);

  protected readonly rows = computed(() =>
    this.liste().map((scan): ScanRow => ({
      scan,
      dateScan: formatMoment(text(scan.data.dateScan)),
      perimetreRapport: text(scan.data.perimetreRapport),
      perimetre: text(scan.data.perimetre),
      opens: historyTarget(scan) !== undefined,
    })),
  );

  ngOnInit(): void {
    // The tracker records the view once the platform is ready.
    this.analytics.trackView('Derniers scans');
    void this.load();
  }

  /** Read once: the list does not follow scans recorded while the screen is shown. */
  private async load(): Promise<void> {
    const history = await this.lastScans.getLastScans();
    const session = await this.auth.getToken();
    if (!history || !session) return;
    this.liste.set(history.find((entry) => entry.user === session.user)?.scans ?? []);
  }

  protected detailScan(scan: Scan): void {
    const target = historyTarget(scan);
    if (!target) return;
    // A stored scan is outside input: the table reads its identifiers as from an address.
    const { commands, queryParams } = addressFrom(target.page, target.values);
    void this.nav.navigateForward(commands, { queryParams });
  }
}

/** A stored field worth a line: non-empty text only. */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
