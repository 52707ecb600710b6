/*
 * Checks how PdfService opens documents, with a fake HTTP backend, window.open replaced and one
 * log shared by analytics, alerts and the tab. A test that needs the record asked again starts the
 * opening without awaiting it, answers the request, then awaits the end, since the service waits
 * for that reply. The log then shows that the blank tab came first and what became of it: given
 * the fresh address, closed or blocked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { API } from '../config/api';
import { vi } from 'vitest';
import { ALERT_CONTROLLER } from '../platform/overlays';
import { Rapport } from '../shared/models';
import { createFakes, drain, waitFor } from '../testing/fakes';
import { PdfService, sizeLimitMessage } from './pdf.service';

const TAIL =
  "Mo. Nous vous invitons à le consulter sur l'extranet Orvanta Exploitation via votre navigateur.";
/**
 * Spelled out here instead of taken from the service, so a changed wording fails the tests. The
 * limit's unit is the start of TAIL.
 */
const message = (size: string, limit: string) =>
  `Ce rapport de ${size}Mo ne peut pas être téléchargé car il dépasse la taille maximale autorisée de ${limit}${TAIL}`;

describe('size-limit message', () => {
  // Size, limit and expected text. 1.005 and 2.675 are stored slightly below their written value,
  // so toFixed(2) would give 1.00 and 2.67 where 1.01 and 2.68 are expected. 10.004 rounds to 10
  // with no trailing zeros, while the limit 10.0001 is kept unrounded.
  it.each<[unknown, unknown, string]>([
    [12.3456, 10, message('12.35', '10')],
    [7.5, 7.25, message('7.5', '7.25')],
    [11, 10.5, message('11', '10.5')],
    [1.005, 1, message('1.01', '1')],
    [2.675, 2.5, message('2.68', '2.5')],
    [10.004, 10.0001, message('10', '10.0001')],
  ])('size %j, limit %j', (size, limit, text) => {
    expect(sizeLimitMessage(size, limit)).toBe(text);
  });
});

function setUp() {
  const fakes = createFakes();
  const alert = { present: vi.fn(async () => fakes.log.push('alert shown')) };
  type Button = string | { text: string; handler?: () => void };
  const alerts = {
    create: vi.fn(async (options: { header: string; message: string; buttons: Button[] }) => {
      const names = options.buttons.map((button) =>
        typeof button === 'string' ? button : button.text,
      );
      fakes.log.push(`alert ${options.header} [${names.join('|')}]`);
      return alert;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ALERT_CONTROLLER, useValue: async () => alerts },
    ],
  });
  // The real system-browser adapter, in web mode: what it opens goes to window.open. The blank
  // tab opened within the tap is given its address later, by `location.replace`.
  const tab = {
    opener: {} as unknown,
    closed: false,
    location: { replace: (url: string) => fakes.log.push(`tab ${url}`) },
    close: () => fakes.log.push('tab closed'),
  };
  // An empty address is the reservation and gets the tab above; any other gets a bare object,
  // which counts as opened. A null result would mean a blocked window.
  const opened = vi.spyOn(window, 'open').mockImplementation((url) => {
    fakes.log.push(`open ${String(url)}`);
    return (url === '' ? tab : {}) as Window;
  });
  const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  return {
    ...fakes,
    alerts,
    tab,
    opened,
    consoleError,
    http,
    api: TestBed.inject(API).APIPATH,
    pdf: TestBed.inject(PdfService),
  };
}

