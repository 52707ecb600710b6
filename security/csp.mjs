// The content security policy of the application, one text for the <meta> of index.html (which the
// native shell and hosts that send no headers rely on) and for the header the reference server sends.
// The build writes it into the built index.html with the addresses it was given; the reference
// server reads it back from there. Both import this module, which imports nothing.

/** The origin of an address, or nothing for an empty setting. */
function originOf(address) {
  return address ? new URL(address).origin : undefined;
}

/**
 * The policy of the application calling the server at `api` and sending analytics hits to
 * `analytics` (empty: none). Component styles are inserted as <style> elements by the framework
 * and the component library, hence inline style elements; both set styles through the style
 * object, never through a style attribute, so attributes are refused. A web view that knows
 * neither style-src-elem nor style-src-attr reads the style-src before them.
 */
export function applicationPolicy({ api, analytics }) {
  const connect = ["'self'", ...new Set([originOf(api), originOf(analytics)].filter(Boolean))];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    "img-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    // The application posts no form anywhere: a form injected into a page could not send it away.
    "form-action 'self'",
  ].join('; ');
}

// The tag as written by hand or by a formatter: its attributes may stand on lines of their own.
const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/;

/** The policy of an index.html, if it has one. */
export function policyOf(html) {
  return META.exec(html)?.[2];
}

/** The index.html with its policy replaced. */
export function withPolicy(html, policy) {
  if (!META.test(html)) throw new Error('index.html sans politique de sécurité du contenu');
  return html.replace(META, (_all, before, _old, after) => `${before}${policy}${after}`);
}
