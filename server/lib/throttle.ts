import { HttpError } from './errors.ts';

/** How many failures a key may have in a window, and the locks that follow, in seconds. */
export interface LockoutRule {
  limit: number;
  windowSeconds: number;
  /** The first lock, then one for each further failure, the last one repeated. */
  delays: readonly number[];
}

interface Bucket {
  failures: number[];
  lockedUntil: number;
  /** How many locks this key has had since it was last left alone for a window. */
  locks: number;
  lastFailure: number;
}

/**
 * Failures counted per key. Once a key has had `limit` failures within the window it is locked
 * for the first delay; after a lock, each further failure locks it again for the next, longer
 * delay, until a whole window passes without one. Attempts refused by a lock count for nothing:
 * hammering a locked key does not lengthen its lock.
 */
export class Lockout {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly now: () => number,
    private readonly rule: LockoutRule,
  ) {}

  /** Seconds left on the key's lock; 0 when it is free. */
  wait(key: string): number {
    const bucket = this.buckets.get(key);
    const left = bucket ? bucket.lockedUntil - this.now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  fail(key: string): void {
    this.prune();
    const now = this.now();
    const window = this.rule.windowSeconds * 1000;
    const bucket = this.buckets.get(key) ?? {
      failures: [],
      lockedUntil: 0,
      locks: 0,
      lastFailure: 0,
    };
    this.buckets.set(key, bucket);
    bucket.failures = bucket.failures.filter((at) => at > now - window);
    bucket.failures.push(now);
    bucket.lastFailure = now;
    if (bucket.locks > 0 || bucket.failures.length >= this.rule.limit) {
      const delays = this.rule.delays;
      const delay = delays[Math.min(bucket.locks, delays.length - 1)] ?? 0;
      bucket.lockedUntil = now + delay * 1000;
      bucket.locks++;
      bucket.failures = [];
    }
  }

  reset(key: string): void {
    this.buckets.delete(key);
  }

  /** A key left alone for a window after its lock ends starts afresh. */
  private prune(): void {
    const now = this.now();
    const window = this.rule.windowSeconds * 1000;
    for (const [key, bucket] of this.buckets) {
      if (Math.max(bucket.lockedUntil, bucket.lastFailure) + window <= now)
        this.buckets.delete(key);
    }
  }
}

/** The text of a refusal for `seconds`: "Trop de tentatives. Réessayez dans 5 minutes." */
export function tooManyAttemptsText(seconds: number): string {
  const plural = (n: number, unit: string) => `${n} ${unit}${n > 1 ? 's' : ''}`;
  const delay =
    seconds < 60 ? plural(seconds, 'seconde') : plural(Math.ceil(seconds / 60), 'minute');
  return `Trop de tentatives. Réessayez dans ${delay}.`;
}

/** A 429 with its delay, in a header and in words. */
export function tooManyAttempts(seconds: number): HttpError {
  return new HttpError(429, tooManyAttemptsText(seconds), { 'Retry-After': String(seconds) });
}

export interface ThrottleRules {
  /** Failures of one account from one address: the guesser's own limit, with growing locks. */
  accountAtAddress: LockoutRule;
  /** Failures of one account from every address: guessing spread over many, with a short lock. */
  account: LockoutRule;
  /** Failures from one address over every account: one address trying many names. */
  address: LockoutRule;
}

const MINUTE = 60;
const WINDOW = 15 * MINUTE;

export const SIGN_IN_RULES: ThrottleRules = {
  accountAtAddress: {
    limit: 5,
    windowSeconds: WINDOW,
    delays: [1, 5, 15, 60].map((m) => m * MINUTE),
  },
  // Short and fixed: an attacker's failures keep the user out from elsewhere for this long at most.
  account: { limit: 10, windowSeconds: WINDOW, delays: [5 * MINUTE] },
  address: { limit: 50, windowSeconds: WINDOW, delays: [5, 15, 60].map((m) => m * MINUTE) },
};

/**
 * A reset request is throttled like a sign-in, each request counting as a failure would: a
 * mailbox is not flooded, and the answers tell nothing anyway.
 */
export const RESET_RULES: ThrottleRules = SIGN_IN_RULES;

/**
 * Attempts on accounts, per account (its name as typed, without regard to case, whether or not an
 * account bears it: a lock tells nothing of who exists) and per client address.
 */
export class Throttle {
  private readonly accountAtAddress: Lockout;
  private readonly account: Lockout;
  private readonly address: Lockout;

  constructor(now: () => number, rules: ThrottleRules) {
    this.accountAtAddress = new Lockout(now, rules.accountAtAddress);
    this.account = new Lockout(now, rules.account);
    this.address = new Lockout(now, rules.address);
  }

  /** Seconds until an attempt on this account from this address may be made; 0: now. */
  wait(username: string, ip: string): number {
    const keys = keysOf(username, ip);
    return Math.max(
      this.accountAtAddress.wait(keys.pair),
      this.account.wait(keys.account),
      this.address.wait(keys.address),
    );
  }

  fail(username: string, ip: string): void {
    const keys = keysOf(username, ip);
    this.accountAtAddress.fail(keys.pair);
    this.account.fail(keys.account);
    this.address.fail(keys.address);
  }

  /**
   * A success clears the account's counts, not the address's: signing in to one's own account
   * between guesses at others must not wipe them.
   */
  succeed(username: string, ip: string): void {
    const keys = keysOf(username, ip);
    this.accountAtAddress.reset(keys.pair);
    this.account.reset(keys.account);
  }
}

function keysOf(username: string, ip: string) {
  const account = username.normalize('NFC').toLowerCase();
  return { account, address: ip, pair: `${account}\n${ip}` };
}
