/*
 * Exercises the read routes of the API on one in-process server, with a staff token fetched once.
 * The top-level `before` also loads every element and observation of report 1, and these two
 * arrays are the yardstick: pages, filters, totals and per-record counts are compared with what
 * the tests work out from them. Tests only read the arrays, so their order does not matter. The
 * case tables become tests while the `describe` bodies run, before any hook, so titles and tables
 * can use constants but not the fetched rows.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { get, json, rfc3986, server, signIn, type Page, type RapportRecord } from './helpers.ts';

/**
 * Fields are read by key and come out as `unknown`, so a test must compare strictly, convert or
 * cast before it computes with a value.
 */
type Row = Record<string, unknown>;

/**
 * Assigned in `before`; read it, like the three variables below, only inside a test or a function
 * a test calls, since it is still undefined while suites are registered.
 */
let app: ReturnType<typeof server>;
let token: string;
let allElements: Row[];
let allObservations: Row[];

/**
 * Fetches a page that must succeed; refusals are tested through `get` directly, because a status
 * other than 200 fails here. The default `bearer` is evaluated at each call, so it picks up the
 * token that `before` stored after this function was defined.
 */
const list = async (url: string, bearer = token): Promise<Page> => {
  const reply = await get(app, url, bearer);
  assert.equal(reply.statusCode, 200, `${url}: ${reply.body.slice(0, 200)}`);
  return json<Page>(reply);
};
/**
 * Sends all four keys each time: an empty level means no constraint and state "2" means every
 * state. Values are encoded, so 'Bâtiment B' travels as `B%C3%A2timent%20B`.
 */
const filterQuery = (n1 = '', n2 = '', n3 = '', state = '2') =>
  `niveau1=${rfc3986(n1)}&niveau2=${rfc3986(n2)}&niveau3=${rfc3986(n3)}&isTraite=${state}`;

// The order matters: signing in needs the server, and `list` needs both the server and the token.
before(async () => {
  app = server();
  token = (await signIn(app, 'staff')).access_token;
  // One page of the largest size holds every row of the report.
  const whole = async (url: string) => {
    const page = await list(url);
    // Guards the yardstick: if the report grew beyond 100 rows, this page would be cut short and
    // later comparisons would rest on a partial list.
    assert.equal(page.data.length, page.paging.totalRecordCount, url);
    return page.data;
  };
  // The path numbers are report, offset and page size.
  allElements = await whole('/api/Elements/1/0/100/');
  allObservations = await whole('/api/Observations/1/0/100/');
});

