/*
 * Checks the French display forms and the ISO day sent back to the server, mainly that a calendar
 * day never shifts with the time zone while a true moment does. Zones are passed to formatIsoDay
 * explicitly, so those expectations hold on a machine set to any zone.
 */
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
    // Built from local parts and sent through UTC text, so 08:05 is expected whatever the
    // machine's zone. The five minutes matter: at UTC+8, 08:00 would become midnight UTC, which is
    // read as a bare day and would print 00:00.
    const moment = new Date(2026, 0, 1, 8, 5).toISOString();
    expect(formatMoment(moment)).toBe('1er janvier 2026 à 08:05');
  });

  it('writes short and sent-back forms', () => {
    expect(formatShortDay('2026-03-01T00:00:00')).toBe('01/03/2026');
    expect(formatIsoDay('2026-03-01T00:00:00')).toBe('2026-03-01');
  });
});

describe('the calendar day sent back', () => {
  // Zones at both ends of the clock, either side of Greenwich, and the test run's own.
  const ZONES = [
    'Pacific/Kiritimati',
    'Asia/Kolkata',
    'Europe/Paris',
    'UTC',
    'America/Cayenne',
    'Pacific/Pago_Pago',
  ];
  const same = (day: string) => ZONES.map(() => day);

  // Each list of days follows the order of ZONES. For 23:59 UTC on 1 October, Paris is at 01:59 on
  // the 2nd and Cayenne at 20:59 on the 1st, so the first three zones give the 2nd and the last
  // three the 1st. The day that does not exist matches the date pattern but is refused because 30
  // February rolls over into March.
  it.each<[string, string | Date | null | undefined, string[]]>([
    ['a bare day', '2026-10-01', same('2026-10-01')],
    ['a bare day as the server writes it', '2026-10-01T00:00:00', same('2026-10-01')],
    ['midnight UTC, how a bare day often travels', '2026-10-01T00:00:00Z', same('2026-10-01')],
    ['a wall-clock time late in the day', '2026-10-01T23:45:00', same('2026-10-01')],
    [
      'a moment just before midnight UTC',
      '2026-10-01T23:59:00Z',
      ['2026-10-02', '2026-10-02', '2026-10-02', '2026-10-01', '2026-10-01', '2026-10-01'],
    ],
    [
      'a moment just after midnight UTC',
      '2026-10-02T00:01:00.000Z',
      ['2026-10-02', '2026-10-02', '2026-10-02', '2026-10-02', '2026-10-01', '2026-10-01'],
    ],
    [
      'a moment with its own offset',
      '2026-10-01T00:30:00+02:00',
      ['2026-10-01', '2026-10-01', '2026-10-01', '2026-09-30', '2026-09-30', '2026-09-30'],
    ],
    [
      'a Date on New Year’s Eve',
      new Date(Date.UTC(2026, 11, 31, 23, 30)),
      ['2027-01-01', '2027-01-01', '2027-01-01', '2026-12-31', '2026-12-31', '2026-12-31'],
    ],
    ['a year written with leading zeros', '0999-01-05', same('0999-01-05')],
    ['a day that does not exist', '2026-02-30', same('')],
    ['text that is no date', 'pas une date', same('')],
    ['an empty text', '', same('')],
    ['no value', null, same('')],
  ])('%s', (_label, value, days) => {
    expect(ZONES.map((zone) => formatIsoDay(value, zone))).toEqual(days);
  });

  it('uses the device’s zone unless told', () => {
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // The first value depends on the zone, the second does not, and the Date takes the branch that
    // skips text matching.
    for (const value of ['2026-10-01T23:59:00Z', '2026-10-01', new Date()]) {
      expect(formatIsoDay(value)).toBe(formatIsoDay(value, deviceZone));
    }
  });
});
