import { StorageService } from '../services/storage.service';
import { Guard, isRecord } from '../shared/guards';
import { NewerVersionKept, UpgradeSteps, readVersioned, writeVersioned } from './versioned';

interface Entry {
  user: string;
  items: unknown[];
}

const isEntry = (value: unknown): value is Entry =>
  isRecord(value) && typeof value['user'] === 'string' && Array.isArray(value['items']);

/**
 * Lists kept under one store key, one list per user (compared by exact text, as the scan
 * history is), marked with the version of their shape. A stored item that is not of this
 * version's shape is not handed out, but stays stored as it was: what an older or broken version
 * wrote must not break the form, nor be erased without a word. A value of a newer version is
 * neither read nor written over.
 */
export class PerUserList<T> {
  constructor(
    private readonly storage: StorageService,
    private readonly key: string,
    private readonly isItem: Guard<T>,
    private readonly steps: UpgradeSteps,
  ) {}

  async read(user: string): Promise<T[]> {
    const entries = this.entries(await this.storage.get(this.key));
    return entries === undefined ? [] : this.split(entries, user).items;
  }

  /** Replaces the user's list by `change(list)` in one store operation; yields the new list. */
  async change(user: string, change: (items: T[]) => T[]): Promise<T[]> {
    let next: T[] = [];
    await this.storage.update(this.key, (stored) => {
      const entries = this.entries(stored);
      if (entries === undefined) throw new NewerVersionKept(this.key, Number(versionOf(stored)));
      const { items, unread, others } = this.split(entries, user);
      next = change(items);
      const kept = [...unread, ...next];
      const data = kept.length === 0 ? others : [...others, { user, items: kept }];
      return writeVersioned(data, this.steps);
    });
    return next;
  }

  /** Everything of the user's goes (signing out), also what could not be read. */
  async clear(user: string): Promise<void> {
    await this.storage.update(this.key, (stored) => {
      const entries = this.entries(stored);
      if (entries === undefined) throw new NewerVersionKept(this.key, Number(versionOf(stored)));
      const others = entries.filter((entry) => !(isEntry(entry) && entry.user === user));
      return writeVersioned(others, this.steps);
    });
  }

  /** The stored entries at the current version; undefined for a value of a newer version. */
  private entries(stored: unknown): unknown[] | undefined {
    if (stored === undefined || stored === null) return [];
    const reading = readVersioned(stored, this.steps);
    if (reading.kind === 'newer') {
      console.error(`« ${this.key} » est de la version ${reading.version} : non lu`);
      return undefined;
    }
    if (Array.isArray(reading.data)) return reading.data as unknown[];
    console.error(`« ${this.key} » illisible, remplacé à la prochaine écriture`, reading.data);
    return [];
  }

  /** The user's items of this shape, those of another, and the other users' entries as stored. */
  private split(
    entries: unknown[],
    user: string,
  ): { items: T[]; unread: unknown[]; others: unknown[] } {
    const mine = entries.filter((entry): entry is Entry => isEntry(entry) && entry.user === user);
    const all = mine.flatMap((entry) => entry.items);
    const items = all.filter((item): item is T => this.isItem(item));
    const unread = all.filter((item) => !this.isItem(item));
    if (unread.length > 0)
      console.error(`« ${this.key} » : ${unread.length} élément(s) d'une autre forme, gardé(s)`);
    return { items, unread, others: entries.filter((entry) => !mine.includes(entry as Entry)) };
  }
}

function versionOf(stored: unknown): unknown {
  return isRecord(stored) ? stored['version'] : undefined;
}
