/**
 * Pictures travel as base64 text of JPEG data. A screen shows one through a data address, which
 * the template's sanitiser accepts as it is; text that is not base64 would only give a broken
 * picture, so it gives no address at all.
 */

const BASE64 = /^[A-Za-z0-9+/]*$/;

/** "data:image/jpeg;base64,…" for base64 text (spaces and line breaks ignored), or undefined. */
export function jpegDataUrl(base64: unknown): string | undefined {
  if (typeof base64 !== 'string') return undefined;
  const text = base64.replace(/\s+/g, '');
  const digits = text.replace(/={1,2}$/, '');
  // Padding, when present, completes the last group of four; a lone digit in a group is never valid.
  const padded = digits.length !== text.length;
  if (
    digits === '' ||
    !BASE64.test(digits) ||
    digits.length % 4 === 1 ||
    (padded && text.length % 4 !== 0)
  ) {
    return undefined;
  }
  return `data:image/jpeg;base64,${text}`;
}
