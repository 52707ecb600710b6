/*
 * Checks shortDecimal with and without rounding, on numbers, on text and on values it must refuse.
 */
import { shortDecimal } from './decimal';

describe('shortest decimal form', () => {
  // Ties go towards the greater number: 1.005 has digits 1005 and drops a 5, giving 1.01, while
  // -1.005 drops the same 5 and stays at -1.
  it.each<[unknown, string | undefined]>([
    [12.3456, '12.35'],
    [7.5, '7.5'],
    [7, '7'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1'],
    [0.125, '0.13'],
    [0.005, '0.01'],
    [0.0049, '0'],
    [99.995, '100'],
    [1e-7, '0'],
    [1.5e21, '1500000000000000000000'],
    [-1.005, '-1'],
    [-1.006, '-1.01'],
    ['12.3456', '12.35'],
    [' 7.50 ', '7.5'],
    ['1,5', undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
  ])('%j rounded to two decimals is %j', (value, written) => {
    expect(shortDecimal(value, 2)).toBe(written);
  });

  it.each<[unknown, string]>([
    [10, '10'],
    [7.5, '7.5'],
    ['7.50', '7.5'],
    [12.3456, '12.3456'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('%j unrounded is %j', (value, written) => {
    expect(shortDecimal(value)).toBe(written);
  });
});
