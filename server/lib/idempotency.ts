import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.ts';

/** The outcome of a request that was applied, as it was sent. */
export interface Outcome {
  status: number;
  body: string;
}

interface Applied extends Outcome {
  digest: string;
  at: number;
}

/** A key the client draws at random: visible ASCII, as an HTTP header value carries it plainly. */
const KEY = /^[\x21-\x7e]{1,255}$/;
/** A retry comes within minutes, a queued save at the next start: a day covers both. */
const KEPT_MS = 24 * 3600 * 1000;
/**
 * Live keys one account may hold. Far above what a day of follow-ups needs; a key is never
 * dropped before its day, since a queued retry may still come, so new ones are refused instead.
 */
export const MAX_KEYS_PER_ACCOUNT = 500;

/** A key as the client sent it, with the account it belongs to. */
export interface ScopedKey {
  account: string;
  key: string;
}

/**
 * Writes made safe to retry by an `Idempotency-Key` header. A request whose key was already
 * applied for the same account gets the first outcome again and changes nothing; the same key
 * with another body is refused (422). Bodies are compared in a canonical form, so that the same
 * record with its keys in another order is the same body. Only applied requests are kept: a
 * refused one changed nothing, and is looked at afresh when it comes again.
 */
export class IdempotencyKeys {
  private readonly applied = new Map<string, Map<string, Applied>>();

  constructor(
    private readonly now: () => number,
    private readonly maxPerAccount = MAX_KEYS_PER_ACCOUNT,
  ) {}

  /** The request's key, scoped to its account; undefined without the header. */
  keyOf(request: FastifyRequest, username: string): ScopedKey | undefined {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return undefined;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw badRequest('En-tête Idempotency-Key invalide : de 1 à 255 caractères visibles.');
    }
    return { account: username.toLowerCase(), key: header };
  }

  /**
   * The first outcome of a key already applied to this body; a refusal for another body, and for
   * a new key of an account that holds as many as it may.
   */
  replay(scoped: ScopedKey | undefined, body: unknown): Outcome | undefined {
    if (scoped === undefined) return undefined;
    this.prune();
    const keys = this.applied.get(scoped.account);
    const applied = keys?.get(scoped.key);
    if (!applied) {
      if (keys && keys.size >= this.maxPerAccount) throw this.full(keys);
      return undefined;
    }
    if (applied.digest !== digestOf(body)) {
      throw new HttpError(
        422,
        'Cette clé Idempotency-Key a déjà servi pour un autre enregistrement : envoyez une nouvelle clé.',
      );
    }
    return { status: applied.status, body: applied.body };
  }

  remember(scoped: ScopedKey | undefined, body: unknown, outcome: Outcome): void {
    if (scoped === undefined) return;
    let keys = this.applied.get(scoped.account);
    if (!keys) this.applied.set(scoped.account, (keys = new Map<string, Applied>()));
    keys.set(scoped.key, { ...outcome, digest: digestOf(body), at: this.now() });
  }

  /** A 429 that says when the account's oldest key ends its day. */
  private full(keys: Map<string, Applied>): HttpError {
    const oldest = Math.min(...[...keys.values()].map((a) => a.at));
    const seconds = Math.max(1, Math.ceil((oldest + KEPT_MS - this.now()) / 1000));
    return new HttpError(
      429,
      "Trop d'enregistrements en 24 heures pour ce compte : réessayez plus tard.",
      { 'Retry-After': String(seconds) },
    );
  }

  private prune(): void {
    const oldest = this.now() - KEPT_MS;
    for (const [account, keys] of this.applied) {
      for (const [key, applied] of keys) if (applied.at <= oldest) keys.delete(key);
      if (keys.size === 0) this.applied.delete(account);
    }
  }
}

/** The body's digest, over its JSON text with every object's keys in order. */
function digestOf(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body)).digest('base64url');
}

/** JSON text in which every object's keys are sorted, lists keeping their order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
        )
      : v,
  );
}
