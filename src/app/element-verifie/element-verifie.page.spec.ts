/*
 * Opens the verified element page in a test harness and checks what it renders, which requests it
 * sends and where it navigates. A record reaches the page from the scan history, from a list
 * handed over in memory or from an HTTP reply, and the address parameters and stored data given to
 * the local opener decide which. Tests then act through buttons, swipes or a new delivery of
 * address parameters, and let the page settle before reading it where the change is asynchronous.
 * Handed lists are keyed by a report number from a counter shared by all the tests.
 */
import { Params } from '@angular/router';
import { Element } from '../shared/models';
import { SwipeDirection } from '../shared/swipe';
import { originKey } from '../liste/list-sources';
import { given } from '../testing/fakes';
import {
  Stored,
  handOver,
  openRecordScreen,
  verifyRequestsAfterEach,
} from '../testing/record-screen';
import { ElementVerifiePage } from './element-verifie.page';
import { SESSION as session } from '../testing/fakes';

/**
 * Fills all ten rows the screen can show, so the content test can compare the whole table. Its
 * keys do not follow the display order: the order on screen comes from the page's row table, not
 * from the record.
 */
const FULL: Element = {
  matR_ID: 1001,
  rapportId: 1,
  nombreObservations: 3,
  hasObservationCritique: false,
  dateProchaineVisite: '2027-09-01T00:00:00',
  designation: 'Tableau général basse tension',
  categorie: 'Distribution électrique',
  miseAArret: 1,
  marque: 'Somelec',
  immatriculation: 'GHRC-10001',
  code: 'TGBT-A0-01',
  numeroDeSerie: 'SN2016-220871',
  typeCommercial: 'TGX 630',
  periodicite: 'Annuelle',
};

/** A list of ten elements, told apart by their designation. */
const LIST: Element[] = Array.from({ length: 10 }, (_, i) => ({
  matR_ID: 2001 + i,
  rapportId: 2,
  designation: `Élément ${i}`,
}));
/**
 * Incremented before use, so the first list gets report 101. The it.each tables call listParams
 * while the tests are being collected, which means several lists are handed over before the first
 * test runs; distinct reports keep one from replacing another.
 */
let report = 100;

/**
 * The address the elements list gives the screen for `list`, handed in memory: the list's
 * origin (each list under a report of its own), the index, and the element at that index.
 */
function listParams(list: Element[], index: number | string): Params {
  const rapportId = ++report;
  // The key must describe the same origin as the parameters returned below. The kind of list and
  // the report appear in both; the equipment 0, the empty search and the empty filters stand for
  // what those parameters leave out.
  handOver(originKey({ liste: 'elements', rapportId, equipementId: 0, search: '', filtres: {} }), {
    rows: list,
    total: list.length,
  });
  // The index may be text or lie outside the list. Number('3') finds the element 2004, while 10 or
  // -1 finds nothing, and the optional access then leaves equipmentId undefined instead of
  // throwing.
  return given({
    liste: 'elements',
    rapportId,
    elementVerifie: index,
    equipmentId: list[Number(index)]?.matR_ID,
  });
}

verifyRequestsAfterEach();

/**
 * A stored argument replaces the default whole, token included. A test that passes its own data
 * must therefore add the session itself, as history() does; passing {} opens the page with no
 * session.
 */
async function open(params: Params, stored: Stored = { token: session }) {
  const page = await openRecordScreen(ElementVerifiePage, params, stored);
  // The gesture itself is exercised in the browser; here its handler is called as the gesture would.
  const swipe = (direction: SwipeDirection) =>
    (
      page.fixture.componentInstance as unknown as {
        /**
         * The screen field is protected in the page class, so the test reaches it through a cast
         * to a minimal shape. Renaming the field or its swipe method would not fail type checking
         * here, only at run time.
         */
        screen: { swipe(direction: SwipeDirection): void };
      }
    ).screen.swipe(direction);
  return { ...page, swipe };
}

/**
 * Builds a scan history of one user with one equipment scan. The user name matters: the same scan
 * filed under another name leaves the page waiting, as the "another user only" case shows.
 */
const history = (data: Record<string, unknown>) => ({
  history: [{ user: 'marie', scans: [{ qrCodeType: 'Equipement', data }] }],
  token: session,
});

