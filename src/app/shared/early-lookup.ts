/**
 * The hand-over of a label link's early lookup (src/early-lookup/): the small script that sends
 * it while the start-up script is still on its way leaves one global, which the start-up takes
 * once. Its version changes with its shape, so that a start-up never reads a hand-over of
 * another shape (a page and a script of two releases, from the service worker's cache).
 */
export const EARLY_LOOKUP = '__orvantaEarlyLookup';
export const EARLY_LOOKUP_VERSION = 1;

/** A lookup that has left: what it was sent for and with, and its reply as it comes. */
export interface SentEarly {
  /** The label's text looked up. */
  text: string;
  /** The access token it carried; none for a visitor's. */
  token: string | undefined;
  /** When it left, on the page's clock (`performance.now()`). */
  sentAt: number;
  /** The reply, unread: whoever adopts it checks it as any other. */
  reply: Promise<Response>;
  /** Gives the request up. */
  abort(): void;
}

export interface EarlyLookupHandOver {
  version: number;
  /** Settles once the script has decided: the lookup it sent, or nothing. */
  sent: Promise<SentEarly | undefined>;
}

type Host = Record<string, unknown>;

/**
 * The early lookup, taken once: the global is emptied, so that no later reader adopts the same
 * reply, and a script that runs only now sends nothing (the start-up sends its own).
 */
export function takeEarlyLookup(host: object = globalThis): Promise<SentEarly | undefined> {
  const globals = host as Host;
  const handOver = globals[EARLY_LOOKUP];
  globals[EARLY_LOOKUP] = null;
  return isHandOver(handOver) ? handOver.sent.catch(() => undefined) : Promise.resolve(undefined);
}

/** Whether the early lookup has left, looked at without taking it. */
export function earlyLookupLeft(host: object = globalThis): Promise<boolean> {
  const handOver = (host as Host)[EARLY_LOOKUP];
  if (!isHandOver(handOver)) return Promise.resolve(false);
  return handOver.sent.then(
    (sent) => sent !== undefined,
    () => false,
  );
}

/** Whether the start-up has come before the script: then the script sends nothing. */
export function earlyLookupClaimed(host: object = globalThis): boolean {
  return EARLY_LOOKUP in host;
}

function isHandOver(value: unknown): value is EarlyLookupHandOver {
  if (typeof value !== 'object' || value === null) return false;
  const handOver = value as Partial<EarlyLookupHandOver>;
  return handOver.version === EARLY_LOOKUP_VERSION && handOver.sent instanceof Promise;
}
