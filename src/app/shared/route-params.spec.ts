import {
  Deliveries,
  paramFlag,
  paramJson,
  paramNumber,
  paramText,
  presentParams,
} from './route-params';
import { isRecord, isRecordList } from './guards';

describe('route parameter reader', () => {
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
    expect([
      deliveries.isNew({ details: 1, other: 'a' }, keys),
      deliveries.isNew({ details: '1', other: 'b' }, keys),
      deliveries.isNew({}, keys),
      deliveries.isNew({}, keys),
    ]).toEqual([true, false, true, false]);
  });
});
