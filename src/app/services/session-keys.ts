import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { NATIVE_SHELL } from '../platform/platform.service';
import { SecureStorageService } from '../platform/secure-storage.service';
import { isTokenRecord } from '../shared/guards';
import { TokenRecord } from '../shared/models';
import { KEYS } from '../shared/store-layout';
import { StorageService } from './storage.service';
import { ToastService } from './toast.service';

/** Said once a run when the device refuses to keep the session. */
export const NOT_KEPT_TEXT =
  "L'appareil n'a pas pu enregistrer votre session (espace de stockage plein ou indisponible) : elle reste ouverte jusqu'à la fermeture de l'application, puis il faudra vous reconnecter.";

/** The store keys of the session and of the scan history. */
export { KEYS };

type SessionKey = typeof KEYS.token | typeof KEYS.refreshToken;

/**
 * The two session keys and their shapes: the one place that reads and writes them. A stored
 * value of another shape counts as none. Inside the native shell they are kept in the
 * platform's secure storage, as JSON text; in a browser, in the key-value store with the history.
 * A value the device refuses to keep (its storage full) is kept in memory for the rest of the run,
 * and the user is told that the session will not outlive it.
 */
@Injectable({ providedIn: 'root' })
export class SessionKeys {
  private readonly storage = inject(StorageService);
  private readonly secure = inject(SecureStorageService);
  private readonly native = inject(NATIVE_SHELL)();
  private readonly toast = inject(ToastService);
  private toldNotKept = false;
  /**
   * The values the device did not take, for this run: they stand in for what it holds, which is
   * older. Undefined for a removal it did not take.
   */
  private readonly unkept = new Map<SessionKey, unknown>();

  /**
   * Counts the changes of the stored session, as they are issued (the store applies them in that
   * order). A request remembers the count it was sent with.
   */
  generation = 0;

  /** The session stored, as each change is issued: the new record, or undefined once removed. */
  readonly changed = new Subject<TokenRecord | undefined>();

  setToken(record: TokenRecord): Promise<void> {
    this.generation++;
    this.changed.next(record);
    return this.write(KEYS.token, record);
  }

  async getToken(): Promise<TokenRecord | undefined> {
    const value = await this.read(KEYS.token);
    return isTokenRecord(value) ? value : undefined;
  }

  removeToken(): Promise<void> {
    this.generation++;
    this.changed.next(undefined);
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

  private async write(key: SessionKey, value: unknown): Promise<void> {
    try {
      await (this.native
        ? this.secure.set(key, JSON.stringify(value))
        : this.storage.set(key, value));
      this.unkept.delete(key);
    } catch (error) {
      this.unkept.set(key, value);
      console.error("Session non conservée sur l'appareil", error);
      if (!this.toldNotKept) void this.toast.setToast(NOT_KEPT_TEXT);
      this.toldNotKept = true;
    }
  }

  /**
   * Inside the shell, a value the secure storage cannot give back (a key the system invalidated,
   * text that is not JSON) counts as none: the user signs in again, which writes it anew.
   */
  private async read(key: SessionKey): Promise<unknown> {
    // Read from the device all the same: the read keeps its place in the order of operations.
    const stored = await this.readStored(key);
    return this.unkept.has(key) ? this.unkept.get(key) : stored;
  }

  private async readStored(key: SessionKey): Promise<unknown> {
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
    try {
      if (!this.native) await this.storage.remove(key);
      else await Promise.all([this.secure.remove(key), this.storage.remove(key)]);
      this.unkept.delete(key);
    } catch (error) {
      // Signed out all the same for this run.
      this.unkept.set(key, undefined);
      console.error("Session non effacée de l'appareil", error);
    }
  }
}
