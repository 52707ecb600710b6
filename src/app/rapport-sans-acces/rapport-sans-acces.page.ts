import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { NavController } from '@ionic/angular/nav-controller';
import { SETTINGS } from '../config/settings';
import { AddressValues, address, earlierForm, followAddress } from '../addresses';
import { HeaderPage } from '../header/header.page';
import { StoreLinksComponent } from '../store-links/store-links.component';
import { AnalyticsService } from '../platform/analytics.service';
import { DialerService } from '../platform/dialer.service';
import { PlatformService } from '../platform/platform.service';
import { Events, PENDING_CODE_TOPIC } from '../services/events.service';
import { HandoffService } from '../services/handoff.service';
import { QrCodeService } from '../services/qrCode.service';
import { formatLongDay } from '../shared/dates';
import { isScan } from '../shared/guards';
import { ScanData } from '../shared/models';
import { summaryKey } from '../shared/summary-address';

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
  private readonly events = inject(Events);
  private readonly nav = inject(NavController);
  private readonly platform = inject(PlatformService);
  private readonly analytics = inject(AnalyticsService);
  private readonly dialer = inject(DialerService);
  private readonly handoff = inject(HandoffService);
  private readonly qrCodeService = inject(QrCodeService);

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
    followAddress(
      'rapport-sans-acces',
      (values, current, params) => this.show(values, params, current),
      {
        sameWhen: ['qrCode', 'data'],
      },
    );
    void this.platform.ready().then(() => {
      this.analytics.trackView('Rapport sans accès');
    });
  }

  /**
   * The scan comes in memory from the scan flow; the address names only its code. Opened from
   * the address alone (a reload, a link, an old tab), the code is looked up again: what the
   * server says now is shown, and that lookup is no new scan (nothing recorded, no event).
   */
  private async show(
    values: AddressValues<'rapport-sans-acces'>,
    params: unknown,
    current: () => boolean,
  ): Promise<void> {
    const earlier = earlierForm('rapport-sans-acces', params);
    if (earlier) {
      // An address of an earlier form carries the whole scan: only its code is read.
      const { commands, queryParams } = address('rapport-sans-acces', earlier.present ?? {});
      void this.nav.navigateRoot(commands, { queryParams, replaceUrl: true });
      return;
    }
    const code = values.qrCode;
    const handed = code === undefined ? undefined : this.handoff.take(summaryKey(code), isScan);
    let datum: ScanData = code === undefined ? EMPTY_SUMMARY : { qrCode: code };
    if (handed) datum = handed.data;
    else if (code !== undefined) {
      try {
        datum = { ...(await this.qrCodeService.getScanQRCode(code)).data, qrCode: code };
      } catch (failure) {
        // The message has been shown; the code still leads to the login.
        console.error('QR code non retrouvé', failure);
      }
      if (!current()) return;
    }
    this.lastScans.set(datum);
    // Once the user has left a summary for the login or the about screen, the menus no longer
    // take codes from summaries; this one is still worth showing.
    this.events.publishIfOpen(PENDING_CODE_TOPIC, codeOf(datum));
  }

  protected seConnecter(): void {
    const qrCode = codeOf(this.lastScans());
    this.events.unsubscribe(PENDING_CODE_TOPIC);
    const { commands, queryParams } = address('connexion', { qrCode });
    void this.nav.navigateForward(commands, { queryParams });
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
