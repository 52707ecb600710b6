import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { API } from '../config/api';
import { encodePairs } from '../shared/encode';
import { TabLock } from '../platform/tab-lock';
import { isAnyValue, isHttpFailure, isRefreshResponse, isTokenResponse } from '../shared/guards';
import { HttpFailure, TokenRecord, TokenResponse } from '../shared/models';
import { ApiService } from './api.service';
import { isRefusedRenewal } from './messages';
import { SessionKeys } from './session-keys';

export type AuthenticationMode = 'client' | 'collaborateur';

/**
 * How a renewal of the session ended: renewed (here or by another tab); refused by the server
 * (the session is over); unreachable (no usable reply: the session is kept, and the next need
 * tries again); or impossible for want of a refresh token.
 */
export type Renewal = 'renewed' | 'refused' | 'unreachable' | 'no-refresh-token';

/** What the request that called for a renewal was sent with. */
export interface SentWith {
  /** The session count of this tab (see SessionKeys). */
  generation?: number;
  /** The access token it carried. */
  token?: string;
}

const RENEWAL_LOCK = 'orvanta-renouvellement-session';

/** Sign-in requests, the two session keys of the store and the renewal of the session. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);
  private readonly keys = inject(SessionKeys);
  private readonly tabs = inject(TabLock);

  /** Sent with false each time the session is removed. */
  readonly hasToken = new Subject<boolean>();

  /** Set while a session recovery has been started and no failure has been handled since. */
  refreshCalled = false;

  /** The renewal under way, shared by everyone who needs one meanwhile. */
  private renewal?: Promise<Renewal>;

  login(username: string, password: string, mode: AuthenticationMode): Promise<TokenResponse> {
    const body = encodePairs([
      ['username', username],
      ['password', password],
      ['AuthenticationMode', mode],
      ['grant_type', 'password'],
    ]);
    return this.apiService.post(
      this.api.URLS.authentification,
      body,
      isTokenResponse,
      false,
      'sign-in',
    );
  }

  refresh(refreshToken: string): Promise<TokenResponse> {
    const body = encodePairs([
      ['refresh_token', refreshToken],
      ['grant_type', 'refresh_token'],
    ]);
    return this.apiService.post(
      this.api.URLS.authentification,
      body,
      isRefreshResponse,
      false,
      'refresh',
    );
  }

  /**
   * Asks the server to end the session the refresh token belongs to, so that tokens copied from
   * this device stop working too. Sent and not waited for: a server without revocation (404), a
   * failure or no reply changes nothing, and says nothing.
   */
  revoke(refreshToken: string): void {
    const body = encodePairs([
      ['token', refreshToken],
      ['token_type_hint', 'refresh_token'],
    ]);
    this.apiService
      .post(this.api.URLS.revocation, body, isAnyValue, false, 'refresh', { quiet: true })
      .catch(() => undefined);
  }

  mdpOublie(username: string): Promise<unknown> {
    return this.apiService.get(
      `${this.api.URLS.mdpOublie}?${encodePairs([['username', username]])}`,
      isAnyValue,
    );
  }

  setToken(user: string, token: string, statut: string): Promise<void> {
    return this.keys.setToken({ user, token, statut });
  }

  getToken(): Promise<TokenRecord | undefined> {
    return this.keys.getToken();
  }

  async removeToken(): Promise<void> {
    await this.keys.removeToken();
    this.hasToken.next(false);
  }

  setRefreshToken(token: string): Promise<void> {
    return this.keys.setRefreshToken(token);
  }

  getRefreshToken(): Promise<string | undefined> {
    return this.keys.getRefreshToken();
  }

  removeRefreshToken(): Promise<void> {
    return this.keys.removeRefreshToken();
  }

  /** The session as it is now; a request sent with an older one may fail for that reason alone. */
  get sessionGeneration(): number {
    return this.keys.generation;
  }

  /** What a failed request was sent with, for `renewSession`. */
  sentWith(failure: unknown): SentWith {
    if (!isHttpFailure(failure)) return {};
    return { generation: failure.session, token: this.apiService.tokenSentWith(failure) };
  }

  /**
   * Renews the session with the stored refresh token. One renewal at a time: whoever asks while
   * one is under way shares its outcome, so a rotating refresh token is never sent twice; across
   * tabs the renewal runs under one lock. A caller whose request went out before the session
   * last changed, here (`generation`) or in another tab (`token`), is answered "renewed" without
   * a request: the session it lacked is already there.
   */
  renewSession(sentWith: SentWith = {}): Promise<Renewal> {
    if (this.renewal) return this.renewal;
    const { generation, token } = sentWith;
    if (generation !== undefined && generation < this.keys.generation)
      return Promise.resolve('renewed');
    this.renewal = this.tabs
      .exclusive(RENEWAL_LOCK, () => this.runRenewal(token))
      .finally(() => (this.renewal = undefined));
    return this.renewal;
  }

  /**
   * Whether this failure belongs to a renewal rather than calling for one: a 401 that arrives
   * while a renewal is under way, or for a request sent before the session was renewed.
   */
  isStaleRefusal(failure: HttpFailure): boolean {
    if (failure.status !== 401) return false;
    if (this.renewal) return true;
    return failure.session !== undefined && failure.session < this.keys.generation;
  }

  /** Waits for the renewal under way, if any. */
  async renewalSettled(): Promise<void> {
    await this.renewal;
  }

  private async runRenewal(sentToken: string | undefined): Promise<Renewal> {
    // Another tab may have renewed the session while this one waited for the lock.
    const stored = await this.getToken();
    if (sentToken !== undefined && stored !== undefined && stored.token !== sentToken)
      return 'renewed';
    const refreshToken = await this.getRefreshToken();
    if (refreshToken === undefined) return 'no-refresh-token';
    let reply: TokenResponse;
    try {
      reply = await this.refresh(refreshToken);
    } catch (failure) {
      // The failure has shown its message, if it has one.
      console.error('Renouvellement de session impossible', failure);
      return isHttpFailure(failure) && isRefusedRenewal(failure) ? 'refused' : 'unreachable';
    }
    // The stored user with the reply's token and profile, then the new refresh token.
    const session = await this.getToken();
    await this.setToken(session?.user ?? '', reply.access_token, reply.statut);
    await this.setRefreshToken(reply.refresh_token);
    return 'renewed';
  }
}