describe('ElementVerifiePage ways in', () => {
  // With neither identifier in the address the page has no request to make, so it falls back on
  // the history. The designation is row 1 because the next visit date comes first, and the extra
  // perimetre field has no row of its own.
  it('without parameters shows the latest scan of the user, with no request, and records its view', async () => {
    const page = await open({}, history({ ...FULL, perimetre: 'TGBT' }));
    expect(page.rows()[1]).toEqual(['Désignation', 'Tableau général basse tension']);
    expect(page.log.filter((line) => line.startsWith('view'))).toEqual(['view Elément vérifié']);
  });

  it.each([
    ['no history', { token: session }],
    [
      'another user only',
      {
        history: [{ user: 'paul', scans: [{ qrCodeType: 'Equipement', data: FULL }] }],
        token: session,
      },
    ],
  ])('without parameters and %s the spinner stays', async (_label, stored) => {
    // There is nothing to ask for and nothing to show, so the page neither fails nor displays its
    // empty text. The absent bottom button confirms that no record was taken.
    const page = await open({}, stored);
    expect(page.spinner()).not.toBeNull();
    expect(page.footerButton()).toBeNull();
  });

  // Identifiers arrive as numbers from inside the application and as text after a reload; both
  // must give the same query. When the equipment is missing, 0 is sent in its place, hence
  // equipementId=0 in the last case.
  it.each<[string, Params, string]>([
    ['both identifiers', { equipmentId: 1001, rapportId: 1 }, 'equipementId=1001&rapportId=1'],
    [
      'both as text after a reload',
      { equipmentId: '1001', rapportId: '1' },
      'equipementId=1001&rapportId=1',
    ],
    ['the report only', { rapportId: 1 }, 'equipementId=0&rapportId=1'],
  ])('with %s asks for the element, spinner until the reply', async (_label, params, query) => {
    const page = await open(params);
    const request = page.http.expectOne(`${page.api.URLS.elementVerifieURL}/?${query}`);
    // Checked before the flush, since the spinner has to be there while the reply is still
    // pending.
    expect(page.spinner()).not.toBeNull();
    request.flush(FULL);
    await page.settle();
    expect(page.band()).toBe('Observations (3)');
  });

  // The identifiers come in as text but reach the recovery as numbers: '1001' becomes 1001 in the
  // logged reload data.
  it('a failed request runs the recovery of the element screen with both identifiers', async () => {
    const page = await open({ equipmentId: '1001', rapportId: '1' });
    page.http
      .expectOne(`${page.api.URLS.elementVerifieURL}/?equipementId=1001&rapportId=1`)
      .flush({}, { status: 404, statusText: 'Not Found' });
    await page.settle();
    expect(page.log).toContain('recover 404 A element-verifie {"equipmentId":1001,"rapportId":1}');
  });

  // An empty record is still a record. The band and the bottom button stay, unlike the case of an
  // index outside a handed list, where only the text is left.
  it('a record with no field shows the band, "Pas d\'élément correspondant" and the bottom button', async () => {
    const page = await open({}, history({}));
    expect(page.band()).toBe('Observations ()');
    expect(page.empty()).toBe("Pas d'élément correspondant");
    expect(page.footerButton()?.textContent?.trim()).toBe('Liste des éléments vérifiés');
  });

  // The last valid index is 9, so 10 tests the first one past the end. A missing index opens the
  // first element. An undefined designation in the table selects the branch that expects no record
  // at all.
  it.each<[string, Params, string | undefined]>([
    ['index 3 of ten', listParams(LIST, 3), 'Élément 3'],
    ['index 3 as text', listParams(LIST, '3'), 'Élément 3'],
    ['no index', { ...listParams(LIST, 0), elementVerifie: undefined }, 'Élément 0'],
    ['an index past the end', listParams(LIST, 10), undefined],
    ['a negative index', listParams(LIST, -1), undefined],
  ])('with a handed list, %s', async (_label, params, designation) => {
    const page = await open(given(params));
    if (designation) {
      expect(page.rows()).toEqual([['Désignation', designation]]);
    } else {
      // Nothing but the text: no band, no rows, no bottom button.
      expect(page.empty()).toBe("Pas d'élément correspondant");
      expect(page.band()).toBeUndefined();
      expect(page.footerButton()).toBeNull();
    }
  });
});

