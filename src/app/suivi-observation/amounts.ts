/**
 * The cost and the time of a follow-up as people type them in France: a comma or a point before
 * the decimals ("12,5" or "12.5"), spaces between thousands ("1 200"). An amount outside the
 * server's bounds (a negative one included) is refused before anything is sent.
 */

export type AmountKey = 'cout' | 'temps';

/** What a field holds once read: the number sent, or why it cannot be sent. */
export type AmountReading = { value: number; error?: undefined } | { error: string };

/** The bounds the server keeps, told in its own words before anything is sent. */
const BOUNDS: Record<AmountKey, { max: number; text: string }> = {
  cout: { max: 10_000_000, text: 'Le montant doit être compris entre 0 et 10 000 000.' },
  temps: { max: 10_000, text: 'Le temps doit être compris entre 0 et 10 000 heures.' },
};

function bounded(value: number, key: AmountKey): AmountReading {
  const { max, text } = BOUNDS[key];
  if (value < 0 || value > max) return { error: text };
  // "-0" is zero, without its sign.
  return { value: value === 0 ? 0 : value };
}
const NOT_A_NUMBER = 'Saisissez un nombre, par exemple 12,5.';

/** Spaces people and formatters put between thousands, the no-break ones included. */
const SPACES = /[\s\u00a0\u202f]/g;
const AMOUNT_TEXT = /^([-+]?)(\d*)(?:[.,](\d*))?$/;

/** An empty field is sent as 0. */
export function readAmount(value: unknown, key: AmountKey): AmountReading {
  if (value === undefined || value === null) return { value: 0 };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return { error: NOT_A_NUMBER };
    return bounded(value, key);
  }
  if (typeof value !== 'string') return { error: NOT_A_NUMBER };
  const text = value.replace(SPACES, '');
  if (text === '') return { value: 0 };
  const parts = AMOUNT_TEXT.exec(text);
  if (!parts || (parts[2] === '' && (parts[3] ?? '') === '')) return { error: NOT_A_NUMBER };
  return bounded(Number(`${parts[1]}${parts[2] || '0'}.${parts[3] || '0'}`), key);
}

/** The amount as the editable field shows it: a number from the server with a French comma. */
export function amountInput(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value).replace('.', ',');
  return typeof value === 'string' ? value : '';
}

const FRENCH = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 6 });

/**
 * The amount as the read-only form shows it, and as the field shows it once left: "1 234,5";
 * text that holds no number, as it is.
 */
export function frenchAmount(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const reading = readAmount(value, 'cout');
  if (reading.error === undefined) return FRENCH.format(reading.value);
  // A negative amount from the server is still a number to show; a value of another shape is
  // shown as the text it makes.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  const number = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return Number.isFinite(number) ? FRENCH.format(number) : String(value);
}

/** The two amounts, each in a number field. */
export const AMOUNTS = [
  { key: 'cout', label: 'Coût (en €)', placeholder: 'Montant' },
  { key: 'temps', label: 'Temps (en heure)', placeholder: 'Durée' },
] as const;
