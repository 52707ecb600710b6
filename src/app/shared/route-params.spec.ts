/*
 * Checks how query parameters are read into typed values, written back, and followed by a screen
 * as they change. The first block runs one fixed spec through reading, then through a write and a
 * second read as text. Later blocks test repeat detection and load numbering on their own, and
 * together through `followParams`, with deliveries pushed by hand through a subject. Order matters
 * in those blocks: a repeat is judged against the delivery just before it, and a load is current
 * only until the next one starts.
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
  readParams,
  readQueryParam,
  writeParams,
} from './route-params';
import { isRecord, isRecordList } from './guards';

describe('route parameter reader', () => {
  // `cut` and `short` share the limit 3 but differ beyond it: "abcd" under `cut` is kept as "abc"
  // and also refused, under `short` it is refused with no value. `as const` keeps each `kind`
  // literal, from which the value types are derived.
  const SPEC = {
    id: { kind: 'id' },
    index: { kind: 'index' },
    flag: { kind: 'flag' },
    text: { kind: 'text' },
    cut: { kind: 'text', cutAt: 3 },
    short: { kind: 'text', max: 3 },
    liste: { kind: 'list' },
    filtres: { kind: 'filter', max: 60 },
    record: { kind: 'record', guard: isRecord },
    records: { kind: 'record', guard: isRecordList },
  } as const;

  /** The value `name` holds once read, and whether it was refused. */
  function read(name: keyof typeof SPEC, value: unknown) {
    // One parameter is read at a time, so the refused list can hold this name or nothing.
    const { values, refused } = readParams(SPEC, { [name]: value });
    return [values[name], refused.includes(name)];
  }

  // Each row is a name, the raw value and the expected result, undefined meaning refused. The
  // twenty-digit text passes the digit pattern but fails the safe integer check, while "1e20"
  // already fails the pattern. The last filter is 74 characters of JSON against a `max` of 60, so
  // it is refused before being parsed.
  it.each<[keyof typeof SPEC, unknown, unknown]>([
    ['id', 3, 3],
    ['id', '3', 3],
    ['id', '0', 0],
    ['id', ' 7 ', 7],
    ['id', '-1', undefined],
    ['index', '-1', -1],
    ['index', 2, 2],
    ['index', '', undefined],
    ['index', '3abc', undefined],
    ['index', 'NaN', undefined],
    ['index', '1.5', undefined],
    ['index', 1.5, undefined],
    ['index', '1e20', undefined],
    ['index', '99999999999999999999', undefined],
    ['index', true, undefined],
    ['flag', false, false],
    ['flag', 'false', false],
    ['flag', true, true],
    ['flag', 'true', true],
    ['flag', '', undefined],
    ['flag', '0', undefined],
    ['text', 'ab', 'ab'],
    ['text', 12, '12'],
    ['text', '', ''],
    ['text', { a: 1 }, undefined],
    ['short', 'abcd', undefined],
    ['liste', 'elements', 'elements'],
    ['liste', 'rapports', undefined],
    ['record', '{"a":1}', { a: 1 }],
    ['record', '[1]', undefined],
    ['record', '{not json', undefined],
    ['record', 'null', undefined],
    ['record', '"text"', undefined],
    ['records', '[{"a":1},{"b":2}]', [{ a: 1 }, { b: 2 }]],
    ['records', '[{"a":1},3]', undefined],
    ['filtres', '[1]', undefined],
    ['filtres', '{"_level1":"A","other":"x"}', { _level1: 'A' }],
    ['filtres', '{"_level1":null,"_observations":null}', { _level1: '', _observations: null }],
    ['filtres', JSON.stringify({ _level1: 'x'.repeat(60) }), undefined],
  ])('reads %s %j as %j', (name, value, expected) => {
    const [value_, refused] = read(name, value);
    expect(value_).toEqual(expected);
    // A value present but not of its kind is named, so that a sign-in's return can refuse it.
    expect(refused).toBe(expected === undefined);
  });

  // The only case where a value is kept and refused at once, which is why it stands apart from the
  // table, where refused means undefined. A text of exactly three characters is within the limit.
  it('cuts a long text, and names it as not of its kind', () => {
    expect(read('cut', 'abcdef')).toEqual(['abc', true]);
    expect(read('cut', 'abc')).toEqual(['abc', false]);
  });

  it('leaves out what the route does not declare, and reads no prototype key', () => {
    // `toString` exists on every plain object by inheritance, so the reader looks only at the
    // spec's own keys; here it counts as undeclared.
    expect(readParams(SPEC, { other: '1', toString: '2', id: '4' }).values).toEqual({ id: 4 });
    // The reverse case: the name is declared but not delivered. The reader walks the delivered
    // object's own entries, so the inherited function is not taken for a value.
    expect(readParams({ toString: { kind: 'text' } } as const, {}).values).toEqual({});
    // Parameters that are not an object are read as an empty set instead of throwing.
    expect(readParams(SPEC, 'not parameters').values).toEqual({});
  });

  it('writes each value with its kind, records as JSON, absent ones left out', () => {
    const params = writeParams(SPEC, {
      id: 3,
      flag: false,
      text: '',
      cut: 'abcdef',
      filtres: { _level1: 'A' },
      record: { a: 1 },
      index: undefined,
    });
    expect(params).toEqual({
      id: 3,
      flag: false,
      text: '',
      cut: 'abc',
      filtres: '{"_level1":"A"}',
      record: '{"a":1}',
    });
    // As after a reload, every value as text: it reads back the same.
    const asText = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    // `filtres` and `record` come back as objects, so they replace their JSON text from `params`.
    // `cut` was shortened on writing and now fits its limit, so it reads back unchanged.
    expect(readParams(SPEC, asText).values).toEqual({
      ...params,
      filtres: { _level1: 'A' },
      record: { a: 1 },
    });
  });
});