describe('paging', () => {
  it('cuts the 45 elements of the large report into 20, 20 and 5, counting all 45 each time', async () => {
    assert.equal(allElements.length, 45);
    // The last request asks for exactly the 5 rows left after offset 40, so the three pages
    // together cover rows 0 to 44.
    const pages = [
      await list('/api/Elements/1/0/20/'),
      await list('/api/Elements/1/20/20/'),
      await list('/api/Elements/1/40/5/'),
    ];
    assert.deepEqual(
      pages.map((p) => p.data.length),
      [20, 20, 5],
    );
    // `pageSize` repeats the size asked for, not the rows returned; the total does not change with
    // the offset.
    assert.deepEqual(
      pages.map((p) => p.paging),
      [
        { totalRecordCount: 45, pageSize: 20 },
        { totalRecordCount: 45, pageSize: 20 },
        { totalRecordCount: 45, pageSize: 5 },
      ],
    );
    // Joined end to end, the pages must give the same ids in the same order as the whole list,
    // which exposes a gap, an overlap or an order that shifts between requests.
    assert.deepEqual(
      pages.flatMap((p) => p.data.map((e) => e['matR_ID'])),
      allElements.map((e) => e['matR_ID']),
    );
  });

  it('gives an empty page past the end, and refuses a malformed offset', async () => {
    // An offset beyond the last row is a valid request: status 200, no rows, and still the real
    // total.
    assert.deepEqual(await list('/api/Observations/1/500/20/'), {
      data: [],
      paging: { totalRecordCount: allObservations.length, pageSize: 20 },
    });
    assert.equal((await get(app, '/api/Observations/1/-1/20/', token)).statusCode, 400);
    // Here the page size is the malformed part, the offset being a valid 0.
    assert.equal((await get(app, '/api/Observations/1/0/vingt/', token)).statusCode, 400);
  });

  it('holds more than 60 observations in the large report, in number order, and none in report 4', async () => {
    assert.ok(allObservations.length >= 60);
    const numbers = allObservations.map((o) => o['numero'] as number);
    // Sorts a copy because `sort` works in place and would otherwise compare the array with
    // itself. The numeric comparator is needed too: the default one compares as text and puts 10
    // before 9.
    assert.deepEqual(
      numbers,
      [...numbers].sort((a, b) => a - b),
    );
    // A report without observations gives an empty page, not a 404.
    assert.deepEqual(await list('/api/Observations/4/0/20/'), {
      data: [],
      paging: { totalRecordCount: 0, pageSize: 20 },
    });
  });

  it('lists the observations of one element only, and only within its report', async () => {
    // With four numbers the path reads report, element, offset, page size.
    const page = await list('/api/Observations/1/1001/0/20/');
    // `every` is true of an empty array, so the next check means something only once rows are
    // known to exist.
    assert.ok(page.data.length > 0);
    assert.ok(page.data.every((o) => o['matR_ID'] === 1001));
    assert.equal(
      page.paging.totalRecordCount,
      allObservations.filter((o) => o['matR_ID'] === 1001).length,
    );
    // Element 3001 is not in report 1. The answer is 404 rather than an empty page, with or
    // without a search term.
    assert.equal((await get(app, '/api/Observations/1/3001/0/20/', token)).statusCode, 404);
    assert.equal(
      (await get(app, '/api/Observations/1/3001/Search/x/0/20/', token)).statusCode,
      404,
    );
  });
});

describe('search', () => {
  // The terms hold characters that have a meaning in an address, such as `?`, `#`, `&`, `+`, `%`
  // and `/`. Left bare, a `/` would split the segment and a `?` would end the path; encoded,
  // 'HTA/BT' travels as `HTA%2FBT`. The last term must reach the search too, and find nothing with
  // status 200.
  const cases: Array<[string, number, string, string[]]> = [
    // [report, expected count, term, texts every hit must hold (folded)]
    ['4', 1, 'usage ?', ['usage ?']],
    ['4', 2, 'R+1', ['r+1']],
    ['4', 2, 'mécanique & carrosserie', ['mecanique & carrosserie']],
    ['4', 1, 'Compresseur #2', ['compresseur #2']],
    ['4', 1, '100 %', ['100 %']],
    ['1', 1, 'HTA/BT', ['hta/bt']],
    ['1', 1, 'normal / secours', ['normal / secours']],
    ['4', 0, 'a/b?#+&% c', []],
  ];
  for (const [rapportId, count, term, mustHold] of cases) {
    it(`keeps ${JSON.stringify(term)} inside its segment (${count} hit${count === 1 ? '' : 's'})`, async () => {
      const page = await list(`/api/Elements/${rapportId}/Search/${rfc3986(term)}/0/20/`);
      assert.equal(page.paging.totalRecordCount, count);
      // With no hit the loop does not run, and the count alone decides the case.
      for (const e of page.data) {
        // Folds the texts the way the expected ones are written: NFD splits "é" into "e" plus an
        // accent, the accent is removed, then the case is lowered, so "Mécanique" becomes
        // "mecanique". The `|` keeps a term from matching across the end of one field and the
        // start of the next.
        const texts = [
          e['designation'],
          e['matR_Niv1'],
          e['matR_Niv2'],
          e['matR_Niv3'],
          e['matR_Niv4'],
        ]
          .join('|')
          .normalize('NFD')
          .replace(/\p{M}/gu, '')
          .toLowerCase();
        for (const wanted of mustHold)
          assert.ok(texts.includes(wanted), `${String(e['designation'])} lacks ${wanted}`);
      }
    });
  }

  it('receives the percent-encoded segment decoded exactly once', async () => {
    // "%25" must reach the search as a literal "%", not be decoded twice into another character.
    const once = await list(`/api/Elements/4/Search/${rfc3986('100 %')}/0/20/`);
    // '100 %25' is sent as `100%20%2525`. Decoded once it is '100 %25', which no element holds;
    // decoded twice it would become '100 %' and wrongly find the one hit of the line above.
    const twice = await list(`/api/Elements/4/Search/${rfc3986('100 %25')}/0/20/`);
    assert.equal(once.paging.totalRecordCount, 1);
    assert.equal(twice.paging.totalRecordCount, 0);
  });

  it('ignores case and accents, and counts every match over all pages', async () => {
    const variants = ['ÉCLAIRAGE DE SÉCURITÉ', 'eclairage de securite', 'Éclairage de sécurité'];
    // The page size of 3 is deliberately smaller than the number of matches, so a total that
    // counted only the returned rows would show.
    const pages = await Promise.all(
      variants.map((t) => list(`/api/Elements/1/Search/${rfc3986(t)}/0/3/`)),
    );
    const totals = pages.map((p) => p.paging.totalRecordCount);
    assert.ok(totals[0]! > 3, 'more matches than one page');
    // The three spellings must agree with each other; the exact total is left open, so adding
    // matching elements does not break the test.
    assert.deepEqual(totals, [totals[0], totals[0], totals[0]]);
    assert.ok(pages.every((p) => p.data.length === 3 && p.paging.pageSize === 3));
  });

  it('searches observations by wording, element and number, in the report and in one element', async () => {
    const byWording = await list(`/api/Observations/1/Search/${rfc3986('obturateurs')}/0/50/`);
    assert.ok(byWording.data.length > 0);
    // The pattern looks for the stem without its final "s", in either the finding or the proposed
    // solution.
    assert.ok(
      byWording.data.every((o) =>
        /obturateur/i.test(`${String(o['libelle'])} ${String(o['solutionProposee'])}`),
      ),
    );
    const byNumber = await list(`/api/Observations/1/Search/${rfc3986('42')}/0/50/`);
    // Asks only that number 42 be among the hits, since "42" may also occur in the wording of
    // others.
    assert.ok(byNumber.data.some((o) => o['numero'] === 42));
    // The term is in capitals, so this also covers case-blind search within one element.
    const inElement = await list(
      `/api/Observations/1/1001/Search/${rfc3986('THERMOGRAPHIE')}/0/20/`,
    );
    assert.equal(inElement.paging.totalRecordCount, 1);
    assert.equal(inElement.data[0]!['matR_ID'], 1001);
  });
});

