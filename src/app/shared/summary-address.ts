/**
 * The public summary's address names the scanned code; the scan itself is handed in memory
 * under this key by the scan flow and the navigation hub.
 */

/** The longest label code an address names: a label's text is a short address. */
export const MAX_CODE_LENGTH = 500;

/** The key the public summary's scan is handed under, in memory. */
export function summaryKey(code: string): string {
  return `rapport-sans-acces:${code}`;
}

/** A label's code short enough for an address; anything else names no code. */
export function summaryCode(value: unknown): string | undefined {
  const code =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : undefined;
  return code !== undefined && code.length <= MAX_CODE_LENGTH ? code : undefined;
}
