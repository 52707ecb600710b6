/*
 * Drives the list pages through their public list methods against a faked HTTP layer and checks
 * the exact request paths, the rows kept and the state shown. A typical test starts a list method
 * without awaiting it, answers the request it sends, then awaits the method; awaiting first would
 * block, because the reply comes from the test itself. Replies are cut from a numbered set of
 * records, so the identifiers of the rows reveal a missing, repeated or stale page. Several tests
 * leave two requests open and answer them out of order to check that a replaced load cannot touch
 * the newer rows. Closing checks on the HTTP fake prove that nothing beyond the expected requests
 * was sent.
 */
import { Type } from '@angular/core';
import { Params } from '@angular/router';
import { vi } from 'vitest';
import { ListeElementsVerifiesPage } from '../liste-elements-verifies/liste-elements-verifies.page';
import { ListeObservationsRapportPage } from '../liste-observations-rapport/liste-observations-rapport.page';
import { ListeObservationsVerifiesPage } from '../liste-observations-verifies/liste-observations-verifies.page';
import { AuthService } from '../services/auth.service';
import { HandoffService } from '../services/handoff.service';
import { reopenableAddress } from '../services/sign-in-return.service';
import { isRecord } from '../shared/guards';
import { handedListOf } from './list-on-demand';
import { SESSION, drain, waitFor } from '../testing/fakes';
import { originKey } from './list-sources';
import { Stored, openList, page, trigger } from './testing';

/**
 * The values hold accents, blanks, a slash, a plus sign and an ampersand, so a missing escape
 * shows up in the request path. The state '2' is the one the list turns into null when it names
 * its filter to another screen, although the query still carries isTraite=2.
 */
const FILTER = {
  _level1: 'Bât. A/B',
  _level2: 'R+1',
  _level3: 'Cuisine & self',
  _observations: '2',
};
/**
 * What FILTER must look like in a request. Blanks become %20 and the plus of "R+1" becomes %2B;
 * left bare, a plus could be read as a blank, and a bare ampersand in "Cuisine & self" would start
 * a new parameter.
 */
const FILTER_QUERY =
  'niveau1=B%C3%A2t.%20A%2FB&niveau2=R%2B1&niveau3=Cuisine%20%26%20self&isTraite=2';
/**
 * A level that is not set still travels, as a parameter with an empty value, rather than being
 * left out.
 */
const ANY_LEVEL = 'niveau1=&niveau2=&niveau3=';

type Open = Awaited<ReturnType<typeof openList>>;

/** Answers the request the list is waiting for with a page of `total` records, and returns its path. */
async function serve(list: Open, total: number): Promise<string> {
  const request = await list.next();
  // Offset and size are read from the request itself, so the reply fits whatever page the list
  // asked: with 45 records, "Elements/7/20/20/" is answered by page(45, 20, 20). A wrong page
  // therefore shows in the returned path or in the rows, not as a mismatch made by the helper.
  const [offset, pageSize] = pagingOf(request.path);
  request.flush(page(total, offset, pageSize));
  return request.path;
}

function pagingOf(path: string): [number, number] {
  // Takes the two numbers that stand right before the end of the path or before "Filtrer". In
  // "Elements/7/0/20/" the pair 7 and 0 is refused because "20/" follows it, so the match is 0 and
  // 20; the identifiers in front never count as paging.
  const match = /\/(\d+)\/(\d+)\/(?:Filtrer|$)/.exec(path.split('?')[0]);
  if (!match) throw new Error(`no paging in ${path}`);
  return [Number(match[1]), Number(match[2])];
}

/**
 * Opens the verified elements list and brings it to the state after its first page. With 45
 * records that means 20 rows and more to come; with 3 the list is complete.
 */
async function shown(params: Params, total: number, stored?: Stored) {
  const list = await openList(ListeElementsVerifiesPage, params, stored);
  // Kept as a promise and awaited only after serve, since show() ends once its request has been
  // answered.
  const done = list.list.show();
  const path = await serve(list, total);
  await done;
  return { ...list, firstPath: path };
}

