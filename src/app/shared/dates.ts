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
  const parsed = day ? dayjs(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]))) : dayjs(text);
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

/** "2026-03-01": the form in which a calendar day is sent back. */
export function formatIsoDay(text: string | null | undefined): string {
  return parse(text)?.format('YYYY-MM-DD') ?? '';
}
