/*
 * Checks the two halves of how a detail screen recovers its list: an origin written into an
 * address reads back the same, and the list built from that origin asks the server for the pages
 * it needs and no others. Each on-demand list gets a fresh TestBed and a fake server that slices
 * an array of identifiers by the offset and size found in the request path. The paths asked are
 * recorded in order, so the tests verify both where a row is found and what finding it cost.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API } from '../config/api';
import { Observation } from '../shared/models';
import { SESSION, createFakes, drain } from '../testing/fakes';
import { address, readAddress } from '../addresses';
import { ListOrigin, ListSources, originOf, originValues } from './list-sources';

/**
 * The plain mode: no search term and an empty filter record. The other origins are spread from it
 * and change what they need.
 */
const REPORT: ListOrigin = {
  liste: 'observations-rapport',
  rapportId: 7,
  equipementId: 0,
  search: '',
  filtres: {},
};

/** The server's list as it stands now: observations numbered from 1, or the identifiers given. */
function serverList(ids: number[]) {
  // Past the end the slice is empty but the count stays true: with 45 identifiers, offset 40 gives
  // five rows, offset 80 none, and both report 45.
  return (offset: number, pageSize: number) => ({
    data: ids
      .slice(offset, offset + pageSize)
      .map((observationId) => ({ observationId, rapportId: 7 })),
    paging: { totalRecordCount: ids.length, pageSize },
  });
}

/**
 * Identifiers start at 1, so an unmoved record sits at its identifier minus one.
 */
const numbered = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

function setUp() {
  // Several lists in one test, each against a server of its own.
  TestBed.resetTestingModule();
  const fakes = createFakes();
  // Stored before anything is injected, so the session is there whenever the services first look
  // for it.
  fakes.memory.data.set('token', SESSION);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  return {
    sources: TestBed.inject(ListSources),
    http: TestBed.inject(HttpTestingController),
    root: TestBed.inject(API).APIPATH,
  };
}

describe('the origin of a list in an address', () => {
  /** The origin the detail screen's address names, parameters given as the table reads them. */
  const originIn = (params: Record<string, unknown>) =>
    originOf(readAddress('details-observation', params).values);

  it('travels as small values and reads back the same', () => {
    // Together these cover plain, search, filter and element lists. The null state in the third
    // must come back as null, not vanish from the record.
    const origins: ListOrigin[] = [
      REPORT,
      { ...REPORT, search: 'tableau' },
      { ...REPORT, liste: 'elements', filtres: { _level1: 'A', _observations: null } },
      { ...REPORT, liste: 'observations-element', equipementId: 12 },
    ];
    for (const origin of origins) {
      const { queryParams } = address('details-observation', {
        ...originValues(origin),
        details: 0,
      });
      // As after a reload: every value comes back as text.
      const asText = Object.fromEntries(
        Object.entries(queryParams).map(([k, v]) => [k, String(v)]),
      );
      expect(originIn(asText)).toEqual(origin);
    }
  });

  // The last case starts with a digit, so a lenient parse that stopped at the semicolon would
  // wrongly accept report 7.
  it.each<[string, Record<string, string>]>([
    ['an unknown list', { liste: 'rapports', rapportId: '7' }],
    ['no report', { liste: 'elements' }],
    ['an element list without its element', { liste: 'observations-element', rapportId: '7' }],
    ['a report that is no number', { liste: 'elements', rapportId: '7; DROP' }],
  ])('names nothing with %s', (_, params) => {
    expect(originIn(params)).toBeUndefined();
  });

  it('cuts a long search term so that the address stays short', () => {
    const long = 'x'.repeat(5000);
    const { queryParams } = address('details-observation', {
      ...originValues({ ...REPORT, search: long }),
      details: 0,
    });
    // The cut applies in both directions: when the address is written, and when a hand-made
    // address with the full 5000 characters is read.
    expect(queryParams['recherche']).toHaveLength(200);
    expect(originIn({ liste: 'elements', rapportId: '7', recherche: long })?.search).toHaveLength(
      200,
    );
  });
});