// Failures are written to the diagnostic console; the tests that care look at what was written.
beforeEach(() => {
  // The spy keeps expected failures out of the test output and also records them, which the
  // failed-page test below relies on when it checks what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('paged list: the mode of the first page', () => {
  // The filtres parameter decides the mode. Unreadable JSON, an array and a record without any
  // known key all fall back to the plain list, while a single known key is enough for filter mode,
  // even with a null value: {"_observations":null} is asked as three empty levels and isTraite=2.
  // A missing report identifier is asked as 0.
  it.each<[string, Params, string, string]>([
    ['no filter record', { rapportId: 7 }, 'Elements/7/0/20/', 'plain'],
    ['the empty record', { rapportId: 7, filtres: '{}' }, 'Elements/7/0/20/', 'plain'],
    [
      'text that is not JSON',
      { rapportId: '7', filtres: '{"_level1":' },
      'Elements/7/0/20/',
      'plain',
    ],
    [
      'a list instead of a record',
      { rapportId: 7, filtres: '["Bâtiment A"]' },
      'Elements/7/0/20/',
      'plain',
    ],
    [
      'a record of other keys only',
      { rapportId: 7, filtres: '{"niveau1":"Bâtiment A"}' },
      'Elements/7/0/20/',
      'plain',
    ],
    [
      'a level record',
      { rapportId: 7, filtres: JSON.stringify(FILTER) },
      `Elements/7/Pagination/0/20/Filtrer?${FILTER_QUERY}`,
      'filter',
    ],
    [
      'a record that restricts nothing',
      { rapportId: 7, filtres: '{"_observations":null}' },
      `Elements/7/Pagination/0/20/Filtrer?${ANY_LEVEL}&isTraite=2`,
      'filter',
    ],
    ['no report', {}, 'Elements/0/0/20/', 'plain'],
  ])('with %s', async (_label, params, path, mode) => {
    const list = await shown(params, 3);
    expect(list.firstPath).toBe(path);
    expect(list.list.mode()).toBe(mode);
    expect(list.list.liste()).toHaveLength(3);
    list.http.verify();
  });

  it('passes "every state" without value, and hands the filter screen the record as it stands', async () => {
    const list = await openList(ListeObservationsRapportPage, {
      rapportId: 7,
      filtres: JSON.stringify({ ...FILTER, _observations: '1' }),
    });
    const first = list.list.show();
    expect(await serve(list, 3)).toContain('isTraite=1');
    await first;
    list.list.goToFilter();
    // The second argument marks the delivery as a validated filter, so the list takes the new
    // record in place of the one it holds; the pop test further down shows what happens without
    // it.
    list.deliver({ rapportId: 7, filtres: JSON.stringify(FILTER) }, true);
    const again = list.list.show();
    expect(await serve(list, 3)).toBe(`Observations/7/Pagination/0/20/Filtrer?${FILTER_QUERY}`);
    await again;
    list.list.goToFilter();
    // The log holds the parameters as JSON text, so the order of the keys in these expected
    // objects matters. State '1' is handed on unchanged, while '2' comes out as null.
    expect(list.log.filter((line) => line.startsWith('forward'))).toEqual([
      `forward filtres ${JSON.stringify({ rapportId: 7, isObservation: true, hasFilterType: true, filtres: JSON.stringify({ ...FILTER, _observations: '1' }) })}`,
      `forward filtres ${JSON.stringify({ rapportId: 7, isObservation: true, hasFilterType: true, filtres: JSON.stringify({ ...FILTER, _observations: null }) })}`,
    ]);
  });

  it('a search drops the filter, and every further page follows the mode of the rows shown', async () => {
    const list = await shown({ rapportId: 7, filtres: JSON.stringify(FILTER) }, 45);
    const more = list.list.doInfinite(trigger());
    expect(await serve(list, 45)).toBe(`Elements/7/Pagination/20/20/Filtrer?${FILTER_QUERY}`);
    await more;
    const searched = list.list.getSearch('tableau');
    // The search path has no Filtrer part and starts again at offset 0, although the filtered list
    // had already reached 40 rows.
    expect(await serve(list, 25)).toBe('Elements/7/Search/tableau/0/20/');
    await searched;
    expect(list.list.filtres()).toEqual({});
    const last = list.list.doInfinite(trigger());
    // The size asked is cut to what is left: 25 results less the 20 loaded give 5, so the path
    // ends in 20/5 and not 20/20.
    expect(await serve(list, 25)).toBe('Elements/7/Search/tableau/20/5/');
    await last;
    expect(list.list.liste()).toHaveLength(25);
    list.list.goToFilter();
    expect(list.log.at(-1)).toBe(
      `forward filtres ${JSON.stringify({ rapportId: 7, isObservation: false, hasFilterType: false, filtres: '{}' })}`,
    );
  });
});

