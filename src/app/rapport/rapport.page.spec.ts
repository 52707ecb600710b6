/*
 * Drives the report screen through a harness that opens it with chosen address parameters and
 * stored data, then checks what it renders, requests, logs and navigates to. The record can reach
 * the screen three ways: handed over in memory by the scan flow, read from the stored history, or
 * fetched by the identifier in the address. The loading tests tell these sources apart mostly by
 * giving each a different site name. The content tests go through the history, so they need no
 * HTTP reply. The last group holds promises open or makes them fail, to check that busy states end
 * and that a retry is possible.
 */
import { TestBed } from '@angular/core/testing';
import { Params } from '@angular/router';
import { vi } from 'vitest';
import { PdfService } from '../services/pdf.service';
import { SessionRecoveryService } from '../services/session-recovery.service';
import { Rapport, Scan } from '../shared/models';
import {
  Stored,
  forget,
  handOver,
  openRecordScreen,
  verifyRequestsAfterEach,
} from '../testing/record-screen';
import { HandoffService, JUST_SCANNED, KEPT_SCAN } from '../services/handoff.service';
import { NetworkStatusService } from '../platform/network-status.service';
import { waitFor } from '../testing/fakes';
import { isScan } from '../shared/guards';
import { RapportPage } from './rapport.page';
import { SESSION as session } from '../testing/fakes';

/**
 * The base record, which tests spread and override. Its identifier 7 gives the request path ending
 * in /7, its 12 observations give the band "Observations (12)", and its date is shown as
 * 01/09/2026.
 */
const FULL: Rapport = {
  rapportId: 7,
  nombreObservations: 12,
  nombreObservationsCritiques: 0,
  typeControle: 'Vérification périodique',
  domaine: 'Électricité',
  typeRaport: 'Rapport de vérification',
  mission: 'Vérification annuelle',
  dateIntervention: '2026-09-01T00:00:00',
  codeSite: 'GHRC-LY06',
  site: 'Hôpital Bellecombe',
  codePostale: '69006',
  ville: 'Lyon',
};

/**
 * The default applies only when no stored data is passed at all: an object without a token, such
 * as one holding just a history, means that nobody is signed in.
 */
const open = (params: Params, stored: Stored = { token: session }) =>
  openRecordScreen(RapportPage, params, stored);

// Called outside any describe, so that it covers the three groups below and not just one of them.
verifyRequestsAfterEach();

