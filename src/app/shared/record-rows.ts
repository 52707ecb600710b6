/**
 * The descriptive rows of a record (the report, the verified element, an observation): a label
 * above a value, each row shown only when its field says something. By default empty or blank
 * text, zero (as a number or as text) and any value that is neither text nor a number say nothing.
 */
import { formatShortDay } from './dates';

export interface RecordRow {
  field: string;
  label: string;
  value: string;
  critical: boolean;
}

export interface RowSpec {
  field: string;
  label: string;
  /** How the value is written, given the whole record too; empty text hides the row. Plain text by default. */
  show?: (value: unknown, record: Record<string, unknown>) => string;
  critical?: boolean;
}

const ZERO_TEXT = /^[-+]?0+(?:\.0*)?$/;

/** Whether a value was sent at all: absent, null and empty text were not. */
export function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The field's value as it is shown, or empty text when it says nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '';
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed === '' || ZERO_TEXT.test(trimmed) ? '' : value;
}

/** Text or a number as received, blanks and a zero text included; empty text and 0 say nothing. */
export function shownAsSent(value: unknown): string {
  if (typeof value === 'number') return value !== 0 ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/** A calendar day or a moment, written dd/MM/yyyy. */
export function shownDay(value: unknown): string {
  return typeof value === 'string' ? formatShortDay(value) : '';
}

export function recordRows(
  record: Record<string, unknown>,
  specs: readonly RowSpec[],
): RecordRow[] {
  const rows: RecordRow[] = [];
  for (const { field, label, show = shownText, critical = false } of specs) {
    const value = show(record[field], record);
    if (value !== '') rows.push({ field, label, value, critical });
  }
  return rows;
}

/** A count as the server sent it: a whole number, or text of digits; anything else is no count. */
export function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return undefined;
}
