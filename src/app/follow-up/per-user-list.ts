import { StorageService } from '../services/storage.service';
import { Guard, isRecord } from '../shared/guards';

interface Entry<T> {
  user: string;
  items: T[];
}

/**
 * Lists kept under one store key, one list per user (compared by exact text, as the scan
 * history is). A stored item of another shape is dropped when read: the store is the device's,
 * and what an older or broken version wrote must not break the form.
 */
export class PerUserList<T> {
  constructor(
    private readonly storage: StorageService,
    private readonly key: string,
    private readonly isItem: Guard<T>,
  ) {}

  async read(user: string): Promise<T[]> {
    return this.itemsOf(await this.storage.get(this.key), user);
  }

  /** Replaces the user's list by `change(list)` in one store operation; yields the new list. */
  async change(user: string, change: (items: T[]) => T[]): Promise<T[]> {
    let next: T[] = [];
    await this.storage.update(this.key, (stored) => {
      next = change(this.itemsOf(stored, user));
      const others = this.entries(stored).filter((entry) => entry.user !== user);
      return next.length === 0 ? others : [...others, { user, items: next }];
    });
    return next;
  }

  clear(user: string): Promise<T[]> {
    return this.change(user, () => []);
  }

  private itemsOf(stored: unknown, user: string): T[] {
    const entry = this.entries(stored).find((candidate) => candidate.user === user);
    return (entry?.items ?? []).filter((item) => this.isItem(item));
  }

  private entries(stored: unknown): Entry<unknown>[] {
    if (!Array.isArray(stored)) return [];
    return stored.filter(
      (entry): entry is Entry<unknown> =>
        isRecord(entry) && typeof entry['user'] === 'string' && Array.isArray(entry['items']),
    );
  }
}