describe('a detail screen fills its list on demand', () => {
  /** A list of `origin` against a server holding `ids`; `serve` answers what is pending. */
  function onDemand(origin: ListOrigin, ids: number[]) {
    const { sources, http, root } = setUp();
    const server = serverList(ids);
    const asked: string[] = [];
    const list = sources.onDemand<Observation>(origin);
    // Matching sees just the requests already issued, hence the wait before it; the second wait
    // lets the replies reach the list. A request that follows from a reply is left for the next
    // call.
    async function serve(status = 200): Promise<void> {
      await drain();
      for (const request of http.match(() => true)) {
        const path = request.request.url.slice(root.length);
        asked.push(path);
        // The last two numbers of the path are offset and size, ending it or standing before
        // Filtrer. In Observations/7/3/0/20/ the pairs 7/3 and 3/0 are passed over and 0/20 is
        // taken.
        const paging = /\/(\d+)\/(\d+)\/(?:Filtrer|$)/.exec(path.split('?')[0]);
        if (!paging) throw new Error(`no paging in ${path}`);
        if (status !== 200) request.flush(null, { status, statusText: 'Service Unavailable' });
        else request.flush(JSON.stringify(server(Number(paging[1]), Number(paging[2]))));
      }
      await drain();
    }
    /** Where `locate` finds the row, once each page it asks is answered. */
    async function located(index: number, wanted?: (row: Observation) => boolean) {
      let found: number | undefined;
      const done = list.locate(index, wanted).then((at) => (found = at));
      // Each round answers one wave of requests, since locate asks for a neighbouring page only
      // after the previous reply. A result of -1 is defined and ends the loop too.
      while (found === undefined) await serve();
      await done;
      // Fails if a request is still open, so no page is asked beyond those answered.
      http.verify();
      return found;
    }
    return { list, asked, serve, located, http };
  }

  // The columns are the server's count, the index sought, the paths expected and the position
  // found. Index 27 lies in page 1 (27 / 20 rounded down), hence offset 20. Index 80 is still
  // asked for, because the count is unknown until that reply.
  it.each<[string, number, number, string[], number]>([
    ['an index in the first page', 45, 3, ['Observations/7/0/20/'], 3],
    ['an index in a later page', 45, 27, ['Observations/7/20/20/'], 27],
    ['the last row', 45, 44, ['Observations/7/40/20/'], 44],
    ['an index beyond the end: one page, and nothing there', 45, 80, ['Observations/7/80/20/'], -1],
    ['an empty list', 0, 0, ['Observations/7/0/20/'], -1],
  ])('%s: the page that holds it alone', async (_, total, index, asked, at) => {
    const { list, asked: paths, located } = onDemand(REPORT, numbered(total));
    expect(list.total()).toBeUndefined();
    expect(await located(index)).toBe(at);
    expect(paths).toEqual(asked);
    expect(list.total()).toBe(total);
    expect(list.at(index)?.observationId).toBe(at < 0 ? undefined : index + 1);
  });

  it('asks each page in the mode the address names', async () => {
    // The slash in the term has to be encoded, or it would split the path into another segment;
    // index 21 puts the request at offset 20.
    const search = onDemand({ ...REPORT, search: 'câble 2/3' }, numbered(25));
    await search.located(21);
    expect(search.asked).toEqual(['Observations/7/Search/c%C3%A2ble%202%2F3/20/20/']);
    // Levels left empty are still sent, as empty query values, and the state goes out as isTraite.
    const filtered = onDemand(
      { ...REPORT, filtres: { _level1: 'Bât. A', _level2: '', _level3: '', _observations: '2' } },
      numbered(5),
    );
    await filtered.located(1);
    expect(filtered.asked).toEqual([
      'Observations/7/Pagination/0/20/Filtrer?niveau1=B%C3%A2t.%20A&niveau2=&niveau3=&isTraite=2',
    ]);
    // The element's identifier, 3, stands between the report and the offset.
    const ofElement = onDemand({ ...REPORT, liste: 'observations-element', equipementId: 3 }, [1]);
    await ofElement.located(0);
    expect(ofElement.asked).toEqual(['Observations/7/3/0/20/']);
  });

  it('asks a page once while it travels, again after it failed, and never past the end', async () => {
    const { list, asked, serve } = onDemand(REPORT, numbered(45));
    // Rows 21 and 39 both belong to the page at offset 20, so the second call receives the promise
    // of the first.
    const first = list.load(21);
    const again = list.load(39);
    // Both wait for the one request, which fails for both.
    const failures = Promise.allSettled([first, again]);
    // The outcomes are gathered before the failure is served, so neither rejection goes unhandled.
    // The failed page is forgotten and no count is set, which lets the next call ask again.
    await serve(503);
    expect((await failures).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(list.total()).toBeUndefined();
    const retried = list.load(20);
    await serve();
    await retried;
    expect(list.at(39)?.observationId).toBe(40);
    // Neither call sends anything: 45 equals the count, so it is past the last index 44, and row
    // 30 came with the page just loaded. The list of paths therefore stays at two.
    await list.load(45);
    await list.load(30);
    await serve();
    expect(asked).toEqual(['Observations/7/20/20/', 'Observations/7/20/20/']);
  });

  it('finds the record the address names where the list now holds it, one page beside at most', async () => {
    // Builds the test that recognises a record by its own identifier, whatever its position.
    const byId = (named: number) => (row: Observation) => row.observationId === named;
    // Two records added at the head since: 20 moved from index 19 to 21, into the next page.
    const later = onDemand(REPORT, [101, 102, ...numbered(45)]);
    // Index 19 now holds 18, and the rest of the first page lacks 20. The next page has it in
    // second place: 1 * 20 + 1 = 21.
    expect(await later.located(19, byId(20))).toBe(21);
    expect(later.asked).toEqual(['Observations/7/0/20/', 'Observations/7/20/20/']);
    // Three removed before it: 21 moved from index 20 to 17, into the page before.
    const earlier = onDemand(REPORT, numbered(60).slice(3));
    // Identifiers 4 to 60 remain, so the page at 20 holds 24 to 43. The following page is tried
    // before the preceding one, which explains the three requests.
    expect(await earlier.located(20, byId(21))).toBe(17);
    expect(earlier.asked).toEqual([
      'Observations/7/20/20/',
      'Observations/7/40/20/',
      'Observations/7/0/20/',
    ]);
    // Still where it was: no other page.
    const still = onDemand(REPORT, numbered(45));
    expect(await still.located(19, byId(20))).toBe(19);
    expect(still.asked).toEqual(['Observations/7/0/20/']);
    // Removed since: not whatever now sits at its index.
    const removed = onDemand(
      REPORT,
      numbered(60).filter((id) => id !== 20),
    );
    // The page beside is read as well before giving up. The row now at index 19 is 21, and
    // returning it would open another record than the one named.
    expect(await removed.located(19, byId(20))).toBe(-1);
    expect(removed.list.at(19)?.observationId).toBe(21);
  });
});
