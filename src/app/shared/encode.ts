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
export function encodePairs(pairs: readonly (readonly [string, string | number])[]): string {
  return pairs.map(([key, value]) => `${key}=${encodeRfc3986(value)}`).join('&');
}

/** Path segments joined by "/", each encoded. */
export function encodeSegments(...segments: (string | number)[]): string {
  return segments.map(encodeRfc3986).join('/');
}

/**
 * A half of a surrogate pair without its other half has no UTF-8 form (pasted text cut in the
 * middle of an emoji); it becomes the replacement character instead of making the encoder throw.
 */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * A whole address made safe to hand to a browser: every character that may not stand in an
 * address is replaced by the escapes of its UTF-8 bytes, and so are the square brackets and the
 * percent sign, which in a document name are plain characters. The characters that give an
 * address its structure (: / ? # @ and ! $ & ' ( ) * + , ; =) are kept, so the address still
 * designates the same scheme, host, path, query and fragment. The text is taken as unescaped:
 * an escape already in it ("%20") is a percent sign followed by two characters.
 */
export function encodeAddress(address: string): string {
  return wellFormed(address).replace(/[^A-Za-z0-9\-._~:/?#@!$&'()*+,;=]/gu, (char) =>
    encodeURIComponent(char),
  );
}
