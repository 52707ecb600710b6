import { Injectable, inject } from '@angular/core';
import { isTokenRecord } from '../shared/guards';
import { TokenRecord } from '../shared/models';
import { StorageService } from './storage.service';

/** The store keys of the session and of the scan history. */
export const KEYS = {
  token: 'token',
  refreshToken: 'refresh_token',
  lastScans: 'last-scans',
} as const;

/**
 * The two session keys of the store and their shapes: the one place that reads and writes them.
 * A stored value of another shape counts as none.
 */
@Injectable({ providedIn: 'root' })
export class SessionKeys {
  private readonly storage = inject(StorageService);

  /**
   * Counts the changes of the stored session, as they are issued (the store applies them in that
   * order). A request remembers the count it was sent with.
   */
  generation = 0;

  setToken(record: TokenRecord): Promise<void> {
    this.generation++;
    return this.storage.set(KEYS.token, record);
  }

  async getToken(): Promise<TokenRecord | undefined> {
    const value = await this.storage.get(KEYS.token);
    return isTokenRecord(value) ? value : undefined;
  }

  removeToken(): Promise<void> {
    this.generation++;
    return this.storage.remove(KEYS.token);
  }

  setRefreshToken(token: string): Promise<void> {
    return this.storage.set(KEYS.refreshToken, token);
  }

  async getRefreshToken(): Promise<string | undefined> {
    const value = await this.storage.get(KEYS.refreshToken);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  removeRefreshToken(): Promise<void> {
    return this.storage.remove(KEYS.refreshToken);
  }
}