describe('paged list: search', () => {
  // The term is one path segment, so each reserved character has to be escaped. An unescaped slash
  // in "1/2" would add a segment and shift the offset and size behind it. A dot within a longer
  // term is harmless; only "." and ".." alone are special.
  it.each<[string, string, string]>([
    ['a single blank', ' ', 'Elements/7/Search/%20/0/20/'],
    ['a slash', '1/2', 'Elements/7/Search/1%2F2/0/20/'],
    [
      'a question mark, a per cent sign and an ampersand',
      'usage ? 100 % & co',
      'Elements/7/Search/usage%20%3F%20100%20%25%20%26%20co/0/20/',
    ],
    ['a dot inside a word', 'n°1.2', 'Elements/7/Search/n%C2%B01.2/0/20/'],
  ])('%s is searched inside one segment', async (_label, term, path) => {
    const list = await shown({ rapportId: 7 }, 45);
    const searched = list.list.getSearch(term);
    expect(await serve(list, 2)).toBe(path);
    await searched;
    expect(list.list.search()).toBe(term);
    expect(list.list.liste()).toHaveLength(2);
    expect(list.list.scrollInfinite()).toBe(false);
  });

  // The limit counts characters, not bytes: "é" takes two bytes in UTF-8, so 200 of them become
  // 200 times %C3%A9. The detail screen must receive the same cut term, otherwise its reload would
  // name a different search from the one that produced the rows.
  it('a term longer than 200 characters is searched, and named to the detail screens, cut to 200', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const searched = list.list.getSearch('é'.repeat(250));
    expect(await serve(list, 2)).toBe(`Elements/7/Search/${'%C3%A9'.repeat(200)}/0/20/`);
    await searched;
    list.list.open(0);
    const params = list.nav.navigateForward.mock.calls.at(-1)![1]!.queryParams as Params;
    expect(params['recherche']).toBe('é'.repeat(200));
  });

  // None of these terms may send a request. An empty term only ends a search, so without one it
  // leaves the rows and the filter as they are. A lone "." or ".." does switch to search mode,
  // also over a filter, but is answered locally with an empty page and a count of 0.
  it.each<[string, string, Params, number, string]>([
    ['an empty term while no search is in force keeps the rows', '', { rapportId: 7 }, 20, 'plain'],
    [
      'an empty term while a filter is in force keeps the filter and its rows',
      '',
      { rapportId: 7, filtres: JSON.stringify(FILTER) },
      20,
      'filter',
    ],
    ['"." asks nothing and finds nothing', '.', { rapportId: 7 }, 0, 'search'],
    [
      '".." asks nothing and finds nothing',
      '..',
      { rapportId: 7, filtres: JSON.stringify(FILTER) },
      0,
      'search',
    ],
  ])('%s', async (_label, term, params, rows, mode) => {
    const list = await shown(params, 45);
    // Awaited directly, unlike other searches, because no request is expected and so no reply has
    // to be served.
    await list.list.getSearch(term);
    list.http.verify();
    expect(list.list.liste()).toHaveLength(rows);
    expect(list.list.mode()).toBe(mode);
    expect(list.list.loader()).toBe(false);
    if (rows === 0) expect(list.list.scrollInfinite()).toBe(false);
  });

  // The search has already dropped the filter, so ending it leads to the unfiltered path and not
  // back to the Filtrer request the list was opened with.
  it('an empty term after a search brings the plain list back from its first page', async () => {
    const list = await shown({ rapportId: 7, filtres: JSON.stringify(FILTER) }, 45);
    const searched = list.list.getSearch('prise');
    await serve(list, 3);
    await searched;
    const ended = list.list.getSearch('');
    expect(await serve(list, 45)).toBe('Elements/7/0/20/');
    await ended;
    expect([list.list.mode(), list.list.liste().length, list.list.scrollInfinite()]).toEqual([
      'plain',
      20,
      true,
    ]);
  });
});

