/*
 * Exercises the parameter readers on plain objects, then the repeat check, the following of a
 * route, the numbering of loads and the parsing of query text. The tests of following share one
 * helper that plays a screen: a Subject sends the deliveries, and a child injector gives the
 * screen a life that can be ended. Each load is recorded with its `current` check, so a test can
 * ask after later deliveries which load is still in force.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import {
  Deliveries,
  FollowOptions,
  Latest,
  followParams,
  paramFlag,
  paramJson,
  paramNumber,
  paramText,
  presentParams,
  readQueryParam,
} from './route-params';
import { isRecord, isRecordList } from './guards';

describe('route parameter reader', () => {
  // Text must be digits with an optional minus sign, so '1e20' stays text and is refused. The
  // twenty nines match that pattern, but convert to a number beyond the safe integer range.
  it.each([
    [3, 3],
    ['3', 3],
    ['0', 0],
    ['-1', -1],
    ['', undefined],
    ['3abc', undefined],
    ['NaN', undefined],
    ['1.5', undefined],
    [1.5, undefined],
    ['1e20', undefined],
    ['99999999999999999999', undefined],
    [undefined, undefined],
    [true, undefined],
  ])('reads the whole number %j as %j', (value, expected) => {
    expect(paramNumber({ v: value }, 'v')).toBe(expected);
  });

  // Only the booleans and their exact words count: '0' is absent, not false.
  it.each([
    [false, false],
    ['false', false],
    [true, true],
    ['true', true],
    ['', undefined],
    ['0', undefined],
    [undefined, undefined],
  ])('reads the flag %j as %j', (value, expected) => {
    expect(paramFlag({ v: value }, 'v')).toBe(expected);
  });

  it('reads text and numbers as text', () => {
    expect(paramText({ v: 'ab' }, 'v')).toBe('ab');
    expect(paramText({ v: 12 }, 'v')).toBe('12');
    expect(paramText({ v: '' }, 'v')).toBe('');
    expect(paramText({}, 'v')).toBeUndefined();
  });

  // 'null' and '"text"' parse without error and are refused by the guard, while '{not json' makes
  // JSON.parse throw, which the reader turns into undefined.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['{not json', undefined],
    ['null', undefined],
    ['"text"', undefined],
  ])('reads the JSON record %s with a shape check', (text, expected) => {
    expect(paramJson({ v: text }, 'v', isRecord)).toEqual(expected);
  });

  it('reads a JSON list of records and refuses a list holding anything else', () => {
    expect(paramJson({ v: '[{"a":1},{"b":2}]' }, 'v', isRecordList)).toEqual([{ a: 1 }, { b: 2 }]);
    expect(paramJson({ v: '[{"a":1},3]' }, 'v', isRecordList)).toBeUndefined();
  });

  it('leaves absent values out and keeps 0, false and the empty text', () => {
    expect(presentParams({ a: undefined, b: null, c: 0, d: false, e: '' })).toEqual({
      c: 0,
      d: false,
      e: '',
    });
  });
});

describe('Deliveries', () => {
  it('tells a new delivery from a repeat, the same values as text after a reload included', () => {
    const deliveries = new Deliveries();
    // The calls share one remembered key, so their order matters. The second matches the first
    // because the default keys are sorted and 3 is compared as the text '3'; the fourth differs
    // from the third only by its missing key.
    const seen = [
      deliveries.isNew({ rapportId: 3, filtres: '{}' }),
      deliveries.isNew({ filtres: '{}', rapportId: '3' }),
      deliveries.isNew({ rapportId: 4, filtres: '{}' }),
      deliveries.isNew({ rapportId: 4 }),
    ];
    expect(seen).toEqual([true, false, true, true]);
  });

  // A named parameter that is missing is still written into the key, as null: the first empty
  // delivery therefore differs from '1', and the second repeats it.
  it('compares only the parameters named, when some are', () => {
    const deliveries = new Deliveries();
    const keys = ['details'];
    expect([
      deliveries.isNew({ details: 1, other: 'a' }, keys),
      deliveries.isNew({ details: '1', other: 'b' }, keys),
      deliveries.isNew({}, keys),
      deliveries.isNew({}, keys),
    ]).toEqual([true, false, true, false]);
  });
});

describe("following a screen's parameters", () => {
  /** A screen's life over a route whose deliveries the test sends; each load records what it saw. */
  function follow(options?: FollowOptions, load?: (params: Params) => unknown) {
    const queryParams = new Subject<Params>();
    // The subscription is tied to the DestroyRef of the injector it is made in, so a child
    // injector lets a test end the screen without destroying the TestBed's own.
    const life = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const loads: { params: Params; current: () => boolean }[] = [];
    runInInjectionContext(life, () =>
      followParams(
        { queryParams } as unknown as ActivatedRoute,
        (params, current) => {
          // Recorded before the optional load runs, so a load that throws is counted too.
          loads.push({ params, current });
          return load?.(params);
        },
        options,
      ),
    );
    return {
      deliver: (params: Params) => queryParams.next(params),
      loads,
      end: () => life.destroy(),
    };
  }

  // Without `sameWhen` no comparison is made. The second load raises the count to 2, and the first
  // one's check, which holds 1, turns false.
  it('loads every delivery by default, and only the latest load stays current', () => {
    const screen = follow();
    screen.deliver({ rapportId: 3 });
    screen.deliver({ rapportId: 3 });
    expect(screen.loads.map((load) => load.params)).toEqual([{ rapportId: 3 }, { rapportId: 3 }]);
    expect(screen.loads.map((load) => load.current())).toEqual([false, true]);
  });

  // A repeat is passed over before a load is started, so the count stays at 1 and the reply to the
  // first load is still wanted.
  it('passes over a repeat of the parameters named, and the load in force stays current', () => {
    const screen = follow({ sameWhen: ['data'] });
    screen.deliver({ data: '1', other: 'a' });
    screen.deliver({ data: 1, other: 'b' });
    expect(screen.loads).toHaveLength(1);
    expect(screen.loads[0].current()).toBe(true);
    screen.deliver({ data: '2' });
    expect(screen.loads.map((load) => load.params)).toEqual([
      { data: '1', other: 'a' },
      { data: '2' },
    ]);
    expect(screen.loads[0].current()).toBe(false);
  });

  // `loadRepeat` is asked as each repeat arrives, so changing `refresh` between deliveries takes
  // effect: the second delivery is dropped, the fourth loads although it repeats the third.
  it('compares every parameter with "all", and loads a repeat that must refresh the screen', () => {
    let refresh = false;
    const screen = follow({ sameWhen: 'all', loadRepeat: () => refresh });
    screen.deliver({ rapportId: 3 });
    screen.deliver({ rapportId: '3' });
    screen.deliver({ rapportId: 3, filtres: '{}' });
    refresh = true;
    screen.deliver({ rapportId: 3, filtres: '{}' });
    expect(screen.loads.map((load) => load.params)).toEqual([
      { rapportId: 3 },
      { rapportId: 3, filtres: '{}' },
      { rapportId: 3, filtres: '{}' },
    ]);
  });

  // The Subject itself stays open; it is the subscription that ends with the injector, so the
  // second delivery reaches no load.
  it('stops following when the screen ends', () => {
    const screen = follow();
    screen.deliver({ a: 1 });
    screen.end();
    screen.deliver({ a: 2 });
    expect(screen.loads.map((load) => load.params)).toEqual([{ a: 1 }]);
  });

  it('logs a load that fails, thrown or rejected, and keeps following', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = follow({ failure: 'Suivi non chargé' }, (params) => {
      if (params['fail'] === 'throw') throw new Error('thrown');
      if (params['fail'] === 'reject') return Promise.reject(new Error('rejected'));
      return undefined;
    });
    screen.deliver({ fail: 'throw' });
    screen.deliver({ fail: 'reject' });
    screen.deliver({ fail: 'no' });
    // The thrown error is logged during its delivery, but the rejected one only once its promise
    // callback runs, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls.map(([label, error]) => [label, (error as Error).message])).toEqual([
      ['Suivi non chargé', 'thrown'],
      ['Suivi non chargé', 'rejected'],
    ]);
    // An error in a load must not end the subscription: the third delivery still arrives.
    expect(screen.loads).toHaveLength(3);
    log.mockRestore();
  });
});

describe('Latest', () => {
  it('keeps only the load started last current; watching does not start one', () => {
    const loads = new Latest();
    const first = loads.start();
    // Watching takes the present count without raising it, so both checks hold 1 and turn false
    // together when the second start makes it 2.
    const watched = loads.watch();
    expect([first(), watched()]).toEqual([true, true]);
    const second = loads.start();
    expect([first(), watched(), second()]).toEqual([false, false, true]);
  });
});

// Names are compared whole, and a name without "=" has the empty text as its value. A key given
// twice or an escape cut short, as in '%E0%A4%A', gives undefined instead of a guess.
describe('reading a query parameter of the address', () => {
  it.each([
    ['?id=INST-01', 'INST-01'],
    ['?x=1&id=A%20B%2FC', 'A B/C'],
    ['id=%C3%A9t%C3%A9', 'été'],
    ['?id=', ''],
    ['?id', ''],
    ['?x=1', undefined],
    ['', undefined],
    ['?id=1&id=2', undefined],
    ['?id=%E0%A4%A', undefined],
    ['?ident=1', undefined],
  ])('%j gives %j', (search, expected) => {
    expect(readQueryParam(search, 'id')).toBe(expected);
  });
});
