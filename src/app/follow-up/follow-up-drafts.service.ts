import { Injectable, inject } from '@angular/core';
import { StorageService } from '../services/storage.service';
import { isRecord, isSuiviPhoto, listOf } from '../shared/guards';
import { SuiviPhoto } from '../shared/models';
import { PerUserList } from './per-user-list';
import { SaveAttempt, isSaveAttempt } from './save-attempt';
import { UpgradeSteps, readVersioned, writeVersioned } from './versioned';

/** The store key of every user's drafts. */
export const DRAFTS_KEY = 'suivi-brouillons';

/** What the user may change in a follow-up, laid over the server's record when the form opens again. */
export interface DraftFields {
  date: string;
  suivi: string | null;
  state?: string;
  cout: string | number | null;
  temps: string | number | null;
  listPhoto: SuiviPhoto[];
  listPhotoASupprimer: SuiviPhoto[];
}

/** The follow-up of one observation as the user left it. */
export interface FollowUpDraft {
  rapportId: number;
  observationId: number;
  fields: DraftFields;
  attempt?: SaveAttempt;
  /** Why the server refused this follow-up when it was sent on the network's return. */
  refusal?: string;
  /** When it was last sent, as an ISO date; absent from drafts never sent and older ones. */
  triedAt?: string;
}

const isPhotoList = listOf(isSuiviPhoto);
const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';
const isAmount = (value: unknown) =>
  value === null || typeof value === 'string' || typeof value === 'number';

function isDraftFields(value: unknown): value is DraftFields {
  return (
    isRecord(value) &&
    typeof value['date'] === 'string' &&
    isTextOrNull(value['suivi']) &&
    (value['state'] === undefined || typeof value['state'] === 'string') &&
    isAmount(value['cout']) &&
    isAmount(value['temps']) &&
    isPhotoList(value['listPhoto']) &&
    isPhotoList(value['listPhotoASupprimer'])
  );
}

function isDraft(value: unknown): value is FollowUpDraft {
  return (
    isRecord(value) &&
    typeof value['rapportId'] === 'number' &&
    typeof value['observationId'] === 'number' &&
    isDraftFields(value['fields']) &&
    (value['attempt'] === undefined || isSaveAttempt(value['attempt'])) &&
    (value['refusal'] === undefined || typeof value['refusal'] === 'string') &&
    (value['triedAt'] === undefined || typeof value['triedAt'] === 'string')
  );
}

/**
 * The versions of the drafts' shape. Version 1 marks the lists (and each copy) with their
 * version; what they hold is the unmarked shape of before.
 */
export const DRAFT_VERSIONS: UpgradeSteps = [(unmarked) => unmarked];

/** The observation a draft belongs to. */
export interface DraftPlace {
  rapportId: number;
  observationId: number;
}

export const samePlace = (a: DraftPlace, b: DraftPlace) =>
  a.rapportId === b.rapportId && a.observationId === b.observationId;

/**
 * Follow-ups being written, kept on the device per user and observation, so that a reload, a
 * closed tab or an application stopped by the system loses nothing. Only the user's own decision
 * removes one: a save that worked, leaving the form, signing out.
 *
 * The store is asynchronous: a page that goes away (closed, reloaded) may end before a write
 * issued at that moment completes. `keepNow` therefore also writes a copy synchronously to the
 * page's local storage, read back by the next `load` and dropped once the store holds the draft.
 */
@Injectable({ providedIn: 'root' })
export class FollowUpDrafts {
  private readonly drafts = new PerUserList(
    inject(StorageService),
    DRAFTS_KEY,
    isDraft,
    DRAFT_VERSIONS,
  );

  async load(user: string, place: DraftPlace): Promise<FollowUpDraft | undefined> {
    const copy = readCopy(user, place);
    if (copy) {
      await this.save(user, copy);
      return copy;
    }
    return (await this.drafts.read(user)).find((draft) => samePlace(draft, place));
  }

  /** Every follow-up the user is writing or had refused, for the screen of those waiting. */
  list(user: string): Promise<FollowUpDraft[]> {
    return this.drafts.read(user);
  }

  async save(user: string, draft: FollowUpDraft): Promise<void> {
    await this.drafts.change(user, (drafts) => [
      ...drafts.filter((kept) => !samePlace(kept, draft)),
      draft,
    ]);
    removeCopy(user, draft);
  }

  /** The page is going away: a synchronous copy first, then the store. */
  keepNow(user: string, draft: FollowUpDraft): Promise<void> {
    try {
      localStorage.setItem(
        copyKey(user, draft),
        JSON.stringify(writeVersioned(draft, DRAFT_VERSIONS)),
      );
    } catch (error) {
      console.error('Copie du brouillon impossible', error);
    }
    return this.save(user, draft);
  }

  async remove(user: string, place: DraftPlace): Promise<void> {
    removeCopy(user, place);
    await this.drafts.change(user, (drafts) => drafts.filter((kept) => !samePlace(kept, place)));
  }

  async removeAll(user: string): Promise<void> {
    const prefix = copyKey(user);
    for (let index = localStorage.length - 1; index >= 0; index--) {
      const key = localStorage.key(index);
      if (key?.startsWith(prefix)) localStorage.removeItem(key);
    }
    await this.drafts.clear(user);
  }
}

/** Where the synchronous copy of a user's draft is kept: "suivi-brouillons/<user>/<report>/<observation>". */
function copyKey(user: string, place?: DraftPlace): string {
  const owner = `${DRAFTS_KEY}/${encodeURIComponent(user)}/`;
  return place ? `${owner}${place.rapportId}/${place.observationId}` : owner;
}

function readCopy(user: string, place: DraftPlace): FollowUpDraft | undefined {
  try {
    const text = localStorage.getItem(copyKey(user, place));
    if (text === null) return undefined;
    const reading = readVersioned(JSON.parse(text), DRAFT_VERSIONS);
    if (reading.kind !== 'current') return undefined;
    const value = reading.data;
    return isDraft(value) && samePlace(value, place) ? value : undefined;
  } catch {
    return undefined;
  }
}

function removeCopy(user: string, place: DraftPlace): void {
  try {
    localStorage.removeItem(copyKey(user, place));
  } catch {
    // No local storage (a private mode): there was no copy either.
  }
}
