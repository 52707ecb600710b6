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

/**
 * Checks paced once failures pile up: when `limit` failures fall within the window, the attempts
 * the rule holds wait until `intervalSeconds` after the latest failure. A pace slows guessing
 * without ever shutting the door for longer than the interval.
 */
export interface PaceRule {
  limit: number;
  windowSeconds: number;
  intervalSeconds: number;
}

interface Failure {
  at: number;
  /** The other half of the attempt: the address a name was tried from, the name an address tried. */
  from: string;
}

/** Failures per key within the window, each noted with the other half of its attempt. */
class Pace {
  private readonly failures = new Map<string, Failure[]>();

  constructor(
    private readonly now: () => number,
    private readonly rule: PaceRule,
  ) {}

  /** Whether the key has failed on `from` within the window. */
  hasFailedOn(key: string, from: string): boolean {
    return this.recent(key).some((f) => f.from === from);
  }

  /** Seconds until an attempt the rule holds may be checked; 0 when failures have not piled up. */
  wait(key: string): number {
    const recent = this.recent(key);
    const last = recent.at(-1);
    if (!last || recent.length < this.rule.limit) return 0;
    const left = last.at + this.rule.intervalSeconds * 1000 - this.now();
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Notes a failure; the returned function takes it back. */
  fail(key: string, from: string): () => void {
    this.prune();
    const failure = { at: this.now(), from };
    this.failures.set(key, [...this.recent(key), failure]);
    return () => this.forget(key, (f) => f === failure);
  }

  /** Takes back the key's failures on `from`. */
  forgetFrom(key: string, from: string): void {
    this.forget(key, (f) => f.from === from);
  }

  private forget(key: string, which: (f: Failure) => boolean): void {
    const left = this.recent(key).filter((f) => !which(f));
    if (left.length > 0) this.failures.set(key, left);
    else this.failures.delete(key);
  }

  private recent(key: string): Failure[] {
    const oldest = this.now() - this.rule.windowSeconds * 1000;
    return (this.failures.get(key) ?? []).filter((f) => f.at > oldest);
  }

  private prune(): void {
    const oldest = this.now() - this.rule.windowSeconds * 1000;
    for (const [key, list] of this.failures) {
      if ((list.at(-1)?.at ?? 0) <= oldest) this.failures.delete(key);
    }
  }
}

export interface ThrottleRules {
  /** Failures of one account from one address: the guesser's own limit, with growing locks. */
  accountAtAddress: LockoutRule;
  /**
   * Failures of one account from every address: guessing spread over many. It paces the
   * addresses that have failed on the account, never one that has not, so that the user at their
   * own address is never kept out by others' guesses.
   */
  account: PaceRule;
  /**
   * Failures from one address over every account: one address trying many names. It paces the
   * names the address has never failed on (those it has are the first rule's), and locks no one:
   * every user behind a shared proxy is at that address.
   */
  address: PaceRule;
}

const MINUTE = 60;
const WINDOW = 15 * MINUTE;

export const SIGN_IN_RULES: ThrottleRules = {
  accountAtAddress: {
    limit: 5,
    windowSeconds: WINDOW,
    delays: [1, 5, 15, 60].map((m) => m * MINUTE),
  },
  account: { limit: 10, windowSeconds: WINDOW, intervalSeconds: 30 },
  address: { limit: 50, windowSeconds: WINDOW, intervalSeconds: 30 },
};

/**
 * A reset request is throttled like a sign-in, each request counting as a failure would: a
 * mailbox is not flooded, and the answers tell nothing anyway.
 */
export const RESET_RULES: ThrottleRules = SIGN_IN_RULES;

/** An attempt let through to the password check, or the seconds to wait before one may be. */
export type Reservation = { granted: true; succeed: () => void } | { granted: false; wait: number };

/**
 * Attempts on accounts, per account (its name as typed, without regard to case, whether or not an
 * account bears it: a limit tells nothing of who exists) and per client address.
 *
 * An attempt is counted as a failure the moment it is let through, before its password is
 * checked, and taken back if it succeeds: attempts that arrive together are counted one by one,
 * and no burst gets more checks than the limits allow.
 */
export class Throttle {
  private readonly accountAtAddress: Lockout;
  private readonly account: Pace;
  private readonly address: Pace;

  constructor(now: () => number, rules: ThrottleRules) {
    this.accountAtAddress = new Lockout(now, rules.accountAtAddress);
    this.account = new Pace(now, rules.account);
    this.address = new Pace(now, rules.address);
  }

  reserve(username: string, ip: string): Reservation {
    const keys = keysOf(username, ip);
    const suspect = this.account.hasFailedOn(keys.account, ip);
    const freshName = !this.address.hasFailedOn(keys.address, keys.account);
    const wait = Math.max(
      this.accountAtAddress.wait(keys.pair),
      suspect ? this.account.wait(keys.account) : 0,
      freshName ? this.address.wait(keys.address) : 0,
    );
    if (wait > 0) return { granted: false, wait };
    this.accountAtAddress.fail(keys.pair);
    this.account.fail(keys.account, ip);
    const takeBack = this.address.fail(keys.address, keys.account);
    return {
      granted: true,
      // A success clears what this address did on this account, and nothing of others: the
      // guesses of other addresses at the account, or of this one at other accounts, still count.
      succeed: () => {
        this.accountAtAddress.reset(keys.pair);
        this.account.forgetFrom(keys.account, ip);
        takeBack();
      },
    };
  }
}

function keysOf(username: string, ip: string) {
  const account = username.normalize('NFC').toLowerCase();
  return { account, address: ip, pair: `${account}\n${ip}` };
}

/**
 * Requests per key within a sliding minute. `perMinute` 0 counts nothing and refuses nothing.
 */
export class RateLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly perMinute: number,
  ) {}

  /** Counts a request; the seconds to wait when the key has had its share this minute, else 0. */
  take(key: string): number {
    if (this.perMinute <= 0) return 0;
    const now = this.now();
    this.prune(now);
    const recent = this.seen.get(key) ?? [];
    if (recent.length >= this.perMinute) {
      return Math.max(1, Math.ceil((recent[0]! + MINUTE * 1000 - now) / 1000));
    }
    recent.push(now);
    this.seen.set(key, recent);
    return 0;
  }

  private prune(now: number): void {
    const oldest = now - MINUTE * 1000;
    for (const [key, times] of this.seen) {
      const left = times.filter((at) => at > oldest);
      if (left.length > 0) this.seen.set(key, left);
      else this.seen.delete(key);
    }
  }
}