describe('ElementVerifiePage content', () => {
  // Compares the complete table, so an added, missing or moved row fails the test. The date is cut
  // to its day: '2027-09-01T00:00:00' reads '01/09/2027'.
  it('shows the ten rows in order, "Mise à l\'arrêt" as "Oui" in the critical style', async () => {
    const page = await open({}, history(FULL));
    expect(page.rows()).toEqual([
      ['Prochaine visite', '01/09/2027'],
      ['Désignation', 'Tableau général basse tension'],
      ['Categorie', 'Distribution électrique'],
      ["Mise à l'arrêt", 'Oui'],
      ['Marque', 'Somelec'],
      ['Immatriculation', 'GHRC-10001'],
      ['Code', 'TGBT-A0-01'],
      ['Numéro de série', 'SN2016-220871'],
      ['Type commercial', 'TGX 630'],
      ['Périodicité', 'Annuelle'],
    ]);
    expect(page.criticalRows()).toEqual(["Mise à l'arrêt"]);
  });

  // Only 1 and '1' mean out of service. Other truthy values such as true and 2 must not produce
  // the row, which is why a plain truthiness test would break this table.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [true, false],
    [2, false],
  ])('"Mise à l\'arrêt" of %j: shown %s', async (miseAArret, shown) => {
    const page = await open({}, history({ matR_ID: 1, miseAArret }));
    expect(page.rows()).toEqual(shown ? [["Mise à l'arrêt", 'Oui']] : []);
  });

  // A text field holding zero counts as blank, whether as a number or as '0', and its row is left
  // out just as for an empty string.
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['empty', '', false],
    ['zero', 0, false],
    ['zero as text', '0', false],
    ['text', 'Somelec', true],
  ])('a text field %s: shown %s', async (_label, marque, shown) => {
    const page = await open({}, history({ matR_ID: 1, marque }));
    expect(page.rows()).toEqual(shown ? [['Marque', 'Somelec']] : []);
  });

  // The title and the opening follow different rules. A count of 0 is printed but the band does
  // not open; without a count the parentheses stay empty. The critical flag affects the style, and
  // the opening depends on the count alone.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['a count', { nombreObservations: 2 }, 'Observations (2)', true, false],
    ['a count of 0', { nombreObservations: 0 }, 'Observations (0)', false, false],
    ['no count', {}, 'Observations ()', false, false],
    [
      'critical observations',
      { nombreObservations: 2, hasObservationCritique: true },
      'Observations (2)',
      true,
      true,
    ],
  ])('the band with %s', async (_label, fields, title, opens, critical) => {
    const page = await open({}, history({ matR_ID: 1001, rapportId: 1, ...fields }));
    expect(page.band()).toBe(title);
    expect(page.critical()).toBe(critical);
    // Opening the page has already written to the log, at least its view. Emptying it lets the
    // exact comparison below cover just what the click does.
    page.log.length = 0;
    page.bandButton()?.click();
    expect(page.log).toEqual(
      opens ? ['forward liste-observations-verifies {"equipementId":1001,"rapportId":1}'] : [],
    );
  });

  // Only the report goes into the address, because the target is the list of that whole report;
  // the element's own identifier 1001 is dropped.
  it('the bottom button leads to the verified elements of the report of a history element', async () => {
    const page = await open({}, history({ matR_ID: 1001, rapportId: 4 }));
    page.log.length = 0;
    page.footerButton()?.click();
    expect(page.log).toEqual(['forward liste-elements-verifies {"rapportId":4}']);
  });

  // A URL alone is not enough for the pictogram to appear: the token decides. The filter also
  // keeps lines starting with 'event', so an event logged by the click would fail the comparison.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a token', { pdfToken: 'jeton', pdfURL: 'http://h/e.pdf' }, ['pdf http://h/e.pdf']],
    ['no token', { pdfURL: 'http://h/e.pdf' }, []],
  ])('the PDF pictogram with %s', async (_label, fields, opened) => {
    const page = await open({}, history({ matR_ID: 1, ...fields }));
    expect(page.pdfButton() !== null).toBe(opened.length > 0);
    page.pdfButton()?.click();
    expect(page.log.filter((line) => line.startsWith('pdf') || line.startsWith('event'))).toEqual(
      opened,
    );
  });
});

