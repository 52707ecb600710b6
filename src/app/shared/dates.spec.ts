import { formatIsoDay, formatLongDay, formatMoment, formatShortDay } from './dates';

describe('French dates', () => {
  it.each([
    ['2026-03-01T00:00:00', '1er mars 2026'],
    ['2026-03-01', '1er mars 2026'],
    ['2026-03-01T00:00:00Z', '1er mars 2026'],
    ['2026-07-14T00:00:00', '14 juillet 2026'],
    ['2026-12-02', '2 décembre 2026'],
    ['', ''],
    ['pas une date', ''],
    [undefined, ''],
  ])('writes the calendar day %j as %j', (text, expected) => {
    expect(formatLongDay(text)).toBe(expected);
  });

  it('writes a moment in local time with its hours and minutes', () => {
    const moment = new Date(2026, 0, 1, 8, 5).toISOString();
    expect(formatMoment(moment)).toBe('1er janvier 2026 à 08:05');
  });

  it('writes short and sent-back forms', () => {
    expect(formatShortDay('2026-03-01T00:00:00')).toBe('01/03/2026');
    expect(formatIsoDay('2026-03-01T00:00:00')).toBe('2026-03-01');
  });
});
