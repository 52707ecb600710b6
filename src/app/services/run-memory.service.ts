import { Injectable, inject } from '@angular/core';
import { TokenRecord } from '../shared/models';
import { SessionKeys } from './session-keys';

/** A reply kept from this run, and when it came (milliseconds since the epoch). */
export interface Kept<T> {
  value: T;
  at: number;
}

/** Whose replies they are: the same user under another profile may be shown other records. */
export type Owner = Pick<TokenRecord, 'user' | 'statut'>;

/** The most photo data kept at once; beyond it the photos least recently shown go first. */
export const MAX_PHOTO_BYTES = 30 * 1024 * 1024;

/** The fields that carry a picture as base64 text, in the records of observations and follow-ups. */
const PHOTO_FIELDS = new Set(['photoBase64', 'imgToBase64']);

interface Entry {
  kept: Kept<unknown>;
  photoBytes: number;
}

/**
 * The replies this run received for the signed-in user, in memory only, so that what was opened
 * opens again when the network drops out. Nothing of it is ever written anywhere: a restart,
 * a sign-out, a refused session or another user starts it empty.
 */
@Injectable({ providedIn: 'root' })
export class RunMemory {
  /** Kept in the order they were last shown or received: the first ones go first. */
  private readonly entries = new Map<string, Entry>();
  private owner?: string;
  private photoBytes = 0;

  constructor() {
    inject(SessionKeys).changed.subscribe((session) => {
      const owner = session && ownerKey(session);
      if (owner !== this.owner) this.clear();
      this.owner = owner;
    });
  }

  /**
   * Keeps a reply of `owner`, received now. A reply to a request of a session that has ended
   * since (another user signed in meanwhile) is not kept.
   */
  keep(owner: Owner, address: string, value: unknown, at = Date.now()): void {
    if (!this.belongsTo(owner)) return;
    this.remove(address);
    const entry = { kept: { value, at }, photoBytes: photoBytes(value) };
    this.entries.set(address, entry);
    this.photoBytes += entry.photoBytes;
    this.makeRoom();
  }

  /** The reply kept for `address`, without counting it as shown. */
  peek<T>(owner: Owner, address: string): Kept<T> | undefined {
    if (!this.belongsTo(owner)) return undefined;
    return this.entries.get(address)?.kept as Kept<T> | undefined;
  }

  /** The reply kept for `address`, now shown: it goes last in the order of leaving. */
  take<T>(owner: Owner, address: string): Kept<T> | undefined {
    const entry = this.belongsTo(owner) ? this.entries.get(address) : undefined;
    if (!entry) return undefined;
    this.entries.delete(address);
    this.entries.set(address, entry);
    return entry.kept as Kept<T>;
  }

  /** The server refused this read: what was kept of it may no longer be shown. */
  drop(owner: Owner, address: string): void {
    if (this.belongsTo(owner)) this.remove(address);
  }

  clear(): void {
    this.entries.clear();
    this.photoBytes = 0;
  }

  /** How much photo data is kept, for the tests of its limit. */
  get keptPhotoBytes(): number {
    return this.photoBytes;
  }

  /** The first reply kept after a start is the signed-in user's: the store's session is theirs. */
  private belongsTo(owner: Owner): boolean {
    const key = ownerKey(owner);
    this.owner ??= key;
    return this.owner === key;
  }

  private remove(address: string): void {
    const entry = this.entries.get(address);
    if (!entry) return;
    this.photoBytes -= entry.photoBytes;
    this.entries.delete(address);
  }

  private makeRoom(): void {
    for (const [address, entry] of this.entries) {
      if (this.photoBytes <= MAX_PHOTO_BYTES) return;
      if (entry.photoBytes > 0) this.remove(address);
    }
  }
}

function ownerKey(owner: Owner): string {
  return JSON.stringify([owner.user, owner.statut]);
}

/** The length of every picture's text in the value, however deep (a page of observations, a follow-up). */
export function photoBytes(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + photoBytes(item), 0);
  if (value === null || typeof value !== 'object') return 0;
  let sum = 0;
  for (const [key, field] of Object.entries(value)) {
    sum += PHOTO_FIELDS.has(key) && typeof field === 'string' ? field.length : photoBytes(field);
  }
  return sum;
}
