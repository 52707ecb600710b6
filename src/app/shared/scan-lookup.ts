import { encodePairs } from './encode';

/** The text of a label whose identifier came in a page's address, as the label prints it. */
export function labelText(qrCodeURL: string, id: string): string {
  return `${qrCodeURL}?id=${id}`;
}

/** The lookup of a label's whole text; the label's own "?id=" travels inside the value. */
export function lookupAddress(scanQRCodeURL: string, text: string): string {
  return `${scanQRCodeURL}?${encodePairs([['id', text]])}`;
}

/** The headers of a lookup (a GET), with the bearer of the stored session or the empty text. */
export function lookupHeaders(token: string | undefined): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: bearer(token) };
}

export function bearer(token: string | undefined): string {
  return token === undefined ? '' : `Bearer ${token}`;
}
