import { signal } from '@angular/core';
import { Guard, isRecord } from '../shared/guards';
import { PagedResult } from '../shared/models';
import { FIRST_PAGE_SIZE } from './list-setup';

/** What a list screen hands the detail screen it opens: the rows it loaded, and the server's count. */
export interface HandedList<T> {
  rows: readonly T[];
  total: number;
}

export function handedListOf<T>(isRow: Guard<T>): Guard<HandedList<T>> {
  return (value: unknown): value is HandedList<T> =>
    isRecord(value) &&
    Array.isArray(value['rows']) &&
    value['rows'].every((row) => isRow(row)) &&
    typeof value['total'] === 'number' &&
    Number.isSafeInteger(value['total']) &&
    value['total'] >= value['rows'].length;
}

/** Asks one page of a list. */
export type PageFetch<T> = (offset: number, pageSize: number) => Promise<PagedResult<T>>;

/**
 * A list that a detail screen steps through, its pages fetched only when a row of theirs is
 * needed: after a reload the page that holds the row named by the address comes first, and the
 * others when a swipe reaches them. Its length is the server's count of the whole list, unknown
 * until a first reply.
 */
export class ListOnDemand<T> {
  private readonly pages = signal<ReadonlyMap<number, readonly T[]>>(new Map());
  private readonly asked = new Map<number, Promise<void>>();
  /** How many rows the whole list holds, by the latest reply; undefined before any. */
  readonly total = signal<number | undefined>(undefined);

  constructor(private readonly fetch: PageFetch<T>) {}

  /** Every row already in memory, as a list screen hands them: nothing is fetched. */
  static of<T>(rows: readonly T[]): ListOnDemand<T> {
    const list = new ListOnDemand<T>(() => Promise.reject(new Error('Liste complète')));
    return list.seed({ rows, total: rows.length });
  }

  /**
   * The rows a list screen loaded, at once, with the count of the whole list: the pages it had
   * not loaded are fetched when a swipe reaches them.
   */
  seed(handed: HandedList<T>): this {
    const { rows } = handed;
    const pages = new Map<number, readonly T[]>();
    for (let offset = 0; offset < rows.length; offset += FIRST_PAGE_SIZE) {
      const page = rows.slice(offset, offset + FIRST_PAGE_SIZE);
      // A short page before the end of the list is fetched again whole when a swipe reaches it.
      if (page.length < FIRST_PAGE_SIZE && offset + page.length < handed.total) break;
      pages.set(pageOf(offset), page);
    }
    this.pages.set(pages);
    this.total.set(handed.total);
    return this;
  }

  /** The row at `index`, once its page has come. */
  at(index: number): T | undefined {
    if (index < 0) return undefined;
    return this.pages().get(pageOf(index))?.[index % FIRST_PAGE_SIZE];
  }

  /** A fresher copy of the row at `index`, read again by itself. */
  replace(index: number, row: T): void {
    const page = pageOf(index);
    const rows = this.pages().get(page);
    if (!rows || index % FIRST_PAGE_SIZE >= rows.length) return;
    const fresh = rows.map((kept, at) => (at === index % FIRST_PAGE_SIZE ? row : kept));
    this.pages.update((pages) => new Map(pages).set(page, fresh));
  }

  /**
   * Fetches the page that holds `index`, unless it came, is on its way, or lies past the end of
   * the list. Rejects with the request's failure; a later call asks it again.
   */
  load(index: number): Promise<void> {
    const page = pageOf(index);
    const total = this.total();
    if (index < 0 || this.pages().has(page) || (total !== undefined && index >= total))
      return Promise.resolve();
    const pending = this.asked.get(page);
    if (pending) return pending;
    const asked = this.fetch(page * FIRST_PAGE_SIZE, FIRST_PAGE_SIZE)
      .then((reply) => {
        this.pages.update((pages) => new Map(pages).set(page, reply.data));
        this.total.set(reply.paging.totalRecordCount);
      })
      .finally(() => this.asked.delete(page));
    this.asked.set(page, asked);
    return asked;
  }

  /**
   * Where the row that `wanted` names stands: at `index` when it is still there, else wherever
   * the list now holds it. Without `wanted`, `index` itself. The page of `index` is fetched first;
   * when the row moved (a row added or removed before it since) the pages beside it are read
   * too. -1 when none of them holds it.
   */
  async locate(index: number, wanted?: (row: T) => boolean): Promise<number> {
    await this.load(index);
    const found = this.locateLoaded(index, wanted);
    if (found >= 0 || !wanted) return found;
    const page = pageOf(index);
    for (const beside of [page + 1, page - 1]) {
      const total = this.total() ?? 0;
      const offset = beside * FIRST_PAGE_SIZE;
      if (offset < 0 || offset >= total || this.pages().has(beside)) continue;
      await this.load(offset);
      const moved = this.locateLoaded(index, wanted);
      if (moved >= 0) return moved;
    }
    return -1;
  }

  /** As `locate`, among the pages already in memory. */
  locateLoaded(index: number, wanted?: (row: T) => boolean): number {
    const at = this.at(index);
    if (!wanted) return index >= 0 && at !== undefined ? index : -1;
    if (at !== undefined && wanted(at)) return index;
    for (const [page, rows] of this.pages()) {
      const found = rows.findIndex(wanted);
      if (found >= 0) return page * FIRST_PAGE_SIZE + found;
    }
    return -1;
  }
}

function pageOf(index: number): number {
  return Math.floor(index / FIRST_PAGE_SIZE);
}
