/**
 * Numbers written for people, in the shortest decimal form: a point as separator, no trailing
 * zeros (7.50 is "7.5", 7 is "7") and never an exponent. Rounding works on the decimal digits of
 * the value as it was written, not on its binary double: 1.005 rounds to 1.01 and 2.675 to 2.68,
 * where multiplying the double by 100 gives 100.49999… and 267.49999….
 */

/** A value's decimal digits: value = (negative ? -1 : 1) × digits × 10^-scale. */
interface Decimal {
  negative: boolean;
  digits: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([-+]?)(\d*)(?:\.(\d*))?(?:e([-+]?\d+))?$/i;

/**
 * The shortest decimal form of a number, or of text holding one; `decimals` rounds it first to
 * that many places, halves going up. Anything that is not a finite number gives undefined.
 */
export function shortDecimal(value: unknown, decimals?: number): string | undefined {
  const decimal = parse(value);
  if (!decimal) return undefined;
  return write(decimals === undefined ? decimal : roundHalfUp(decimal, decimals));
}

function parse(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as this double: what the sender wrote, for any sane value.
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  return {
    negative: sign === '-',
    digits: BigInt(whole + fraction || '0'),
    scale: fraction.length - Number(exponent),
  };
}

/** Halves go up, towards the greater number, as Math.round does. */
function roundHalfUp({ negative, digits, scale }: Decimal, decimals: number): Decimal {
  if (scale <= decimals) return { negative, digits, scale };
  const divisor = 10n ** BigInt(scale - decimals);
  const kept = digits / divisor;
  const twiceRest = (digits % divisor) * 2n;
  // Going up means away from zero above zero, towards it below.
  const up = negative ? twiceRest > divisor : twiceRest >= divisor;
  return { negative, digits: up ? kept + 1n : kept, scale: decimals };
}

function write({ negative, digits, scale }: Decimal): string {
  if (digits === 0n) return '0';
  let text: string;
  if (scale <= 0) {
    text = (digits * 10n ** BigInt(-scale)).toString();
  } else {
    const padded = digits.toString().padStart(scale + 1, '0');
    const whole = padded.slice(0, padded.length - scale);
    const fraction = padded.slice(padded.length - scale).replace(/0+$/, '');
    text = fraction ? `${whole}.${fraction}` : whole;
  }
  return negative ? `-${text}` : text;
}
