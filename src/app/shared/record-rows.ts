/**
 * The descriptive rows of the report and the verified element: a label above a value, each row
 * shown only when its field says something. Empty text, zero (as a number or as text) and any
 * value that is neither text nor a number say nothing.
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
  /** How the value is written; empty text hides the row. Plain text by default. */
  show?: (value: unknown) => string;
  critical?: boolean;
}

const ZERO_TEXT = /^[-+]?0+(?:\.0*)?$/;

/** The field's value as it is shown, or empty text when it says nothing. */
export function shownText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? String(value) : '';
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed === '' || ZERO_TEXT.test(trimmed) ? '' : value;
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
    const value = show(record[field]);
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