describe('RapportPage loading', () => {
  it('without a parameter shows the latest scan of the signed-in user, with no request', async () => {
    const scan: Scan = { qrCodeType: 'Installation', data: { ...FULL, perimetre: 'Bâtiment A' } };
    const older: Scan = { qrCodeType: 'Installation', data: { ...FULL, site: 'Ancien site' } };
    // The two user names differ only by a capital. The record of "Marie" has the site "Ancien
    // site", so the row expected below appears only if the user is matched with exact case and the
    // first scan of the list is taken.
    const page = await open(
      {},
      {
        history: [
          { user: 'Marie', scans: [older] },
          { user: 'marie', scans: [scan, older] },
        ],
        token: session,
      },
    );
    expect(page.spinner()).toBeNull();
    expect(page.rows()).toContainEqual(['Site', 'Hôpital Bellecombe']);
    // The session is looked at, then the history: nothing else, and no request.
    expect(page.log.filter((line) => line.startsWith('get'))).toEqual([
      'get token',
      'get token',
      'get last-scans',
    ]);
    // The address names the report shown, in place of its own: a reload shows the same one.
    expect(page.nav.navigateForward.mock.calls).toEqual([
      [['rapport'], { queryParams: { rapportId: 7 }, replaceUrl: true, animated: false }],
    ]);
  });

  it('right after a scan shows the record the scan flow handed, reading nothing from the store, once', async () => {
    const scan: Scan = { qrCodeType: 'Installation', data: { ...FULL, site: 'Site scanné' } };
    // The stored scan differs from the handed one only by its site, so the row shown tells which
    // of the two sources was used.
    const stored: Scan = { qrCodeType: 'Installation', data: { ...FULL, site: 'Site enregistré' } };
    handOver(JUST_SCANNED, scan);
    const page = await open({}, { history: [{ user: 'marie', scans: [stored] }], token: session });
    forget(JUST_SCANNED);
    expect(page.spinner()).toBeNull();
    expect(page.rows()).toContainEqual(['Site', 'Site scanné']);
    expect(page.log.filter((line) => line.startsWith('get'))).toEqual([]);
    expect(page.nav.navigateForward.mock.calls).toEqual([
      [['rapport'], { queryParams: { rapportId: 7 }, replaceUrl: true, animated: false }],
    ]);
    // Taken: the next screen opened without identifiers reads the history.
    expect(TestBed.inject(HandoffService).take(JUST_SCANNED, isScan)).toBeUndefined();
  });

  it('a scan answered by its kept copy shows with its line; the network back, the report is read by its identifiers and the line goes', async () => {
    const scan: Scan = { qrCodeType: 'Installation', data: { ...FULL, site: 'Site gardé' } };
    // Months count from 0 in this constructor, so 4 is May; the time is local, which gives
    // "02/05/2024 à 09:15" in the line whatever the time zone of the machine.
    const at = new Date(2024, 4, 2, 9, 15).getTime();
    handOver(JUST_SCANNED, scan);
    handOver(KEPT_SCAN, { value: scan, at });
    const page = await open({});
    forget(JUST_SCANNED);
    forget(KEPT_SCAN);
    // A function rather than a value, because the page changes during the test: each call queries
    // the document again and gives undefined once the element is gone.
    const line = () => page.fixture.nativeElement.querySelector('.offline-text')?.textContent;
    expect(page.rows()).toContainEqual(['Site', 'Site gardé']);
    expect(line()).toBe('Hors connexion : données du 02/05/2024 à 09:15');
    // The address the screen gave itself is delivered: the record is now named by it.
    page.queryParams.next({ rapportId: 7 });
    await page.settle();
    // Going offline first makes the next call a real change back to online, which is what sets off
    // the new reading.
    TestBed.inject(NetworkStatusService).setOnline(false);
    TestBed.inject(NetworkStatusService).setOnline(true);
    // The request leaves some time after the network is back, and expectOne throws as long as
    // there is none, hence the wait around it.
    const request = await waitFor(() => page.http.expectOne(`${page.api.URLS.rapportsURL}/7`));
    request.flush(FULL);
    await page.settle();
    expect(page.rows()).toContainEqual(['Site', 'Hôpital Bellecombe']);
    expect(line()).toBeUndefined();
  });

  // A missing history and a history holding only another user's scans must end alike: Paul's
  // report is never shown to Marie.
  it.each([
    ['no history', { token: session }],
    [
      'no entry for the user',
      {
        history: [{ user: 'paul', scans: [{ qrCodeType: 'Installation', data: FULL }] }],
        token: session,
      },
    ],
  ])(
    'without a parameter and %s, the spinner stays and nothing is asked',
    async (_label, stored) => {
      const page = await open({}, stored);
      expect(page.spinner()).not.toBeNull();
      expect(page.band()).toBeUndefined();
    },
  );

  it.each<[string, Params, string]>([
    ['without a parameter', {}, '/rapport'],
    ['with rapportId', { rapportId: '7' }, '/rapport?rapportId=7'],
  ])(
    '%s and no stored session, asks nothing, shows nothing and opens the login, which reopens it',
    async (_label, params, retour) => {
      // The history does hold a report for marie, but no token is stored: a kept record alone must
      // not be enough to show it.
      const page = await open(params, {
        history: [{ user: 'marie', scans: [{ qrCodeType: 'Installation', data: FULL }] }],
      });
      expect(page.spinner()).not.toBeNull();
      expect(page.band()).toBeUndefined();
      expect(page.nav.navigateRoot.mock.calls).toEqual([
        [['connexion'], { queryParams: { retour }, replaceUrl: true }],
      ]);
    },
  );

  it('a return to the screen, its parameters delivered again, asks nothing again', async () => {
    const page = await open({ rapportId: 7 });
    page.http.expectOne(`${page.api.URLS.rapportsURL}/7`).flush(FULL);
    await page.settle();
    // The first delivery had the number 7, this one has the text "7", as a real address would give
    // it. Both must count as the same report, or coming back to the screen would load it again.
    page.queryParams.next({ rapportId: '7' });
    await page.settle();
    // The first request was already consumed by expectOne, so only a second one could make this
    // fail.
    page.http.expectNone(`${page.api.URLS.rapportsURL}/7`);
    expect(page.band()).toBe('Observations (12)');
  });

  it.each([[7], ['7']])(
    'with rapportId %j asks for that report and shows the spinner until the reply',
    async (rapportId) => {
      const page = await open({ rapportId });
      const request = page.http.expectOne(`${page.api.URLS.rapportsURL}/7`);
      expect(page.spinner()).not.toBeNull();
      request.flush(FULL);
      await page.settle();
      expect(page.spinner()).toBeNull();
      expect(page.band()).toBe('Observations (12)');
    },
  );

  it('a failed request runs the recovery of the report screen', async () => {
    const page = await open({ rapportId: '7' });
    page.http
      .expectOne(`${page.api.URLS.rapportsURL}/7`)
      .flush({ message: 'x' }, { status: 401, statusText: 'Unauthorized' });
    await page.settle();
    // The address gave the text "7" and the recovery receives the number 7: the identifier is
    // converted before it is passed on.
    expect(page.log).toContain('recover 401 A rapport {"rapportId":7}');
  });

  it('a new delivery of parameters loads that report, and the reply of the older one is dropped', async () => {
    const page = await open({ rapportId: 1 });
    const first = page.http.expectOne(`${page.api.URLS.rapportsURL}/1`);
    page.queryParams.next({ rapportId: 2 });
    await page.settle();
    page.http
      .expectOne(`${page.api.URLS.rapportsURL}/2`)
      .flush({ ...FULL, rapportId: 2, site: 'Deuxième' });
    // The replies come in reverse order: report 2 first, then report 1, which would overwrite it
    // if the page did not check which load is current. Flushing a cancelled request throws, so
    // this line also relies on the older request being left to run and its reply ignored.
    first.flush({ ...FULL, rapportId: 1, site: 'Premier' });
    await page.settle();
    expect(page.rows()).toContainEqual(['Site', 'Deuxième']);
  });

  it('records its view', async () => {
    const page = await open({}, {});
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual(['view Rapport']);
  });
});

