import { createHash, randomBytes } from 'node:crypto';
import { findAccount } from './auth.ts';

/** What a real server would mail: a reset link, known here by its token's digest only. */
export interface ResetMessage {
  username: string;
  tokenDigest: string;
  expiresAt: number;
}

/** The messages kept: the latest ones, for a demonstration or a test to look at. */
const KEPT = 100;

/**
 * Password resets of client accounts. Staff passwords are managed by the firm's directory. The
 * same work is done for any name, and the caller answers every one alike, so that neither the
 * reply nor its time tells whether an account bears the name.
 */
export class PasswordResets {
  private readonly messages: ResetMessage[] = [];

  constructor(
    private readonly now: () => number,
    private readonly ttlSeconds = 3600,
  ) {}

  request(username: string): void {
    const account = findAccount(username);
    const message: ResetMessage = {
      username: account?.username ?? username,
      tokenDigest: createHash('sha256').update(randomBytes(32)).digest('base64url'),
      expiresAt: this.now() + this.ttlSeconds * 1000,
    };
    if (account?.profile !== 'client') return;
    this.messages.push(message);
    if (this.messages.length > KEPT) this.messages.shift();
  }

  /** The messages sent, oldest first. */
  sent(): readonly ResetMessage[] {
    return this.messages;
  }
}