describe('level and state filters', () => {
  // Compares totals, not rows, because the page of 20 cannot hold them all.
  it('with no level and state "2" keeps everything', async () => {
    assert.equal(
      (await list(`/api/Elements/1/Pagination/0/20/Filtrer?${filterQuery()}`)).paging
        .totalRecordCount,
      45,
    );
    assert.equal(
      (await list(`/api/Observations/1/Pagination/0/20/Filtrer?${filterQuery()}`)).paging
        .totalRecordCount,
      allObservations.length,
    );
  });

  // Unlike the search, this filter is exact. 'bâtiment a' differs by case and must not find
  // 'Bâtiment A', and 'Bloc' must not find 'Bloc opératoire' by its beginning. An empty string
  // leaves that level free, so a lower level can be given without those above it.
  const levelCases: Array<[string, string, string]> = [
    ['Bâtiment B', '', ''],
    ['Bâtiment A', 'Niveau -1', ''],
    ['Bâtiment A', 'Niveau 1', 'Bloc opératoire'],
    ['', '', 'Hospitalisation'],
    ['Bâtiment Z', '', ''],
    ['bâtiment a', '', ''],
    ['', '', 'Bloc'],
  ];
  for (const [n1, n2, n3] of levelCases) {
    it(`matches levels exactly: ${JSON.stringify([n1, n2, n3])}`, async () => {
      // The expected rule, applied to the yardstick rows: each non-empty level must be equal. An
      // undefined element, which the map lookup below can give, matches nothing.
      const inLevels = (e: Row | undefined) =>
        !!e &&
        (!n1 || e['matR_Niv1'] === n1) &&
        (!n2 || e['matR_Niv2'] === n2) &&
        (!n3 || e['matR_Niv3'] === n3);
      const elements = await list(
        `/api/Elements/1/Pagination/0/100/Filtrer?${filterQuery(n1, n2, n3)}`,
      );
      // `filter` keeps the order of the whole list, so the order of the filtered page is checked
      // along with its content.
      assert.deepEqual(
        elements.data.map((e) => e['matR_ID']),
        allElements.filter(inLevels).map((e) => e['matR_ID']),
      );
      // Observations are placed by their element's levels.
      const byId = new Map(allElements.map((e) => [e['matR_ID'], e]));
      const observations = await list(
        `/api/Observations/1/Pagination/0/100/Filtrer?${filterQuery(n1, n2, n3)}`,
      );
      // An observation is kept or dropped through its `matR_ID`: one on element 1001 is expected
      // exactly when element 1001 lies in the chosen levels.
      assert.deepEqual(
        observations.data.map((o) => o['observationId']),
        allObservations
          .filter((o) => inLevels(byId.get(o['matR_ID'])))
          .map((o) => o['observationId']),
      );
    });
  }

  it('filters observations by each state, the three states adding up to all', async () => {
    let sum = 0;
    // State "2" is left out because it stands for all of them and would double the sum.
    for (const state of ['0', '-1', '1']) {
      const page = await list(
        `/api/Observations/1/Pagination/0/100/Filtrer?${filterQuery('', '', '', state)}`,
      );
      assert.ok(page.data.length > 0, `state ${state} is represented`);
      // The record holds a number and the query a text, hence the conversion: -1 becomes "-1".
      assert.ok(page.data.every((o) => String(o['isTraite']) === state));
      sum += page.paging.totalRecordCount;
    }
    // With each page's rows already checked for their state, equal sums show that no observation
    // falls outside the three states.
    assert.equal(sum, allObservations.length);
  });

  it('filters elements by their derived state: 1 when all their observations are treated', async () => {
    const treated = await list(
      `/api/Elements/1/Pagination/0/100/Filtrer?${filterQuery('', '', '', '1')}`,
    );
    const untreated = await list(
      `/api/Elements/1/Pagination/0/100/Filtrer?${filterQuery('', '', '', '0')}`,
    );
    // Each element is on one side or the other. One without observations has to be on the treated
    // side, because the loop over the untreated requires at least one observation that is not
    // treated.
    assert.equal(treated.paging.totalRecordCount + untreated.paging.totalRecordCount, 45);
    for (const e of treated.data) {
      assert.ok(
        allObservations
          .filter((o) => o['matR_ID'] === e['matR_ID'])
          .every((o) => o['isTraite'] === 1),
      );
    }
    for (const e of untreated.data) {
      // Anything other than 1 counts as not treated: an element with observations at 1, 1 and -1
      // belongs here.
      assert.ok(allObservations.some((o) => o['matR_ID'] === e['matR_ID'] && o['isTraite'] !== 1));
    }
    // State -1 is accepted for elements but matches none, as an element's derived state is only 0
    // or 1.
    assert.equal(
      (await list(`/api/Elements/1/Pagination/0/20/Filtrer?${filterQuery('', '', '', '-1')}`))
        .paging.totalRecordCount,
      0,
    );
  });

  it('refuses an unknown state', async () => {
    // Uses `get`, since `list` would fail on the expected 400.
    assert.equal(
      (
        await get(
          app,
          `/api/Observations/1/Pagination/0/20/Filtrer?${filterQuery('', '', '', '3')}`,
          token,
        )
      ).statusCode,
      400,
    );
  });
});

