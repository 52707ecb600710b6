import { Injectable, inject } from '@angular/core';
import { NATIVE_SHELL } from '../platform/platform.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { isTokenRecord } from '../shared/guards';
import { TokenRecord } from '../shared/models';
import { StorageService } from './storage.service';

import { KEYS } from '../shared/store-layout';

/** The store keys of the session and of the scan history. */
export { KEYS };

type SessionKey = typeof KEYS.token | typeof KEYS.refreshToken;

/**
 * The two session keys and their shapes: the one place that reads and writes them. A stored
 * value of another shape counts as none. Inside the native shell they are kept in the
 * platform's secure storage, as JSON text; in a browser, in the key-value store with the history.
 */
@Injectable({ providedIn: 'root' })
export class SessionKeys {
  private readonly storage = inject(StorageService);
  private readonly secure = inject(SecureStorageService);
  private readonly native = inject(NATIVE_SHELL)();

  /**
   * Counts the changes of the stored session, as they are issued (the store applies them in that
   * order). A request remembers the count it was sent with.
   */
  generation = 0;

  setToken(record: TokenRecord): Promise<void> {
    this.generation++;
    return this.write(KEYS.token, record);
  }

  async getToken(): Promise<TokenRecord | undefined> {
    const value = await this.read(KEYS.token);
    return isTokenRecord(value) ? value : undefined;
  }

  removeToken(): Promise<void> {
    this.generation++;
    return this.remove(KEYS.token);
  }

  setRefreshToken(token: string): Promise<void> {
    return this.write(KEYS.refreshToken, token);
  }

  async getRefreshToken(): Promise<string | undefined> {
    const value = await this.read(KEYS.refreshToken);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  removeRefreshToken(): Promise<void> {
    return this.remove(KEYS.refreshToken);
  }

  private write(key: SessionKey, value: unknown): Promise<void> {
    return this.native ? this.secure.set(key, JSON.stringify(value)) : this.storage.set(key, value);
  }

  /**
   * Inside the shell, a value the secure storage cannot give back (a key the system invalidated,
   * text that is not JSON) counts as none: the user signs in again, which writes it anew.
   */
  private async read(key: SessionKey): Promise<unknown> {
    if (!this.native) return this.storage.get(key);
    try {
      const text = await this.secure.get(key);
      return text === undefined ? undefined : JSON.parse(text);
    } catch (error) {
      console.error('Session illisible dans le stockage sécurisé', error);
      return undefined;
    }
  }

  /** Inside the shell, from the key-value store too, where a build without secure storage kept them. */
  private async remove(key: SessionKey): Promise<void> {
    if (!this.native) return this.storage.remove(key);
    await Promise.all([this.secure.remove(key), this.storage.remove(key)]);
  }
}