describe('paged list: further pages', () => {
  // Each row gives the total, the pages asked as offset/size, and the number of scroll triggers
  // used. The last trigger loads nothing; it finds the end and switches the scroll off. So 45
  // records need two further pages and three triggers, and 21 need one page and two triggers.
  // Totals of 0 and 20 are complete after the first page and use none.
  it.each<[number, string[], number]>([
    [0, ['0/20'], 0],
    [20, ['0/20'], 0],
    [21, ['0/20', '20/1'], 2],
    [45, ['0/20', '20/20', '40/5'], 3],
  ])('with %i records asks %j, released %i times', async (total, asked, triggers) => {
    const list = await shown({ rapportId: 7 }, total);
    const paths = [list.firstPath];
    const released: number[] = [];
    // The limit of 5 ends the loop if the scroll is never switched off, so the test fails on its
    // assertions instead of running on.
    while (list.list.scrollInfinite() && released.length < 5) {
      const next = trigger();
      const done = list.list.doInfinite(next);
      // Read after the call on purpose: doInfinite switches the scroll off at once when no record
      // is left, and then there is no request to serve. Waiting for one would hang the last round.
      if (list.list.scrollInfinite()) paths.push(await serve(list, total));
      await done;
      released.push(next.released);
    }
    expect(paths.map((path) => pagingOf(path).join('/'))).toEqual(asked);
    // Every trigger must be released exactly once, including the last one that loads nothing, or
    // the scroll's spinner would stay on.
    expect(released).toEqual(Array(triggers).fill(1));
    // The identifiers must run from 1 to the total without a gap or a repeat, which proves that
    // the pages join up and are appended in order.
    expect(list.list.liste().map((row) => row['matR_ID'])).toEqual(
      Array.from({ length: total }, (_, i) => i + 1),
    );
    list.http.verify();
  });

  it('a failed page appends nothing, is released, and waits for "Réessayer": one request at a time, one message', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const failing = trigger();
    const failed = list.list.doInfinite(failing);
    const request = await list.next();
    expect(request.path).toBe('Elements/7/20/20/');
    // The scroll fires again while the page is on its way: it asks nothing more.
    const meanwhile = trigger();
    await list.list.doInfinite(meanwhile);
    expect(meanwhile.released).toBe(1);
    // The matcher accepts any request, so this fails whatever the second trigger might have asked.
    list.http.expectNone(() => true);
    request.flush({ message: 'panne' }, { status: 500, statusText: 'Internal Server Error' });
    await failed;
    // The failure leaves the 20 rows in place, sets the flag for the foot line and releases the
    // trigger that asked. One message is shown for the failed request.
    expect([
      failing.released,
      list.list.liste().length,
      list.list.nextFailed(),
      list.toasts,
    ]).toEqual([1, 20, true, ['Une erreur serveur est survenue. Merci de réessayer']]);
    // The status text logged differs from the one in the reply: the error has been given its
    // French wording by the time it is written.
    expect(console.error).toHaveBeenCalledWith(
      expect.objectContaining({ status: 500, statusText: 'Erreur interne du serveur' }),
    );
    // Order B: without a recovery under way a failure other than 401 keeps the screen.
    expect(list.log.filter((line) => line.startsWith('root'))).toEqual([]);

    // A user left at the foot of the list: the trigger fires again and again, asking nothing.
    const released = [trigger(), trigger(), trigger()];
    for (const again of released) await list.list.doInfinite(again);
    expect(released.map((again) => again.released)).toEqual([1, 1, 1]);
    list.http.expectNone(() => true);
    expect(list.toasts).toHaveLength(1);

    const retried = list.list.retryNext();
    const asked = await list.next();
    expect(asked.path).toBe('Elements/7/20/20/');
    // A second press while it travels sends nothing more.
    await list.list.retryNext();
    list.http.expectNone(() => true);
    asked.flush(page(45, 20, 20));
    await retried;
    expect([list.list.liste().length, list.list.nextFailed(), list.list.nextLoading()]).toEqual([
      40,
      false,
      false,
    ]);
    // The successful retry cleared the failure flag, so the scroll loads by itself again and asks
    // for the remaining 5 of 45 from offset 40.
    const last = list.list.doInfinite(trigger());
    expect(await serve(list, 45)).toBe('Elements/7/40/5/');
    await last;
    expect(list.list.liste()).toHaveLength(45);
    list.http.verify();
  });

  it('a failed "Réessayer" keeps the foot line; a new first page takes it away', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const failed = list.list.doInfinite(trigger());
    (await list.next()).flush(null, { status: 503, statusText: 'Service Unavailable' });
    await failed;
    const retried = list.list.retryNext();
    (await list.next()).flush(null, { status: 503, statusText: 'Service Unavailable' });
    await retried;
    expect([list.list.nextFailed(), list.list.liste().length]).toEqual([true, 20]);
    const searched = list.list.getSearch('tableau');
    // Checked before the search is answered: starting a new first page removes the foot line at
    // once, since it spoke of a page of the list being replaced.
    expect(list.list.nextFailed()).toBe(false);
    (await list.next()).flush(page(30, 0, 20));
    await searched;
    expect([list.list.nextFailed(), list.list.scrollInfinite()]).toEqual([false, true]);
    // The search's further pages start after its own first page.
    const more = list.list.doInfinite(trigger());
    expect(await serve(list, 30)).toBe('Elements/7/Search/tableau/20/10/');
    await more;
  });

  it("a trigger while a search's first page travels asks nothing and is released", async () => {
    const list = await shown({ rapportId: 7 }, 45);
    // A further page is loaded first so that the paging stands at 20. If the early trigger were
    // let through, it would ask for a page from the old list's position under the new search.
    const last = list.list.doInfinite(trigger());
    expect(await serve(list, 45)).toBe('Elements/7/20/20/');
    await last;
    const searched = list.list.getSearch('tableau');
    const request = await list.next();
    const early = trigger();
    await list.list.doInfinite(early);
    expect(early.released).toBe(1);
    request.flush(page(10, 0, 20));
    await searched;
    expect(list.list.liste()).toHaveLength(10);
    list.http.verify();
  });

  it('a reply that claims a page size of 0 moves on by the size asked', async () => {
    const list = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
    const first = list.list.show();
    // The reply has real rows but a page size of 0. Advancing by that figure would ask for offset
    // 0 again and repeat the first page; the list has to fall back on the 20 it asked for.
    (await list.next()).flush({
      ...page(45, 0, 20),
      paging: { totalRecordCount: 45, pageSize: 0 },
    });
    await first;
    const more = list.list.doInfinite(trigger());
    expect(await serve(list, 45)).toBe('Elements/7/20/20/');
    await more;
    expect(list.list.liste()).toHaveLength(40);
  });

  it('the title follows the count of the latest reply', async () => {
    const list = await openList(ListeObservationsRapportPage, { rapportId: 7 });
    expect(list.list.title()).toBe('Observation (0)');
    const first = list.list.show();
    await serve(list, 45);
    await first;
    expect(list.list.title()).toBe('Observations (45)');
    const more = list.list.doInfinite(trigger());
    // This reply reports 46 records where the first one reported 45, as when a record is added
    // between two pages. The title has to take the newer figure.
    (await list.next()).flush(page(46, 20, 20));
    await more;
    expect(list.list.title()).toBe('Observations (46)');
  });

  it('counts nothing after a failed first page, and the count of a later page once it comes', async () => {
    const list = await openList(ListeObservationsRapportPage, { rapportId: 7 });
    const first = list.list.show();
    (await list.next()).flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
    await first;
    // With no reply so far the count is unknown, so the title drops the number altogether instead
    // of claiming "(0)".
    expect(list.list.title()).toBe('Observations');
    const again = list.list.retry();
    await serve(list, 69);
    await again;
    expect(list.list.title()).toBe('Observations (69)');
    // A later failure keeps the count of the rows still shown.
    const searched = list.list.getSearch('armoire');
    (await list.next()).flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
    await searched;
    expect(list.list.title()).toBe('Observations (69)');
  });
});