describe('level values', () => {
  it('gives the distinct values of each level, sorted in French', async () => {
    const levels = await Promise.all(
      [1, 2, 3].map(async (n) =>
        json<string[]>(await get(app, `/api/Rapports/1/Filtre/${n}`, token)),
      ),
    );
    assert.deepEqual(levels[0], ['Bâtiment A', 'Bâtiment B', 'Bâtiment C']);
    assert.deepEqual(levels[1], ['Niveau -1', 'Niveau 0', 'Niveau 1', 'Niveau 2']);
    const rooms = new Set(allElements.map((e) => e['matR_Niv3']));
    // Sets compare without regard to order and hide duplicates, so the length check that follows
    // is what proves each value is given once.
    assert.deepEqual(new Set(levels[2]), rooms);
    assert.equal(levels[2]!.length, rooms.size);
    assert.deepEqual((await get(app, '/api/Rapports/4/Filtre/2', token)).json(), [
      'Mezzanine',
      'R+1',
      'Rez-de-chaussée',
    ]);
    // French order puts "É" with "E", not after "Z".
    assert.deepEqual((await get(app, '/api/Rapports/4/Filtre/3', token)).json(), [
      'Bureaux',
      'Circulations',
      'Étagères de stockage',
      'Local électrique',
      'Mécanique & carrosserie',
    ]);
    // Records carry a `matR_Niv4`, but only levels 1 to 3 have a list of values.
    assert.equal((await get(app, '/api/Rapports/1/Filtre/4', token)).statusCode, 404);
  });
});

