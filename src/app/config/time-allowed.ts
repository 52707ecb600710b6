/** How long each kind of request may take, reply included, in milliseconds. */
export interface RequestTimeouts {
  /**
   * Records, pages and lookups. The largest read, a follow-up with four photographs (about
   * 400 kB), comes in well under 20 s on a weak 3G link; past that a user in a plant room has
   * given up waiting, and a "try again" serves better than a spinner.
   */
  read: number;
  /** The token endpoint: a reply of a few hundred bytes, for which 20 s is already generous. */
  token: number;
  /**
   * The follow-up's save, which sends up to four photographs (about 400 kB as base64) over the
   * uplink, often ten times slower than the downlink in a basement: 60 s.
   */
  save: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { read: 20_000, token: 20_000, save: 60_000 };

/** The largest reply the application accepts; anything bigger is not a reply of this server. */
export const MAX_REPLY_BYTES = 20 * 1024 * 1024;
