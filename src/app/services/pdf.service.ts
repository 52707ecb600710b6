import { Injectable, inject } from '@angular/core';
import { AnalyticsService } from '../platform/analytics.service';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { BrowserTab, SystemBrowserService, isWebAddress } from '../platform/system-browser.service';
import { shortDecimal } from '../shared/decimal';
import { encodeAddress } from '../shared/encode';
import { Element, Rapport } from '../shared/models';
import { ElementsService } from './elements.service';
import { RapportService } from './rapport.service';

/** What the size-limit alert says: the size rounded to two decimals, the limit as received. */
export function sizeLimitMessage(size: unknown, limit: unknown): string {
  return (
    'Ce rapport de ' +
    (shortDecimal(size, 2) ?? '') +
    'Mo ne peut pas être téléchargé car il dépasse la taille maximale autorisée de ' +
    (shortDecimal(limit) ?? '') +
    "Mo. Nous vous invitons à le consulter sur l'extranet Orvanta Exploitation via votre navigateur."
  );
}

/**
 * Opens the PDF documents of reports and elements in the system browser. The system browser
 * sends no token, so a document's address carries a short-lived right of its own: the record
 * shown may be an old scan or a handed list, so its address is asked for again at each opening.
 */
@Injectable({ providedIn: 'root' })
export class PdfService {
  private readonly alerts = inject(ALERT_CONTROLLER);
  private readonly analytics = inject(AnalyticsService);
  private readonly browser = inject(SystemBrowserService);
  private readonly rapports = inject(RapportService);
  private readonly elements = inject(ElementsService);

  /**
   * A report's document too large to download is explained, never opened; any other is counted
   * and opened. Fails with the failure of the request for its fresh address (its message is
   * shown), for the screen to answer a 401 with its session recovery.
   */
  openRapportPdf(rapport: Rapport): Promise<void> {
    if (rapport.pdfLimitExceeded === true) return this.explainSize(rapport);
    this.analytics.trackEvent('PDF', 'click');
    const id = rapport.rapportId;
    return this.openFresh(() =>
      typeof id === 'number' ? this.rapports.getRapport(id) : Promise.resolve(rapport),
    );
  }

  openElementPdf(element: Element): Promise<void> {
    const { matR_ID: id, rapportId } = element;
    return this.openFresh(() =>
      typeof id === 'number' && typeof rapportId === 'number'
        ? this.elements.getElementVerify(id, rapportId)
        : Promise.resolve(element),
    );
  }

  /**
   * The tab is opened at once, within the tap, and given the document's address when it comes:
   * a tab opened after the request would be blocked. Closed again when the request fails.
   */
  private async openFresh(read: () => Promise<Rapport | Element>): Promise<void> {
    const tab = this.browser.reserve();
    let record: Rapport | Element;
    try {
      record = await read();
    } catch (failure) {
      tab.close();
      console.error('Adresse du document non reçue', failure);
      throw failure;
    }
    await this.openPdf(record.pdfURL, tab);
  }

  /**
   * Hands the document's address to the system browser (in `tab` when one was opened for it),
   * escaped as a whole address. Only http and https are opened: a record handed in a crafted
   * link may name anything. When the browser blocks the tab, the address is offered to tap.
   */
  async openPdf(pdfURL: unknown, tab?: BrowserTab): Promise<void> {
    const address = typeof pdfURL === 'string' ? encodeAddress(pdfURL) : '';
    if (!isWebAddress(address)) {
      tab?.close();
      console.error('Document PDF sans adresse ouvrable');
      return;
    }
    try {
      const shown = tab ? await tab.show(address) : await this.browser.open(address);
      if (!shown) await this.offerLink(address);
    } catch (error) {
      // The user stays on the screen; there is nothing more to tell.
      tab?.close();
      console.error('Ouverture du document PDF impossible', error);
    }
  }

  /** A tap on the alert's button may open what the blocked tab could not. */
  private async offerLink(address: string): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Document prêt',
      message: 'Le navigateur a bloqué l’ouverture du document.',
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Ouvrir le document', handler: () => void this.browser.open(address) },
      ],
    });
    await alert.present();
  }

  private async explainSize(rapport: Rapport): Promise<void> {
    try {
      const alert = await (
        await this.alerts()
      ).create({
        header: 'Taille excédée',
        message: sizeLimitMessage(rapport.pdfSize, rapport.pdlLimitSize),
        buttons: ["D'accord"],
      });
      await alert.present();
    } catch (error) {
      console.error('Affichage de l’alerte impossible', error);
    }
  }
}