describe('paged list: replies of a replaced load', () => {
  it('a plain page that answers after a newer search is dropped', async () => {
    const list = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
    const shownFirst = list.list.show();
    const plain = await list.next();
    const searched = list.list.getSearch('armoire');
    const search = await list.next();
    // The search rows are numbered from 901 so that they cannot be confused with the plain rows,
    // which are numbered from 1. The rows left at the end thus tell which reply won.
    search.flush(page(2, 0, 20, (n) => ({ matR_ID: 900 + n, rapportId: 7 })));
    await searched;
    // The plain reply comes last although it was asked first. If the latest arrival won, it would
    // put back 45 records and the plain mode under a search the user has just submitted.
    plain.flush(page(45, 0, 20));
    await shownFirst;
    expect(list.list.liste().map((row) => row['matR_ID'])).toEqual([901, 902]);
    expect([
      list.list.mode(),
      list.list.res().paging.totalRecordCount,
      list.list.scrollInfinite(),
    ]).toEqual(['search', 2, false]);
  });

  it('a further page of the replaced mode is dropped, and its failure leaves the new rows alone', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const more = list.list.doInfinite(trigger());
    const further = await list.next();
    const searched = list.list.getSearch('armoire');
    await serve(list, 30);
    await searched;
    further.flush({ message: 'panne' }, { status: 503, statusText: 'Service Unavailable' });
    await more;
    // The late failure belongs to the plain list's second page. The offset stays at the search's
    // own 0 and the failure flag stays down, so the next trigger continues the search at 20 with
    // the 10 records left of 30.
    expect([
      list.list.liste().length,
      list.list.offset(),
      list.list.pageSize(),
      list.list.failed(),
    ]).toEqual([20, 0, 20, false]);
    const next = list.list.doInfinite(trigger());
    expect(await serve(list, 30)).toBe('Elements/7/Search/armoire/20/10/');
    await next;
  });

  it('a search submitted while the show step reads the store is not overtaken by it', async () => {
    const list = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
    const showing = list.list.show();
    // Called in the same turn as show(), with no await between, so the search starts while show()
    // is still reading the store. show() must then notice that it was replaced and send nothing,
    // which the check for open requests confirms.
    const searched = list.list.getSearch('armoire');
    expect(await serve(list, 2)).toBe('Elements/7/Search/armoire/0/20/');
    await Promise.all([showing, searched]);
    list.http.verify();
    expect(list.list.mode()).toBe('search');
  });

  it('a further page asked while the show step reads the store is dropped', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const showing = list.list.show();
    const more = list.list.doInfinite(trigger());
    // The further page goes out at once, the first page once the store has answered.
    const [further, first] = await list.requests(2);
    expect(further.path).toBe('Elements/7/20/20/');
    expect(first.path).toBe('Elements/7/0/20/');
    first.flush(page(45, 0, 20));
    await showing;
    // Answered after the new first page is in place. Appending it would give 40 rows and move the
    // offset to 20, whereas the list was started over and must stand at 20 rows and offset 0.
    further.flush(page(45, 20, 20));
    await more;
    expect(list.list.liste().map((row) => row['matR_ID'])).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect([list.list.offset(), list.list.pageSize()]).toEqual([0, 20]);
  });
});

