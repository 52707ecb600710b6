/**
 * Percent-encoding of RFC 3986: every character outside A-Z a-z 0-9 - . _ ~ is replaced by the
 * escapes of its UTF-8 bytes. Every value placed in a path segment, a query or a form body goes
 * through here, so that no typed text can change the shape of a request.
 */
export function encodeRfc3986(value: string | number): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (char) => '%' + char.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** "key=value&key=value" with every value encoded; keys are literal and kept in the given order. */
export function encodePairs(pairs: ReadonlyArray<readonly [string, string | number]>): string {
  return pairs.map(([key, value]) => `${key}=${encodeRfc3986(value)}`).join('&');
}

/** Path segments joined by "/", each encoded. */
export function encodeSegments(...segments: Array<string | number>): string {
  return segments.map(encodeRfc3986).join('/');
}
