import {
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACCOUNTS } from '../data/accounts.ts';
import type { Account } from '../data/types.ts';
import { unauthorized } from './errors.ts';

function scryptAsync(
  password: BinaryLike,
  salt: BinaryLike,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** Stands in for an unknown user name, so that a miss costs as much time as a wrong password. */
const DECOY_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

export function findAccount(username: string): Account | undefined {
  const wanted = username.toLowerCase();
  return ACCOUNTS.find((a) => a.username.toLowerCase() === wanted);
}

/** Checks a password against the account's scrypt hash, in constant time. */
export async function passwordMatches(
  account: Account | undefined,
  password: string,
): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (account?.passwordHash ?? DECOY_HASH).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(
    password.normalize('NFC'),
    Buffer.from(salt, 'base64url'),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    },
  );
  return timingSafeEqual(actual, expected) && account !== undefined;
}

export interface TokenReply {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  refresh_token: string;
  statut: string;
}

/** The tokens issued from one sign-in: every refresh of it continues the family. */
interface Family {
  username: string;
  accessTokens: Set<string>;
  refreshTokens: Set<string>;
}

interface AccessGrant {
  family: Family;
  expiresAt: number;
}

interface RefreshGrant {
  family: Family;
  expiresAt: number;
  /** When the token was spent, the pair its use returned, and how often it was returned again. */
  spent?: { at: number; successor: TokenReply; successorExpiresAt: number; replays: number };
}

/** How often a spent refresh token returns its pair again, within the grace. */
const MAX_REPLAYS = 1;

/** What a refresh token gets: a pair, or a refusal (`revoked`: its family was just ended). */
export type Redemption =
  { outcome: 'issued'; reply: TokenReply } | { outcome: 'refused' } | { outcome: 'revoked' };

/**
 * Opaque bearer tokens held in memory. Access tokens live `accessTtl` seconds; a refresh token is
 * spent by its use and replaced by a new one (rotation). A reply can be lost on its way, after the
 * token was spent: the spent token, presented once more within `graceSeconds`, returns the same
 * pair as its first use, as long as that pair's refresh token has not been used in turn. Any other
 * use of a spent token means two holders of it: the whole family (every access and refresh token
 * descended from the same sign-in) is revoked, the thief's tokens with the user's. One replay
 * covers a lost reply; two holders taking turns within the grace are caught at the second.
 */
export class TokenStore {
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();

  constructor(
    private readonly now: () => number,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
    private readonly graceSeconds = 60,
  ) {}

  /** A pair for a new sign-in: the first of its family. */
  issue(account: Account): TokenReply {
    this.prune();
    return this.pairOf(
      { username: account.username, accessTokens: new Set(), refreshTokens: new Set() },
      account,
    );
  }

  /** Spends a refresh token, under the rules above. */
  redeem(refreshToken: string): Redemption {
    this.prune();
    const grant = this.refresh.get(refreshToken);
    const now = this.now();
    if (!grant || grant.expiresAt <= now) return { outcome: 'refused' };
    const account = findAccount(grant.family.username);
    if (!account) return { outcome: 'refused' };
    if (!grant.spent) {
      const reply = this.pairOf(grant.family, account);
      grant.spent = {
        at: now,
        successor: reply,
        successorExpiresAt: now + this.accessTtl * 1000,
        replays: 0,
      };
      return { outcome: 'issued', reply };
    }
    const { at, successor, successorExpiresAt, replays } = grant.spent;
    const successorUnused = !this.refresh.get(successor.refresh_token)?.spent;
    if (now - at <= this.graceSeconds * 1000 && successorUnused && replays < MAX_REPLAYS) {
      grant.spent.replays++;
      // The same pair; its access token has lived since it was issued.
      const expires_in = Math.max(0, Math.floor((successorExpiresAt - now) / 1000));
      return { outcome: 'issued', reply: { ...successor, expires_in } };
    }
    this.revoke(grant.family);
    return { outcome: 'revoked' };
  }

  /**
   * Ends the family of a refresh or an access token: every token descended from its sign-in.
   * A token this store does not know ends nothing.
   */
  revokeFamilyOf(token: string): void {
    const grant = this.refresh.get(token) ?? this.access.get(token);
    if (grant) this.revoke(grant.family);
  }

  accountOf(accessToken: string): Account | undefined {
    const grant = this.access.get(accessToken);
    return grant && grant.expiresAt > this.now() ? findAccount(grant.family.username) : undefined;
  }

  private pairOf(family: Family, account: Account): TokenReply {
    const now = this.now();
    const access_token = randomBytes(32).toString('base64url');
    const refresh_token = randomBytes(32).toString('base64url');
    this.access.set(access_token, { family, expiresAt: now + this.accessTtl * 1000 });
    this.refresh.set(refresh_token, { family, expiresAt: now + this.refreshTtl * 1000 });
    family.accessTokens.add(access_token);
    family.refreshTokens.add(refresh_token);
    return {
      access_token,
      token_type: 'bearer',
      expires_in: this.accessTtl,
      refresh_token,
      statut: account.profile,
    };
  }

  private revoke(family: Family): void {
    for (const token of family.accessTokens) this.access.delete(token);
    for (const token of family.refreshTokens) this.refresh.delete(token);
    family.accessTokens.clear();
    family.refreshTokens.clear();
  }

  /** Expired tokens go; a spent refresh token stays until its own expiry, to tell a reuse. */
  private prune(): void {
    const now = this.now();
    for (const [token, grant] of this.access) {
      if (grant.expiresAt <= now) {
        this.access.delete(token);
        grant.family.accessTokens.delete(token);
      }
    }
    for (const [token, grant] of this.refresh) {
      if (grant.expiresAt <= now) {
        this.refresh.delete(token);
        grant.family.refreshTokens.delete(token);
      }
    }
  }
}

/** The account behind the request's bearer token, if the token is present and alive. */
export function bearerAccount(tokens: TokenStore, request: FastifyRequest): Account | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ? tokens.accountOf(match[1]) : undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account of the bearer token, on the routes that need one. */
    account: Account | null;
  }
}

/**
 * Makes every route of `scope` need a live bearer token. The token is checked as the request
 * arrives, before its body is read and its shape checked: an anonymous caller learns nothing
 * about the rules, and a large body from nobody is not parsed.
 */
export function requireSignIn(scope: FastifyInstance, tokens: TokenStore): void {
  scope.decorateRequest('account', null);
  scope.addHook('onRequest', async (request) => {
    request.account = bearerAccount(tokens, request) ?? null;
    if (!request.account) throw unauthorized();
  });
}

/** The signed-in account of a request on a route under `requireSignIn`. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw unauthorized();
  return request.account;
}
