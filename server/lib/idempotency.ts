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
 * Writes made safe to retry by an `Idempotency-Key` header. A request whose key was already
 * applied for the same account gets the first outcome again and changes nothing; the same key
 * with another body is refused (422). Only applied requests are kept: a refused one changed
 * nothing, and is looked at afresh when it comes again.
 */
export class IdempotencyKeys {
  private readonly applied = new Map<string, Applied>();

  constructor(private readonly now: () => number) {}

  /** The request's key, scoped to its account; undefined without the header. */
  keyOf(request: FastifyRequest, username: string): string | undefined {
    const header = request.headers['idempotency-key'];
    if (header === undefined) return undefined;
    if (typeof header !== 'string' || !KEY.test(header)) {
      throw badRequest('En-tête Idempotency-Key invalide : de 1 à 255 caractères visibles.');
    }
    return `${username.toLowerCase()}\n${header}`;
  }

  /** The first outcome of a key already applied to this body; a refusal for another body. */
  replay(key: string | undefined, body: unknown): Outcome | undefined {
    if (key === undefined) return undefined;
    this.prune();
    const applied = this.applied.get(key);
    if (!applied) return undefined;
    if (applied.digest !== digestOf(body)) {
      throw new HttpError(
        422,
        'Cette clé Idempotency-Key a déjà servi pour un autre enregistrement : envoyez une nouvelle clé.',
      );
    }
    return { status: applied.status, body: applied.body };
  }

  remember(key: string | undefined, body: unknown, outcome: Outcome): void {
    if (key === undefined) return;
    this.applied.set(key, { ...outcome, digest: digestOf(body), at: this.now() });
  }

  private prune(): void {
    const oldest = this.now() - KEPT_MS;
    for (const [key, applied] of this.applied) if (applied.at < oldest) this.applied.delete(key);
  }
}

function digestOf(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('base64url');
}