describe('ElementVerifiePage swipes', () => {
  /** The address a swipe gives the screen in place of its own: the same origin, the new index. */
  const replaced = (params: Params, index: number, list = LIST) => [
    ['element-verifie'],
    {
      queryParams: { ...params, elementVerifie: index, equipmentId: list[index].matR_ID },
      replaceUrl: true,
      animated: false,
    },
  ];

  // Left moves to the next element and right to the previous one, and the list closes into a
  // circle: from 9, left gives 0, and from 0, right gives 9.
  it.each<[number, SwipeDirection, number]>([
    [3, 'left', 4],
    [3, 'right', 2],
    [9, 'left', 0],
    [0, 'right', 9],
  ])(
    'from index %i a swipe to the %s shows the element at %i, in place',
    async (index, direction, next) => {
      const params = listParams(LIST, index);
      const page = await open(params);
      page.swipe(direction);
      await page.settle();
      expect(page.rows()).toEqual([['Désignation', `Élément ${next}`]]);
      // The exact list of calls proves that one swipe navigates once, with the origin parameters
      // kept and only the index and the identifier changed.
      expect(page.nav.navigateForward.mock.calls).toEqual([replaced(params, next)]);
      expect(page.nav.navigateBack).not.toHaveBeenCalled();
    },
  );

  // With one entry the next and the previous index are both 0. Each swipe still replaces the
  // address, so two identical calls are expected.
  it('a list of one shows its entry again either way', async () => {
    const one = LIST.slice(0, 1);
    const params = listParams(one, 0);
    const page = await open(params);
    page.swipe('left');
    page.swipe('right');
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'Élément 0']]);
    expect(page.nav.navigateForward.mock.calls).toEqual([
      replaced(params, 0, one),
      replaced(params, 0, one),
    ]);
  });

  it('the address a swipe gave the screen is no new loading; another delivery shows its element', async () => {
    const params = listParams(LIST, 3);
    const page = await open(params);
    page.swipe('left');
    // As the router hands it back: every value as text.
    const { queryParams } = replaced(params, 4)[1] as { queryParams: Params };
    // Navigation is faked here, so the test itself delivers the address that the swipe produced.
    // The page has to recognise it although 4 has become '4', or it would load its own element
    // again.
    page.queryParams.next(
      Object.fromEntries(Object.entries(queryParams).map(([key, value]) => [key, String(value)])),
    );
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'Élément 4']]);
    // This call hands over a new list under a new report, so the delivery differs from the last
    // address by its origin as well as by its index.
    page.queryParams.next(listParams(LIST, 7));
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'Élément 7']]);
  });

  // Index 12 is outside a list of ten, so there is no current element to step from. The list being
  // present does not make the swipe jump back into range.
  it.each<[string, Params, { history?: unknown; token?: unknown }]>([
    ['without a list', {}, history(FULL)],
    ['on an index outside the list', listParams(LIST, 12), { token: session }],
  ])('do nothing %s', async (_label, params, stored) => {
    const page = await open(params, stored);
    page.log.length = 0;
    page.swipe('left');
    page.swipe('right');
    expect(page.log).toEqual([]);
  });
});