describe('PdfService', () => {
  // The spies sit on the global window and console: left in place, their calls would count in the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  // The address mixes characters to escape (spaces, brackets, a lone %) with ones that must
  // survive (?, & and #).
  const rapport: Rapport = {
    rapportId: 2,
    pdfToken: 'jeton',
    pdfURL: 'http://h/documents/Rapport 2 [v2] 100%.pdf?x=1&y=2#p',
    pdfSize: 12.3456,
    pdlLimitSize: 10,
  };

  it('explains a report too large to download, and neither counts nor opens it', async () => {
    const { pdf, log, alerts } = setUp();
    await pdf.openRapportPdf({ ...rapport, pdfLimitExceeded: true });
    expect(log).toEqual(["alert Taille excédée [D'accord]", 'alert shown']);
    expect(alerts.create.mock.calls[0]?.[0].message).toBe(message('12.35', '10'));
  });

  // Only the boolean true stops the opening, so the string 'true' is treated like false.
  it.each([false, undefined, 'true'])(
    'with pdfLimitExceeded %j counts the click, opens a tab at once, asks the report again and gives the tab its fresh address, escaped',
    async (exceeded) => {
      const { pdf, log, http, api, tab } = setUp();
      const opening = pdf.openRapportPdf({
        ...rapport,
        pdfLimitExceeded: exceeded as boolean | undefined,
      });
      // waitFor repeats expectOne, which throws until the request has left. The added `&neuf=1`
      // tells the fresh address from the one in the record held.
      (await waitFor(() => http.expectOne(`${api}Rapports/2`))).flush(
        JSON.stringify({ ...rapport, pdfURL: `${rapport.pdfURL}&neuf=1` }),
      );
      await opening;
      expect(log.filter((line) => !line.startsWith('get '))).toEqual([
        'event PDF/click',
        'open ',
        'tab http://h/documents/Rapport%202%20%5Bv2%5D%20100%25.pdf?x=1&y=2#p&neuf=1',
      ]);
      // The document gets no hold on the application's window.
      expect(tab.opener).toBeNull();
      http.verify();
    },
  );

  it('opens an element document at its fresh address, without counting it', async () => {
    const { pdf, log, http, api } = setUp();
    // Both ids are numbers, so the element is asked for again; `ancien.pdf` in the log would mean
    // the old address was used.
    const opening = pdf.openElementPdf({
      matR_ID: 1001,
      rapportId: 1,
      pdfURL: 'https://h/ancien.pdf',
    });
    (await waitFor(() => http.expectOne(`${api}Element/?equipementId=1001&rapportId=1`))).flush(
      JSON.stringify({
        matR_ID: 1001,
        rapportId: 1,
        pdfURL: 'https://h/documents/élément 1001.pdf?signature=abc',
      }),
    );
    await opening;
    expect(log.filter((line) => !line.startsWith('get '))).toEqual([
      'open ',
      'tab https://h/documents/%C3%A9l%C3%A9ment%201001.pdf?signature=abc',
    ]);
    http.verify();
  });

  it.each([
    [500, 'Une erreur serveur est survenue. Merci de réessayer'],
    [401, undefined],
  ])(
    'when the record cannot be asked again (%i) the tab is closed and the failure handed to the screen',
    async (status, message) => {
      const { pdf, log, http, api, toasts } = setUp();
      const opening = pdf.openRapportPdf(rapport);
      (await waitFor(() => http.expectOne(`${api}Rapports/2`))).flush('', {
        status,
        statusText: 'Erreur',
      });
      await expect(opening).rejects.toMatchObject({ status });
      expect(log.filter((line) => !line.startsWith('get '))).toEqual([
        'event PDF/click',
        'open ',
        'tab closed',
      ]);
      // Lets pending work finish, so an empty toast list means none was shown, not that one was
      // still to come.
      await drain();
      expect(toasts).toEqual(message === undefined ? [] : [message]);
    },
  );

  it('when a popup blocker stops the tab, the address is offered to tap, which opens it', async () => {
    const { pdf, log, http, api, opened, alerts } = setUp();
    opened.mockImplementation((url) => {
      log.push(`blocked ${String(url)}`);
      return null;
    });
    const opening = pdf.openElementPdf({ matR_ID: 1001, rapportId: 1 });
    (await waitFor(() => http.expectOne(`${api}Element/?equipementId=1001&rapportId=1`))).flush(
      JSON.stringify({ matR_ID: 1001, rapportId: 1, pdfURL: 'https://h/e.pdf' }),
    );
    await opening;
    // Both attempts are refused: the blank tab, then the address itself once the reply is in. Only
    // then is the link offered.
    expect(log.filter((line) => !line.startsWith('get '))).toEqual([
      'blocked ',
      'blocked https://h/e.pdf',
      'alert Document prêt [Annuler|Ouvrir le document]',
      'alert shown',
    ]);
    const buttons = alerts.create.mock.calls[0]?.[0].buttons ?? [];
    const open = buttons.find(
      (button) => typeof button !== 'string' && button.text === 'Ouvrir le document',
    );
    // Unblocked before the tap. The handler does not return the opening's promise, hence the
    // waitFor below.
    opened.mockImplementation((url) => {
      log.push(`open ${String(url)}`);
      return {} as Window;
    });
    (open as { handler: () => void }).handler();
    await waitFor(() => expect(log.at(-1)).toBe('open https://h/e.pdf'));
  });

  // Called without a reserved tab. A non-string such as 42 becomes an empty address, and the
  // relative path has no http or https scheme; each row stops at the same check, which logs once.
  it.each([
    'javascript:alert(document.domain)',
    'JavaScript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    '/documents/1.pdf',
    '',
    undefined,
    42,
  ])('opens nothing for %j', async (address) => {
    const { pdf, opened, consoleError } = setUp();
    await pdf.openPdf(address);
    await drain();
    expect(opened).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });

  it('a browser that fails is logged, not thrown', async () => {
    const { pdf, opened, consoleError } = setUp();
    opened.mockImplementation(() => {
      throw new Error('bloqué');
    });
    // openPdf catches what window.open throws, so the caller sees a normal end.
    await expect(pdf.openPdf('https://h/a.pdf')).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
  });
});