describe('paged list: failed first page', () => {
  it('ends the spinner, keeps the rows with their mode and paging, says the search was not applied and retries it', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const searched = list.list.getSearch('armoire');
    (await list.next()).flush({ message: 'x' }, { status: 404, statusText: 'Not Found' });
    await searched;
    // The mode describes the rows on screen, not the last request: it stays 'plain' because the
    // search never brought any rows. This is what lets the next scroll continue the plain list
    // correctly at offset 20.
    expect([
      list.list.loader(),
      list.list.failed(),
      list.list.searchNotApplied(),
      list.list.mode(),
      list.list.scrollInfinite(),
      list.list.liste().length,
    ]).toEqual([false, true, true, 'plain', true, 20]);
    expect(list.toasts).toEqual(['404 - Ressource introuvable']);
    // The notice is read from the rendered page, so the new state has to be drawn first.
    list.fixture.detectChanges();
    const notice = list.fixture.nativeElement.querySelector('.list-notice') as HTMLElement;
    expect(notice.textContent).toContain('La recherche n’a pas été appliquée.');
    // The rows shown are still the plain list's: the next page continues it.
    const more = list.list.doInfinite(trigger());
    expect(await serve(list, 45)).toBe('Elements/7/20/20/');
    await more;
    expect(list.list.liste()).toHaveLength(40);
    notice.querySelector('button')!.click();
    expect(await serve(list, 3)).toBe('Elements/7/Search/armoire/0/20/');
    // The click gives the test no promise to await, so pending work is drained before the state is
    // read.
    await drain();
    expect([list.list.failed(), list.list.mode(), list.list.liste().length]).toEqual([
      false,
      'search',
      3,
    ]);
  });

  it('a failed return to the plain list keeps the search results and their term', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const searched = list.list.getSearch('armoire');
    await serve(list, 30);
    await searched;
    const ended = list.list.getSearch('');
    (await list.next()).flush({ message: 'x' }, { status: 500, statusText: 'Server Error' });
    await ended;
    // The failed request was for the plain list, so the notice about a search not being applied
    // must stay off. Mode and term remain those of the 30 results still shown, and the next page
    // continues that search.
    expect([list.list.mode(), list.list.search(), list.list.searchNotApplied()]).toEqual([
      'search',
      'armoire',
      false,
    ]);
    const more = list.list.doInfinite(trigger());
    expect(await serve(list, 30)).toBe('Elements/7/Search/armoire/20/10/');
    await more;
  });

  it('a return to the plain list that gets no reply shows the page kept earlier, marked as such', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const kept = list.list.liste();
    const searched = list.list.getSearch('armoire');
    await serve(list, 30);
    await searched;
    expect(list.list.offline.text()).toBe('');
    const ended = list.list.getSearch('');
    // Status 503 is handled like a missing reply, so the plain page kept from the start of the
    // test is shown instead of a failure. The test before this one answers the same step with 500
    // and gets no copy.
    (await list.next()).flush({ message: 'x' }, { status: 503, statusText: 'Unavailable' });
    await ended;
    expect([list.list.mode(), list.list.failed(), list.list.liste()]).toEqual([
      'plain',
      false,
      kept,
    ]);
    // The line carries the date and time of the copy, which vary from run to run, so only their
    // format is checked.
    expect(list.list.offline.text()).toMatch(
      /^Hors connexion : données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/,
    );
    // Asked again, the server's reply takes the copy's place and the line goes.
    const again = list.list.retry();
    await serve(list, 45);
    await again;
    expect(list.list.offline.text()).toBe('');
  });

  it('goes home when a recovery was already made', async () => {
    const list = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
    const auth = list.fixture.debugElement.injector.get(AuthService);
    // Stands for a session renewal that has already been made. A further failure then leads home
    // instead of keeping the screen, and the flag is cleared on the way so that a later recovery
    // starts afresh.
    auth.refreshCalled = true;
    const showing = list.list.show();
    (await list.next()).flush(
      { message: 'x' },
      { status: 500, statusText: 'Internal Server Error' },
    );
    await showing;
    expect(list.log.filter((line) => line.startsWith('root'))).toEqual(['root home']);
    expect(auth.refreshCalled).toBe(false);
  });

  // The list is reopened with its identifiers only: the elements case starts with a filter, yet
  // the expected address holds just the report.
  it.each<[string, Type<unknown>, Params, string]>([
    [
      'verified elements',
      ListeElementsVerifiesPage,
      { rapportId: 7, filtres: JSON.stringify(FILTER) },
      'root liste-elements-verifies {"rapportId":7}',
    ],
    [
      'element observations',
      ListeObservationsVerifiesPage,
      { rapportId: 7, equipementId: 1001 },
      'root liste-observations-verifies {"rapportId":7,"equipementId":1001}',
    ],
  ])(
    'a 401 on the %s list renews the session once and opens the list anew with its identifiers',
    async (_label, screen, params, reload) => {
      const list = await openList(screen, params, { token: SESSION, refreshToken: 'r1' });
      // Only the elements page is started by hand here; the element observations page sends its
      // first request on its own when its parameters arrive.
      if (screen === ListeElementsVerifiesPage) void list.list.show();
      (await list.next()).flush({ message: 'expiré' }, { status: 401, statusText: 'Unauthorized' });
      const refresh = await list.next();
      expect(refresh.path).toBe('Account/Token');
      refresh.flush({ access_token: 'new', refresh_token: 'r2', statut: 'client' });
      // The navigation follows the token reply without a promise the test could hold, so the log
      // is polled until the entry appears.
      await waitFor(() => expect(list.log).toContain(reload));
      // Leaves out the entries that mention "rechargement" and requires exactly one other root
      // navigation, so the list cannot be opened twice.
      expect(
        list.log.filter((line) => line.startsWith('root') && !line.includes('rechargement')),
      ).toEqual([reload]);
      expect(list.toasts).toEqual([]);
      list.http.verify();
    },
  );
});

