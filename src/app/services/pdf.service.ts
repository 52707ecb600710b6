import { Injectable, inject } from '@angular/core';
import { AnalyticsService } from '../platform/analytics.service';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { SystemBrowserService } from '../platform/system-browser.service';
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

  /** A report's document too large to download is explained, never opened; any other is counted and opened. */
  async openRapportPdf(rapport: Rapport): Promise<void> {
    if (rapport.pdfLimitExceeded === true) {
      await this.explainSize(rapport);
      return;
    }
    this.analytics.trackEvent('PDF', 'click');
    const id = rapport.rapportId;
    await this.openFresh(() =>
      typeof id === 'number' ? this.rapports.getRapport(id) : Promise.resolve(rapport),
    );
  }

  async openElementPdf(element: Element): Promise<void> {
    const { matR_ID: id, rapportId } = element;
    await this.openFresh(() =>
      typeof id === 'number' && typeof rapportId === 'number'
        ? this.elements.getElementVerify(id, rapportId)
        : Promise.resolve(element),
    );
  }

  /** A failed request has shown its message; nothing is opened then. */
  private async openFresh(read: () => Promise<Rapport | Element>): Promise<void> {
    let record: Rapport | Element;
    try {
      record = await read();
    } catch (failure) {
      console.error('Adresse du document non reçue', failure);
      return;
    }
    await this.openPdf(record.pdfURL);
  }

  /**
   * Hands the document's address to the system browser, escaped as a whole address. The browser
   * adapter opens only http and https: a record handed in a crafted link may name anything.
   */
  async openPdf(pdfURL: unknown): Promise<void> {
    if (typeof pdfURL !== 'string' || pdfURL.trim() === '') {
      console.error('Document PDF sans adresse');
      return;
    }
    try {
      await this.browser.open(encodeAddress(pdfURL));
    } catch (error) {
      // The user stays on the screen; there is nothing more to tell.
      console.error('Ouverture du document PDF impossible', error);
    }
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