describe('RapportPage content', () => {
  // Takes a loose record instead of a Rapport, so that tests can give null, numbers or missing
  // fields that the type would refuse.
  async function shown(rapport: Record<string, unknown>) {
    return open(
      {},
      {
        history: [{ user: 'marie', scans: [{ qrCodeType: 'Installation', data: rapport }] }],
        token: session,
      },
    );
  }

  it('shows the nine rows in order, the date as dd/MM/yyyy', async () => {
    const page = await shown(FULL);
    expect(page.rows()).toEqual([
      ['Type de contrôle', 'Vérification périodique'],
      ['Domaine', 'Électricité'],
      ['Type de rapport', 'Rapport de vérification'],
      ['Mission', 'Vérification annuelle'],
      ["Date d'intervention", '01/09/2026'],
      ['Code site', 'GHRC-LY06'],
      ['Site', 'Hôpital Bellecombe'],
      ['Code postal', '69006'],
      ['Ville', 'Lyon'],
    ]);
  });

  // The intervention date is left out because it is formatted rather than shown as it stands; it
  // has its own cases below.
  const fields = [
    'typeControle',
    'domaine',
    'typeRaport',
    'mission',
    'codeSite',
    'site',
    'codePostale',
    'ville',
  ];
  // Zero counts as no value, both as a number and as the text "0", whereas another number such as
  // 69006 is shown as text.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['empty', '', false],
    ['blank', '  ', false],
    ['null', null, false],
    ['zero', 0, false],
    ['zero as text', '0', false],
    ['a number', 69006, true],
    ['text', 'Lyon', true],
  ])('a field %s: the row is shown: %s', async (_label, value, visible) => {
    for (const field of fields) {
      const page = await shown({ rapportId: 1, [field]: value });
      expect(page.rows().length, field).toBe(visible ? 1 : 0);
      if (visible) expect(page.rows()[0]?.[1]).toBe(String(value));
      // The loop opens a new page for each field within a single test, so the used test module has
      // to be dropped before the next opening.
      TestBed.resetTestingModule();
    }
  });

  // Neither date may slip to a neighbouring day. JavaScript reads a bare "2026-03-01" as midnight
  // UTC, which is still 28 February in a zone west of Greenwich, and 23:30 on 31 December must
  // stay in 2025.
  it.each<[string, unknown, string | undefined]>([
    ['a calendar day', '2026-03-01', '01/03/2026'],
    ['a moment', '2025-12-31T23:30:00', '31/12/2025'],
    ['empty', '', undefined],
    ['not a date', 'bientôt', undefined],
  ])('the intervention date as %s', async (_label, dateIntervention, written) => {
    const page = await shown({ rapportId: 1, dateIntervention });
    expect(page.rows()).toEqual(written ? [["Date d'intervention", written]] : []);
  });

  // The last three columns are the title, whether the band opens the list, and whether it is
  // marked critical. A null count gives "Observations" while an absent one gives "Observations
  // ()". The critical mark does not depend on the count: 2 critical ones without a count still
  // show it, on a band that cannot be opened.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['a count', { nombreObservations: 3 }, 'Observations (3)', true, false],
    ['a count of 0', { nombreObservations: 0 }, 'Observations (0)', false, false],
    ['a count without a value', { nombreObservations: null }, 'Observations', false, false],
    ['no count at all', {}, 'Observations ()', false, false],
    [
      'critical observations',
      { nombreObservations: 3, nombreObservationsCritiques: 1 },
      'Observations (3)',
      true,
      true,
    ],
    [
      'critical ones without a count',
      { nombreObservationsCritiques: 2 },
      'Observations ()',
      false,
      true,
    ],
  ])('the band with %s', async (_label, fields, title, opens, critical) => {
    const page = await shown({ rapportId: 9, ...fields });
    expect(page.band()).toBe(title);
    expect(page.critical()).toBe(critical);
    expect(page.bandButton() !== null).toBe(opens);
    expect(page.arrow() !== null).toBe(opens);
    // Empties the log in place, since the harness keeps writing to this same array; what remains
    // is then only the effect of the click.
    page.log.length = 0;
    page.bandButton()?.click();
    expect(page.log).toEqual(opens ? ['forward liste-observations-rapport {"rapportId":9}'] : []);
  });

  it.each<[string, unknown, boolean]>([
    ['a token', 'jeton', true],
    ['no token', undefined, false],
    ['an empty token', '', false],
  ])('the PDF pictogram with %s', async (_label, pdfToken, visible) => {
    // The PDF address is present in all three cases, so the token alone decides whether the
    // pictogram is there.
    const page = await shown({ rapportId: 4, pdfToken, pdfURL: 'http://h/r.pdf' });
    expect(page.pdfButton() !== null).toBe(visible);
    page.pdfButton()?.click();
    expect(page.log.filter((line) => line.startsWith('pdf'))).toEqual(
      visible ? ['pdf rapport 4'] : [],
    );
  });
});

