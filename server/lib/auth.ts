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

interface Grant {
  username: string;
  expiresAt: number;
}

/**
 * Opaque bearer tokens held in memory. Access tokens live `accessTtl` seconds; a refresh token
 * is spent by its use and replaced by a new one (rotation), so a stolen one works once at most.
 */
export class TokenStore {
  private readonly access = new Map<string, Grant>();
  private readonly refresh = new Map<string, Grant>();

  constructor(
    private readonly now: () => number,
    private readonly accessTtl: number,
    private readonly refreshTtl: number,
  ) {}

  issue(account: Account): TokenReply {
    this.prune();
    const now = this.now();
    const access_token = randomBytes(32).toString('base64url');
    const refresh_token = randomBytes(32).toString('base64url');
    this.access.set(access_token, {
      username: account.username,
      expiresAt: now + this.accessTtl * 1000,
    });
    this.refresh.set(refresh_token, {
      username: account.username,
      expiresAt: now + this.refreshTtl * 1000,
    });
    return {
      access_token,
      token_type: 'bearer',
      expires_in: this.accessTtl,
      refresh_token,
      statut: account.profile,
    };
  }

  /** Spends a refresh token; undefined when it is unknown, spent or expired. */
  redeem(refreshToken: string): Account | undefined {
    const grant = this.refresh.get(refreshToken);
    if (!grant) return undefined;
    this.refresh.delete(refreshToken);
    return grant.expiresAt > this.now() ? findAccount(grant.username) : undefined;
  }

  accountOf(accessToken: string): Account | undefined {
    const grant = this.access.get(accessToken);
    return grant && grant.expiresAt > this.now() ? findAccount(grant.username) : undefined;
  }

  private prune(): void {
    const now = this.now();
    for (const map of [this.access, this.refresh]) {
      for (const [token, grant] of map) if (grant.expiresAt <= now) map.delete(token);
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
