import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Params } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { SETTINGS } from '../config/settings';
import { HeaderPage } from '../header/header.page';
import { StoreLinksComponent } from '../store-links/store-links.component';
import { AnalyticsService } from '../platform/analytics.service';
import { DialerService } from '../platform/dialer.service';
import { PlatformService } from '../platform/platform.service';
import { Events, PENDING_CODE_TOPIC } from '../services/events.service';
import { formatLongDay } from '../shared/dates';
import { isScan } from '../shared/guards';
import { ScanData } from '../shared/models';
import { followParams, paramJson, presentParams } from '../shared/route-params';

/** Opened without a scan, or with one we cannot read: an empty summary with an empty code. */
const EMPTY_SUMMARY: ScanData = { qrCode: '' };

/** The public summary of a scanned item, shown to whoever has no rights on it. */
@Component({
  selector: 'app-rapport-sans-acces',
  templateUrl: './rapport-sans-acces.page.html',
  styleUrl: './rapport-sans-acces.page.scss',
  imports: [HeaderPage, IonContent, IonFooter, StoreLinksComponent],
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RapportSansAccesPage {
  private readonly route = inject(ActivatedRoute);
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformService);
  private readonly analytics = inject(AnalyticsService);
  private readonly dialer = inject(DialerService);

  protected readonly lastScans = signal<ScanData>(EMPTY_SUMMARY);
  protected readonly isIos = this.platform.isIos;
  protected readonly isApp = this.platform.isApp;
  protected readonly settings = SETTINGS;

  protected readonly nomClient = computed(() => {
    const name = this.lastScans().nomClient;
    return typeof name === 'string' ? name.toLocaleUpperCase('fr-FR') : '';
  });

  /** One line per date key the server sent, in this order; a key sent empty still gets its line. */
  protected readonly dates = computed(() => {
    const datum = this.lastScans();
    return (['dateIntervention', 'dateDerniereIntervention'] as const)
      .filter((key) => key in datum)
      .map((key) => ({ key, text: formatLongDay(datum[key]) }));
  });

  constructor() {
    // A return to this screen delivers the same parameters again: that is no new scan to announce.
    followParams(this.route, (params) => this.show(params), { sameWhen: ['data'] });
    void this.platform.ready().then(() => {
      this.analytics.trackView('Rapport sans accès');
    });
  }

  private show(params: Params): void {
    // The address can be crafted by anyone: whatever does not hold a scan shows the empty summary.
    const datum = paramJson(params, 'data', isScan)?.data ?? EMPTY_SUMMARY;
    this.lastScans.set(datum);
    // Once the user has left a summary for the login or the about screen, the menus no longer
    // take codes from summaries; this one is still worth showing.
    this.events.publishIfOpen(PENDING_CODE_TOPIC, codeOf(datum));
  }

  protected seConnecter(): void {
    const qrCode = codeOf(this.lastScans());
    this.events.unsubscribe(PENDING_CODE_TOPIC);
    void this.nav.navigateForward(['connexion'], { queryParams: presentParams({ qrCode }) });
  }

  protected savoirPlus(): void {
    this.events.unsubscribe(PENDING_CODE_TOPIC);
    void this.nav.navigateForward(['savoir-plus']);
  }

  protected call(): void {
    this.dialer.call(SETTINGS.supportPhoneDial);
  }
}

/** The scanned code as the login can look it up again; anything but text or a number is no code. */
function codeOf(datum: ScanData): string | undefined {
  const code: unknown = datum.qrCode;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}