describe('rights and addresses', () => {
  it('answers 401 without token, 403 without rights, 404 for an unknown report', async () => {
    const clientB = (await signIn(app, 'clientB')).access_token;
    // Each address is a function of the report number, so the same route can be tried on report 1
    // and on report 99, which does not exist. A new route that reads a report belongs in this
    // table.
    const urls: Array<(r: number) => string> = [
      (r) => `/api/Elements/${r}/0/20/`,
      (r) => `/api/Elements/${r}/Search/a/0/20/`,
      (r) => `/api/Elements/${r}/Pagination/0/20/Filtrer?${filterQuery()}`,
      (r) => `/api/Observations/${r}/0/20/`,
      (r) => `/api/Observations/${r}/Search/a/0/20/`,
      (r) => `/api/Observations/${r}/Pagination/0/20/Filtrer?${filterQuery()}`,
      (r) => `/api/Observations/${r}/1001/0/20/`,
      (r) => `/api/Observations/${r}/1001/Search/a/0/20/`,
      (r) => `/api/Observations/Get/${r}/10001`,
      (r) => `/api/Element/?equipementId=1001&rapportId=${r}`,
      (r) => `/api/Rapports/${r}`,
      (r) => `/api/Rapports/${r}/Filtre/1`,
    ];
    // Takes each route through four outcomes: no token, a valid token without rights to the
    // report, staff, and staff on an unknown report. The 200 shows that the refusals before it are
    // due to the caller and not to a mistyped address.
    for (const url of urls) {
      assert.equal((await get(app, url(1))).statusCode, 401, url(1));
      assert.equal((await get(app, url(1), clientB)).statusCode, 403, url(1));
      assert.equal((await get(app, url(1), token)).statusCode, 200, url(1));
      assert.equal((await get(app, url(99), token)).statusCode, 404, url(99));
    }
    // The withdrawn report is out of reach of the staff too.
    assert.equal((await get(app, '/api/Rapports/5', token)).statusCode, 403);
  });

  // Letter case and the final slash are part of the address: lists need the slash, a single report
  // must not have it. A missing query key gives 400, while an element or observation that does not
  // belong to the report gives 404.
  const shapes: Array<[string, number]> = [
    ['/api/Elements/1/0/20/', 200],
    ['/api/Elements/1/0/20', 404],
    ['/api/Elements/1/0/20//', 404],
    ['/api/elements/1/0/20/', 404],
    ['/api/Elements/1/Search/tableau/0/20', 404],
    [`/api/Elements/1/Pagination/0/20/Filtrer/?${filterQuery()}`, 404],
    ['/api/Observations/1/1001/0/20', 404],
    ['/api/Element/?equipementId=1001&rapportId=1', 200],
    ['/api/Element?equipementId=1001&rapportId=1', 404],
    ['/api/Element/?equipementId=1001', 400],
    ['/api/Element/?equipementId=3001&rapportId=1', 404],
    ['/api/Rapports/1', 200],
    ['/api/Rapports/1/', 404],
    ['/api/Rapports/1/Filtre/1/', 404],
    ['/api/Observations/Get/1/10001', 200],
    ['/api/Observations/Get/1/10001/', 404],
    ['/api/Observations/Get/1/30001', 404],
  ];
  for (const [url, status] of shapes) {
    it(`${url} → ${status}`, async () => {
      assert.equal((await get(app, url, token)).statusCode, status);
    });
  }
});

