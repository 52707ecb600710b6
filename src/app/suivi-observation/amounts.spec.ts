import { AmountReading, frenchAmount, readAmount } from './amounts';

describe('French amounts typed in the follow-up', () => {
  it.each<[unknown, AmountReading]>([
    ['12,5', { value: 12.5 }],
    ['12.5', { value: 12.5 }],
    [' 1 200,50 ', { value: 1200.5 }],
    ['1\u202f200', { value: 1200 }],
    [',5', { value: 0.5 }],
    ['7,', { value: 7 }],
    ['', { value: 0 }],
    [null, { value: 0 }],
    [185.5, { value: 185.5 }],
    ['-0', { value: 0 }],
    ['-3', { error: 'Le temps doit être compris entre 0 et 10 000 heures.' }],
    [-0.5, { error: 'Le temps doit être compris entre 0 et 10 000 heures.' }],
    ['10 000', { value: 10_000 }],
    ['10 000,5', { error: 'Le temps doit être compris entre 0 et 10 000 heures.' }],
    ['12,5,3', { error: 'Saisissez un nombre, par exemple 12,5.' }],
    ['1e3', { error: 'Saisissez un nombre, par exemple 12,5.' }],
    [',', { error: 'Saisissez un nombre, par exemple 12,5.' }],
    ['douze', { error: 'Saisissez un nombre, par exemple 12,5.' }],
  ])('%j reads as %j', (typed, reading) => {
    expect(readAmount(typed, 'temps')).toEqual(reading);
  });

  it.each<[unknown, AmountReading]>([
    ['10 000 000', { value: 10_000_000 }],
    ['10000000,01', { error: 'Le montant doit être compris entre 0 et 10 000 000.' }],
    [-1, { error: 'Le montant doit être compris entre 0 et 10 000 000.' }],
  ])('a cost of %j reads as %j', (typed, reading) => {
    expect(readAmount(typed, 'cout')).toEqual(reading);
  });

  it.each<[unknown, string]>([
    [185.5, '185,5'],
    [1234.5, '1\u202f234,5'],
    [0, '0'],
    ['12.5', '12,5'],
    [null, ''],
    ['n/a', 'n/a'],
  ])('%j shows as %j in the read-only form', (value, shown) => {
    // 'n/a' fails both readings and comes back as it is.
    expect(frenchAmount(value)).toBe(shown);
  });
});
