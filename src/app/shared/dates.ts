/**
 * French dates. A date without a time of day (an inspection day) is a calendar day: it is read
 * from its text and shows that day in every time zone. A moment (when a scan was made) is shown
 * in local time.
 */
import dayjs, { Dayjs } from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import 'dayjs/locale/fr';

dayjs.extend(advancedFormat);

const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T00:00(?::00(?:\.0+)?)?(?:Z|[+-]00:?00)?$)/;

/** The day a text designates: its calendar part when it has no time of day, its local day otherwise. */
function parse(text: string | null | undefined): Dayjs | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const day = CALENDAR_DAY.exec(text.trim());
  const parsed = day
    ? dayjs(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])))
    : dayjs(text);
  return parsed.isValid() ? parsed.locale('fr') : undefined;
}

/** "1er mars 2026", "14 juillet 2026". */
export function formatLongDay(text: string | null | undefined): string {
  return parse(text)?.format('Do MMMM YYYY') ?? '';
}

/** "1er mars 2026 à 08:05", in local time. */
export function formatMoment(text: string | null | undefined): string {
  return parse(text)?.format('Do MMMM YYYY [à] HH:mm') ?? '';
}

/** "01/03/2026". */
export function formatShortDay(text: string | null | undefined): string {
  return parse(text)?.format('DD/MM/YYYY') ?? '';
}

/** A date and a time of day without a zone: a wall-clock time, whose day is its own digits. */
const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;

/**
 * "2026-03-01": the calendar day of a date or a moment, the form in which a day is sent back.
 * A text without a zone (a bare day, a wall-clock time, midnight UTC as servers write bare days)
 * keeps its own digits in every zone; a moment with its zone, or a `Date`, falls on the day it is
 * in `timeZone`, the device's own unless given.
 */
export function formatIsoDay(value: string | Date | null | undefined, timeZone?: string): string {
  if (value instanceof Date) return dayIn(value, timeZone);
  if (typeof value !== 'string' || value.trim() === '') return '';
  const text = value.trim();
  const digits = CALENDAR_DAY.exec(text) ?? WALL_CLOCK.exec(text);
  if (digits)
    return isRealDay(digits[1], digits[2], digits[3])
      ? `${digits[1]}-${digits[2]}-${digits[3]}`
      : '';
  const moment = dayjs(text);
  return moment.isValid() ? dayIn(moment.toDate(), timeZone) : '';
}

function isRealDay(year: string, month: string, day: string): boolean {
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  return date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
}

function dayIn(moment: Date, timeZone: string | undefined): string {
  if (Number.isNaN(moment.getTime())) return '';
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(moment);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** "14/07/2026 à 12:15": when a kept copy came, in local time. */
export function formatKeptAt(at: number): string {
  return dayjs(at).format('DD/MM/YYYY [à] HH:mm');
}