describe('paged list: pull to refresh', () => {
  it('asks the first page again in the mode in force and starts the paging over', async () => {
    const list = await shown({ rapportId: 7, filtres: JSON.stringify(FILTER) }, 45);
    const further = list.list.doInfinite(trigger());
    await serve(list, 45);
    await further;
    expect(list.list.liste()).toHaveLength(40);
    const refresher = trigger();
    const pulled = list.list.pulled(refresher);
    // The pull gesture has its own spinner, so the list's loader stays off while the rows remain
    // visible.
    expect(list.list.loader()).toBe(false);
    // The request equals the very first one: same filter, offset 0 and size 20, although 40 rows
    // were loaded. The list then returns to 20 rows.
    expect(await serve(list, 45)).toBe(list.firstPath);
    await pulled;
    expect([list.list.liste().length, list.list.offset(), list.list.scrollInfinite()]).toEqual([
      20,
      0,
      true,
    ]);
    expect(refresher.released).toBe(1);
    list.http.verify();
  });

  it('keeps the rows and their paging when the refresh fails, and ends its spinner', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const refresher = trigger();
    const pulled = list.list.pulled(refresher);
    (await list.next()).flush(
      { message: 'x' },
      { status: 500, statusText: 'Internal Server Error' },
    );
    await pulled;
    // Unlike a failed search or first load, a failed pull does not raise the failure flag. The
    // rows and their scroll stay usable and a single message tells of the error.
    expect([
      list.list.liste().length,
      list.list.failed(),
      list.list.scrollInfinite(),
      refresher.released,
    ]).toEqual([20, false, true, 1]);
    expect(list.toasts).toHaveLength(1);
  });

  it('asks nothing while a first page is on its way, and still ends its spinner', async () => {
    const list = await openList(ListeElementsVerifiesPage, { rapportId: 7 });
    const showing = list.list.show();
    const first = await list.next();
    const refresher = trigger();
    await list.list.pulled(refresher);
    expect(refresher.released).toBe(1);
    first.flush(page(3, 0, 20));
    await showing;
    list.http.verify();
  });
});

describe('paged list: critical style', () => {
  // The case's data goes into the first scan, which counts as the latest. The second scan is
  // critical in every case, so the case expecting no critical style fails if the list looks past
  // the first one.
  const scanOf = (data: Record<string, unknown>) => [
    {
      user: 'marie',
      scans: [
        { qrCodeType: 'Installation', data },
        { qrCodeType: 'Installation', data: { nombreObservationsCritiques: 3 } },
      ],
    },
  ];
  // When the user has no scan to judge by, the two lists differ: observations default to critical,
  // elements to plain. User names are compared with case, so an entry that differs only by a
  // capital letter counts as no entry; its empty data would otherwise have given the plain style.
  it.each<[string, 'elements' | 'observations', Stored, boolean]>([
    [
      'an element scan with a critical observation',
      'elements',
      { token: SESSION, history: scanOf({ hasObservationCritique: true }) },
      true,
    ],
    [
      'an installation scan with critical observations',
      'elements',
      { token: SESSION, history: scanOf({ nombreObservationsCritiques: 2 }) },
      true,
    ],
    [
      'a latest scan without any',
      'observations',
      {
        token: SESSION,
        history: scanOf({ hasObservationCritique: false, nombreObservationsCritiques: 0 }),
      },
      false,
    ],
    [
      'no entry for the user: the observations list stays critical',
      'observations',
      {
        token: SESSION,
        history: [{ user: 'Marie', scans: [{ qrCodeType: 'Installation', data: {} }] }],
      },
      true,
    ],
    [
      'no entry for the user: the elements list stays plain',
      'elements',
      { token: SESSION, history: [] },
      false,
    ],
    [
      'an entry without scans',
      'observations',
      { token: SESSION, history: [{ user: 'marie', scans: [] }] },
      true,
    ],
  ])('%s', async (_label, screen, stored, critical) => {
    const list = await openList(
      screen === 'elements' ? ListeElementsVerifiesPage : ListeObservationsRapportPage,
      { rapportId: 7 },
      stored,
    );
    const showing = list.list.show();
    // The load goes ahead whatever the store holds.
    await serve(list, 1);
    await showing;
    expect(list.list.hasCritique()).toBe(critical);
    expect(list.list.navStyle()).toBe(critical ? 'orange' : '');
  });
});

describe('paged list: deliveries of parameters', () => {
  it('the element observations list loads on a new delivery, not on the return to its own address', async () => {
    const list = await openList(ListeObservationsVerifiesPage, {
      rapportId: 7,
      equipementId: 1001,
    });
    expect(await serve(list, 3)).toBe('Observations/7/1001/0/20/');
    const searched = list.list.getSearch('terre');
    await serve(list, 1);
    await searched;
    // A pop re-delivers the address's parameters, as text.
    list.deliver({ rapportId: '7', equipementId: '1001' });
    list.deliver({ rapportId: 7, equipementId: 1002 });
    expect(await serve(list, 2)).toBe('Observations/7/1002/0/20/');
  });

  it('a filterable list keeps the record a search dropped on a pop, and takes a validated one', async () => {
    const address = { rapportId: 7, filtres: JSON.stringify(FILTER) };
    const list = await shown(address, 45);
    const searched = list.list.getSearch('prise');
    await serve(list, 3);
    await searched;
    // Delivered without the validated mark, as on a return to the page. The address still names
    // the filter, but the search had dropped it, so the list reloads plain. The same record
    // delivered as validated below is applied again, although its values have not changed.
    list.deliver({ rapportId: '7', filtres: address.filtres });
    const back = list.list.show();
    expect(await serve(list, 45)).toBe('Elements/7/0/20/');
    await back;
    list.deliver({ rapportId: 7, filtres: address.filtres }, true);
    const validated = list.list.show();
    expect(await serve(list, 12)).toBe(`Elements/7/Pagination/0/20/Filtrer?${FILTER_QUERY}`);
    await validated;
  });
});

