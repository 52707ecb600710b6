import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { API } from '../config/api';
import { encodePairs } from '../shared/encode';
import { isTokenRecord } from '../shared/guards';
import { TokenRecord, TokenResponse } from '../shared/models';
import { ApiService } from './api.service';
import { StorageService } from './storage.service';

export type AuthenticationMode = 'client' | 'collaborateur';

/** Sign-in requests and the two session keys of the store. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(API);
  private readonly apiService = inject(ApiService);
  private readonly storage = inject(StorageService);

  /** Sent with false each time the session is removed. */
  readonly hasToken = new Subject<boolean>();

  /** Set while a session recovery has been started and no failure has been handled since. */
  refreshCalled = false;

  login(username: string, password: string, mode: AuthenticationMode): Promise<TokenResponse> {
    const body = encodePairs([
      ['username', username],
      ['password', password],
      ['AuthenticationMode', mode],
      ['grant_type', 'password'],
    ]);
    return this.apiService.post<TokenResponse>(this.api.URLS.authentification, body);
  }

  refresh(refreshToken: string): Promise<TokenResponse> {
    const body = encodePairs([
      ['refresh_token', refreshToken],
      ['grant_type', 'refresh_token'],
    ]);
    return this.apiService.post<TokenResponse>(this.api.URLS.authentification, body);
  }

  mdpOublie(username: string): Promise<unknown> {
    return this.apiService.get(`${this.api.URLS.mdpOublie}?${encodePairs([['username', username]])}`);
  }

  setToken(user: string, token: string, statut: string): Promise<void> {
    const record: TokenRecord = { user, token, statut };
    return this.storage.set('token', record);
  }

  /** The stored session; a value of another shape counts as none. */
  async getToken(): Promise<TokenRecord | undefined> {
    const value = await this.storage.get('token');
    return isTokenRecord(value) ? value : undefined;
  }

  async removeToken(): Promise<void> {
    await this.storage.remove('token');
    this.hasToken.next(false);
  }

  setRefreshToken(token: string): Promise<void> {
    return this.storage.set('refresh_token', token);
  }

  async getRefreshToken(): Promise<string | undefined> {
    const value = await this.storage.get('refresh_token');
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  removeRefreshToken(): Promise<void> {
    return this.storage.remove('refresh_token');
  }

  /** Stores the session obtained by a refresh: the stored user with the reply's token and profile. */
  async storeRefreshedSession(reply: TokenResponse): Promise<void> {
    const session = await this.getToken();
    await this.setToken(session?.user ?? '', reply.access_token, reply.statut);
    await this.setRefreshToken(reply.refresh_token);
  }
}