describe('Deliveries', () => {
  it('tells a new delivery from a repeat, the same values as text after a reload included', () => {
    const deliveries = new Deliveries();
    // The calls share one memory and must run in this order. The second matches the first because
    // names are sorted and values compared as text; the fourth is new because a parameter has
    // gone.
    const seen = [
      deliveries.isNew({ rapportId: 3, filtres: '{}' }),
      deliveries.isNew({ filtres: '{}', rapportId: '3' }),
      deliveries.isNew({ rapportId: 4, filtres: '{}' }),
      deliveries.isNew({ rapportId: 4 }),
    ];
    expect(seen).toEqual([true, false, true, true]);
  });

  it('compares only the parameters named, when some are', () => {
    const deliveries = new Deliveries();
    const keys = ['details'];
    // A named parameter that is missing is compared as null: the third call differs from "1", and
    // the fourth repeats that null.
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
    // A plain subject replays nothing and delivers synchronously, so a load has been recorded by
    // the time `deliver` returns.
    const queryParams = new Subject<Params>();
    // Stands in for the screen's lifetime: `followParams` injects its `DestroyRef` from here, and
    // destroying this injector ends the subscription.
    const life = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    // `current` is stored as a function, not as its result, so that a test can ask again after
    // later deliveries.
    const loads: { params: Params; values: Params; current: () => boolean }[] = [];
    runInInjectionContext(life, () =>
      followParams(
        { queryParams } as unknown as ActivatedRoute,
        { rapportId: { kind: 'id' }, isObservation: { kind: 'flag' } },
        (values, current, params) => {
          loads.push({ params, values, current });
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

  it('hands each delivery read into typed values, as given or as text after a reload', () => {
    const screen = follow();
    screen.deliver({ rapportId: 3, isObservation: false });
    screen.deliver({ rapportId: '3', isObservation: 'false', other: 'x' });
    // Neither value is of its kind, yet the delivery still loads, with empty values.
    screen.deliver({ rapportId: '{"a":1}', isObservation: 'oui' });
    expect(screen.loads.map((load) => load.values)).toEqual([
      { rapportId: 3, isObservation: false },
      { rapportId: 3, isObservation: false },
      {},
    ]);
  });

  it('loads every delivery by default, and only the latest load stays current', () => {
    const screen = follow();
    screen.deliver({ rapportId: 3 });
    screen.deliver({ rapportId: 3 });
    expect(screen.loads.map((load) => load.params)).toEqual([{ rapportId: 3 }, { rapportId: 3 }]);
    expect(screen.loads.map((load) => load.current())).toEqual([false, true]);
  });

  // `data` is not in the route's spec here: repeats are judged on the raw parameters, not on the
  // values read.
  it('passes over a repeat of the parameters named, and the load in force stays current', () => {
    const screen = follow({ sameWhen: ['data'] });
    screen.deliver({ data: '1', other: 'a' });
    screen.deliver({ data: 1, other: 'b' });
    expect(screen.loads).toHaveLength(1);
    // A passed-over repeat returns before a load is started, so the count stays at 1 and the first
    // load's reply would still be accepted.
    expect(screen.loads[0].current()).toBe(true);
    screen.deliver({ data: '2' });
    expect(screen.loads.map((load) => load.params)).toEqual([
      { data: '1', other: 'a' },
      { data: '2' },
    ]);
    expect(screen.loads[0].current()).toBe(false);
  });

  it('compares every parameter with "all", and loads a repeat that must refresh the screen', () => {
    let refresh = false;
    const screen = follow({ sameWhen: 'all', loadRepeat: () => refresh });
    screen.deliver({ rapportId: 3 });
    screen.deliver({ rapportId: '3' });
    screen.deliver({ rapportId: 3, filtres: '{}' });
    // `loadRepeat` is asked when a repeat arrives, so changing the variable now affects the next
    // delivery: the second one was skipped, the identical fourth loads.
    refresh = true;
    screen.deliver({ rapportId: 3, filtres: '{}' });
    expect(screen.loads.map((load) => load.params)).toEqual([
      { rapportId: 3 },
      { rapportId: 3, filtres: '{}' },
      { rapportId: 3, filtres: '{}' },
    ]);
  });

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
    // The thrown error is logged during the delivery, but the rejected one only in a later
    // microtask, hence the wait.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls.map(([label, error]) => [label, (error as Error).message])).toEqual([
      ['Suivi non chargé', 'thrown'],
      ['Suivi non chargé', 'rejected'],
    ]);
    // The third delivery still loaded, so neither failure ended the subscription.
    expect(screen.loads).toHaveLength(3);
    log.mockRestore();
  });
});

describe('Latest', () => {
  it('keeps only the load started last current; watching does not start one', () => {
    const loads = new Latest();
    const first = loads.start();
    // Watching takes the present number, 1, without raising it, so `first` stays current; the
    // second start makes it 2 and turns both false.
    const watched = loads.watch();
    expect([first(), watched()]).toEqual([true, true]);
    const second = loads.start();
    expect([first(), watched(), second()]).toEqual([false, false, true]);
  });
});

// Pairs are split before decoding, so an encoded separator stays inside its value. A key without
// "=" gives empty text, whereas a missing key, a repeated key or a malformed escape gives
// undefined.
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