describe('ElementVerifiePage opened from its address alone', () => {
  // Answers like the list endpoint, as JSON text: at most 20 rows from the offset, with the total
  // of the whole list. With 45 identifiers, offset 20 gives 21 to 40 and a total of 45.
  const page20 = (offset: number, ids: number[]) =>
    JSON.stringify({
      data: ids.slice(offset, offset + 20).map((matR_ID) => ({
        matR_ID,
        rapportId: 5,
        designation: `Élément ${matR_ID}`,
      })),
      paging: { totalRecordCount: ids.length, pageSize: 20 },
    });

  it('fetches the element by its identifiers, and the page of its list that holds it; the others when a swipe needs them', async () => {
    const page = await open({
      liste: 'elements',
      rapportId: '5',
      recherche: 'tableau',
      elementVerifie: '20',
      equipmentId: '21',
    });
    // Identifiers run from 1 while indexes run from 0, so index 20 in the address is the element
    // 21, the first row of the second page.
    const ids = Array.from({ length: 45 }, (_, i) => i + 1);
    const search = `${page.api.URLS.elementsVerifiesURL}/5/Search/tableau`;
    page.http
      .expectOne(`${page.api.URLS.elementVerifieURL}/?equipementId=21&rapportId=5`)
      .flush(JSON.stringify({ matR_ID: 21, rapportId: 5, designation: 'Élément 21' }));
    // The element request and the list page request are both pending at this point. The page
    // offset follows from the index: 20 lies in rows 20 to 39.
    page.http.expectOne(`${search}/20/20/`).flush(page20(20, ids));
    await page.settle();
    const screen = (
      page.fixture.componentInstance as unknown as {
        screen: { listCount(): string; listPosition(): string };
      }
    ).screen;
    expect(page.rows()).toEqual([['Désignation', 'Élément 21']]);
    // The place counts the whole list, not the rows fetched so far.
    expect([screen.listCount(), screen.listPosition()]).toEqual(['21 / 45', 'Élément 21 sur 45']);
    // Index 21 is in the page already fetched, so this step needs no request.
    page.swipe('left');
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'Élément 22']]);
    // The two steps go from 21 to 20 and then to 19. Index 19 lies before the rows fetched, which
    // is what triggers the request for offset 0 below.
    page.swipe('right');
    page.swipe('right');
    await page.settle();
    page.http.expectOne(`${search}/0/20/`).flush(page20(0, ids));
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'Élément 20']]);
    expect(screen.listCount()).toBe('20 / 45');
  });

  // Index '3' picks the element 2004 of report 2 from the list in the address. The page goes to
  // the address naming those two identifiers, replacing the current one, and shows no row from the
  // list itself.
  it('an address of the earlier form opens the element it names by its identifiers, its records not shown', async () => {
    const page = await open({ listeElementsVerifies: JSON.stringify(LIST), elementVerifie: '3' });
    expect(page.rows()).toEqual([]);
    expect(page.nav.navigateRoot.mock.calls).toEqual([
      [['element-verifie'], { queryParams: { equipmentId: 2004, rapportId: 2 }, replaceUrl: true }],
    ]);
  });

  // The first text is cut off and does not parse; the second parses, but its entry has no
  // identifiers to open. Both end on the home page with no parameters carried over.
  it.each([
    ['a list that is not JSON', '[{"matR_ID":'],
    ['a list of something else', '[{"nom":"x"}]'],
  ])('an address of the earlier form with %s leads home', async (_label, list) => {
    const page = await open({ listeElementsVerifies: list, elementVerifie: '0' });
    expect(page.rows()).toEqual([]);
    expect(page.nav.navigateRoot.mock.calls).toEqual([
      [['home'], { queryParams: {}, replaceUrl: true }],
    ]);
  });

  // The empty stored data means no token. The return address keeps both identifiers in its query,
  // so the login can lead back to this same element.
  it('without a session asks nothing, shows nothing and opens the login, which reopens it', async () => {
    const page = await open({ equipmentId: '22', rapportId: '5' }, {});
    expect(page.spinner()).not.toBeNull();
    expect(page.nav.navigateRoot.mock.calls).toEqual([
      [
        ['connexion'],
        {
          queryParams: { retour: '/element-verifie?equipmentId=22&rapportId=5' },
          replaceUrl: true,
        },
      ],
    ]);
  });

  // The page was opened with no parameters, so it replaces its address with one naming the scanned
  // element. The text version delivered afterwards must be recognised as the element on screen, as
  // after a swipe.
  it('right after a scan, the address names the element shown, with no request', async () => {
    const page = await open({}, history({ matR_ID: 1001, rapportId: 4, designation: 'TGBT' }));
    expect(page.rows()).toEqual([['Désignation', 'TGBT']]);
    expect(page.nav.navigateForward.mock.calls).toEqual([
      [
        ['element-verifie'],
        { queryParams: { equipmentId: 1001, rapportId: 4 }, replaceUrl: true, animated: false },
      ],
    ]);
    // The delivery of that address loads nothing.
    page.queryParams.next({ equipmentId: '1001', rapportId: '4' });
    await page.settle();
    expect(page.rows()).toEqual([['Désignation', 'TGBT']]);
  });
});