describe('RapportPage waits that end', () => {
  const withPdf = { rapportId: 4, pdfToken: 'jeton', pdfURL: 'http://h/r.pdf' };
  const shown = () =>
    open(
      {},
      {
        history: [{ user: 'marie', scans: [{ qrCodeType: 'Installation', data: withPdf }] }],
        token: session,
      },
    );

  it('while the fresh address comes the pictogram is busy and further taps do nothing', async () => {
    const page = await shown();
    // Assigned only when the mocked call runs, hence the "!". It ends the wait of the latest call.
    let answer!: () => void;
    vi.mocked(TestBed.inject(PdfService).openRapportPdf).mockImplementation(async () => {
      page.log.push('pdf asked');
      await new Promise<void>((resolve) => (answer = resolve));
    });
    // The three taps follow each other with no await between them, so the first must mark the page
    // busy at once; a guard set only after the reply or at the next rendering would let the others
    // through.
    for (let tap = 0; tap < 3; tap++) page.pdfButton()?.click();
    await page.settle();
    expect(page.log.filter((line) => line === 'pdf asked')).toHaveLength(1);
    expect(page.pdfButton()?.getAttribute('aria-busy')).toBe('true');
    answer();
    await page.settle();
    expect(page.pdfButton()?.getAttribute('aria-busy')).toBe('false');
    // Once the first call has ended, a tap must work again, which brings the total to 2. This
    // second call is left unanswered.
    page.pdfButton()?.click();
    await page.settle();
    expect(page.log.filter((line) => line === 'pdf asked')).toHaveLength(2);
  });

  it.each([
    [401, ['recover 401 A rapport {"rapportId":4}']],
    [500, []],
  ])('a PDF address refused with %i runs the recovery only for a 401', async (status, steps) => {
    const page = await shown();
    vi.mocked(TestBed.inject(PdfService).openRapportPdf).mockRejectedValue({
      kind: 'status',
      status,
      statusText: '',
    });
    page.pdfButton()?.click();
    await page.settle();
    expect(page.log.filter((line) => line.startsWith('recover'))).toEqual(steps);
    // The busy mark must go after a failure too, with or without a recovery, or the pictogram
    // would ignore later taps.
    expect(page.pdfButton()?.getAttribute('aria-busy')).toBe('false');
  });

  it('a report whose session renewal got no reply ends its spinner and asks again on "Réessayer"', async () => {
    const page = await open({ rapportId: '7' });
    // With "stays" the recovery neither reloads the report nor leaves the screen, so the page
    // itself has to end the spinner and offer the retry.
    vi.mocked(TestBed.inject(SessionRecoveryService).recover).mockResolvedValue('stays');
    page.http
      .expectOne(`${page.api.URLS.rapportsURL}/7`)
      .flush('', { status: 401, statusText: 'Unauthorized' });
    await page.settle();
    expect(page.spinner()).toBeNull();
    expect(page.empty()).toBe('Le rapport n’a pas pu être chargé.');
    const root = page.fixture.nativeElement as HTMLElement;
    root.querySelector<HTMLButtonElement>('.retry-button')?.click();
    await page.settle();
    // The refused request was already consumed, so this one can only come from the click on the
    // retry button.
    page.http.expectOne(`${page.api.URLS.rapportsURL}/7`).flush(FULL);
    await page.settle();
    expect(page.rows()).toContainEqual(['Site', 'Hôpital Bellecombe']);
  });
});
