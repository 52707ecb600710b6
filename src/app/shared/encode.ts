/**
 * Percent-encoding of RFC 3986: every character outside A-Z a-z 0-9 - . _ ~ is replaced by the
 * escapes of its UTF-8 bytes. Every value placed in a path segment, a query or a form body goes
 * through here, so that no typed text can change the shape of a request.
 */
export function encodeRfc3986(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value))).replace(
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

/**
 * A half of a surrogate pair without its other half has no UTF-8 form (pasted text cut in the
 * middle of an emoji); it becomes the replacement character instead of making the encoder throw.
 */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}