describe('records', () => {
  // Dates are midnight without a time zone: '2026-03-04T00:00:00' passes, the same text with a
  // final "Z" does not.
  const CALENDAR = /^\d{4}-\d{2}-\d{2}T00:00:00$/;

  it('reports, elements and observations carry the fields the app reads', async () => {
    const rapport = json<RapportRecord>(await get(app, '/api/Rapports/1', token));
    for (const key of [
      'typeControle',
      'domaine',
      'typeRaport',
      'mission',
      'codeSite',
      'site',
      'codePostale',
      'ville',
      'pdfToken',
      'pdfURL',
    ]) {
      assert.equal(typeof rapport[key], 'string', key);
      // An empty string would pass the type check, so it is ruled out separately.
      assert.notEqual(rapport[key], '', key);
    }
    assert.match(rapport.dateIntervention, CALENDAR);
    // The report's counters must agree with the observations the list route gives, so the two
    // cannot drift apart.
    assert.equal(rapport.nombreObservations, allObservations.length);
    assert.equal(
      rapport.nombreObservationsCritiques,
      allObservations.filter((o) => o['isCritique'] === true).length,
    );
    assert.equal(rapport.pdfLimitExceeded, false);

    for (const e of allElements) {
      assert.match(String(e['dateProchaineVisite']), CALENDAR);
      assert.equal(
        e['nombreObservations'],
        allObservations.filter((o) => o['matR_ID'] === e['matR_ID']).length,
      );
      // The comparison is strict: an element without critical observations must carry `false`, not
      // 0 or a missing key.
      assert.equal(
        e['hasObservationCritique'],
        allObservations.some((o) => o['matR_ID'] === e['matR_ID'] && o['isCritique'] === true),
      );
    }
    assert.ok(allElements.some((e) => e['miseAArret'] === 1));
    // Needs both kinds of element in the data. `in` tests the key itself: without a document the
    // key is absent, not null or empty.
    assert.ok(
      allElements.some((e) => 'pdfToken' in e) && allElements.some((e) => !('pdfToken' in e)),
    );

    for (const o of allObservations) {
      for (const key of [
        'libelle',
        'designation',
        'solutionProposee',
        'niveaux',
        'objet',
        'chapitre',
        'sousChapitre',
        'obS_DATE_PREMIERE',
      ]) {
        assert.equal(typeof o[key], 'string', key);
      }
      assert.ok([0, -1, 1].includes(o['isTraite'] as number));
      // The flag must follow the array: true with one photo or more, false with an empty array.
      assert.equal(o['hasPhotos'], (o['photos'] as unknown[]).length > 0);
    }
  });

  it('sends photos as base64 of small real JPEGs', async () => {
    const photos = allObservations.flatMap(
      (o) => o['photos'] as Array<{ photoBase64: string; phT_NOM: string }>,
    );
    // Without a minimum, the loop below would pass on no photos at all.
    assert.ok(photos.length >= 10);
    for (const p of photos) {
      const bytes = Buffer.from(p.photoBase64, 'base64');
      // Decoding base64 skips invalid characters without an error, so the bytes themselves are
      // checked: a JPEG's opening marker here and its end marker below, which a truncated image
      // would lack. The spread makes plain arrays, as a strict comparison of a Buffer with an
      // array fails.
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff]);
      assert.deepEqual([...bytes.subarray(-2)], [0xff, 0xd9]);
      assert.ok(bytes.length > 2000 && bytes.length < 40000, `${bytes.length} bytes`);
      assert.ok(p.phT_NOM.length > 0);
    }
  });

  it('describes the oversized PDF and the report without PDF', async () => {
    const big = json<RapportRecord>(await get(app, '/api/Rapports/2', token));
    // The flag goes with the two sizes checked next: 12.3456 is over the limit of 10.
    assert.equal(big.pdfLimitExceeded, true);
    assert.equal(big.pdfSize, 12.3456);
    assert.equal(big.pdlLimitSize, 10);
    const none = json<RapportRecord>(await get(app, '/api/Rapports/4', token));
    // A report without a document leaves both link keys out altogether.
    assert.equal('pdfToken' in none, false);
    assert.equal('pdfURL' in none, false);
    assert.equal(none.nombreObservations, 0);
  });
});