describe('paged list: row tap', () => {
  it.each<[string, Type<unknown>, Params, string, Params]>([
    [
      'a verified element',
      ListeElementsVerifiesPage,
      { rapportId: 7 },
      'element-verifie',
      { liste: 'elements', rapportId: 7, elementVerifie: 44, equipmentId: 45 },
    ],
    [
      'an observation',
      ListeObservationsRapportPage,
      { rapportId: 7 },
      'details-observation',
      { liste: 'observations-rapport', rapportId: 7, details: 44, observationId: 45 },
    ],
    [
      'an observation of an element',
      ListeObservationsVerifiesPage,
      { rapportId: 7, equipementId: 1001 },
      'details-observation',
      {
        liste: 'observations-element',
        rapportId: 7,
        equipementId: 1001,
        details: 44,
        observationId: 45,
      },
    ],
  ])(
    'opens %s with every row loaded in memory, and its origin, index and identifier in the address',
    async (_label, screen, address, route, expected) => {
      const list = await openList(screen, address);
      // The element observations page starts its own first load, so there is no promise to keep
      // and pending work is drained instead.
      const first = screen === ListeObservationsVerifiesPage ? undefined : list.list.show();
      await serve(list, 45);
      await (first ?? drain());
      // Two further pages complete the 45 records as 20, 20 and 5, so the row opened next lies on
      // the last page.
      for (let page = 2; page <= 3; page++) {
        const more = list.list.doInfinite(trigger());
        await serve(list, 45);
        await more;
      }
      // The index counts from 0 and the identifiers from 1, so the last row has index 44 and
      // identifier 45; the expected address carries both.
      list.list.open(44);
      const forward = list.nav.navigateForward.mock.calls.at(-1)!;
      expect(forward[0]).toEqual([route]);
      expect(forward[1]!.queryParams).toEqual(expected);
      const handoff = list.fixture.debugElement.injector.get(HandoffService);
      // The rows are looked up under the key built from the list's origin, so they are found only
      // if they were stored under that same key. The total goes with them.
      expect(handoff.take(originKey(list.list.origin()), handedListOf(isRecord))).toEqual({
        rows: list.list.liste(),
        total: 45,
      });
      expect(list.list.liste()).toHaveLength(45);
    },
  );

  // The address carries the raw term, slash included. Row index 1 has identifier 2, and no filter
  // is named because only the values of the mode in force travel.
  it('names the mode the rows were loaded in: a search', async () => {
    const list = await shown({ rapportId: 7 }, 45);
    const searched = list.list.getSearch('armoire 2/3');
    await serve(list, 5);
    await searched;
    list.list.open(1);
    expect(list.nav.navigateForward.mock.calls.at(-1)![1]!.queryParams).toEqual({
      liste: 'elements',
      rapportId: 7,
      recherche: 'armoire 2/3',
      elementVerifie: 1,
      equipmentId: 2,
    });
  });

  it('names the mode the rows were loaded in: a filter', async () => {
    const filtered = await shown({ rapportId: 7, filtres: JSON.stringify(FILTER) }, 4);
    filtered.list.open(0);
    const params = filtered.nav.navigateForward.mock.calls.at(-1)![1]!.queryParams as Params;
    // State '2' is written as null in the address, the same form the filter screen receives.
    expect(JSON.parse(params['filtres'] as string)).toEqual({ ...FILTER, _observations: null });
    expect(params['recherche']).toBeUndefined();
  });
});

describe('paged list: without a session', () => {
  it('asks nothing, shows no row and opens the login in its place, to be reopened after sign-in', async () => {
    const list = await openList(
      ListeObservationsRapportPage,
      { rapportId: 7, filtres: JSON.stringify(FILTER) },
      {},
    );
    // Can be awaited without serving anything: the empty store holds no session, so show() ends
    // without a request.
    await list.list.show();
    list.http.expectNone(() => true);
    expect(list.list.liste()).toEqual([]);
    // The login replaces the current history entry, so going back does not return to the empty
    // list.
    expect(list.nav.navigateRoot.mock.calls).toEqual([
      [['connexion'], { queryParams: { retour: expect.any(String) }, replaceUrl: true }],
    ]);
    const retour = (list.nav.navigateRoot.mock.calls[0][1]!.queryParams as Params)[
      'retour'
    ] as string;
    // Reads the return address back into a route and its parameters. The report comes out as a
    // number and the filter as its original text, so signing in can reopen the same filtered list.
    expect(reopenableAddress(retour)).toEqual({
      route: 'liste-observations-rapport',
      params: { rapportId: 7, filtres: JSON.stringify(FILTER) },
    });
  });
});
