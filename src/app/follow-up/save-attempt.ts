import { isRecord, isSuiviObservation } from '../shared/guards';
import { SuiviObservation, SuiviPhoto } from '../shared/models';
import { hasValue } from '../shared/record-rows';

/** A save sent whose outcome is not known yet: sent again, it goes with the same key and body. */
export interface SaveAttempt {
  key: string;
  body: SuiviObservation;
}

export function isSaveAttempt(value: unknown): value is SaveAttempt {
  return isRecord(value) && typeof value['key'] === 'string' && isSuiviObservation(value['body']);
}

/** A new change of a follow-up: a key of its own, sent with each of its sendings. */
export function newSaveAttempt(body: SuiviObservation): SaveAttempt {
  return { key: newIdempotencyKey(), body };
}

/** A random identifier for one change of a follow-up. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Pages served over plain HTTP from another host have no randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** What a follow-up's photos are: those shown and those stored that were removed. */
export interface PhotoLists {
  listPhoto: SuiviPhoto[];
  listPhotoASupprimer: SuiviPhoto[];
}

const hasId = (photo: SuiviPhoto) => hasValue(photo.id);

/**
 * The photos made to follow a record that already holds an earlier sending of them: a photo
 * taken here that the record now stores is the stored one (with its identifier, so it is not
 * stored again); a stored photo no longer shown is removed; a removal of a photo the record no
 * longer holds is dropped.
 */
export function rebasePhotos<T extends PhotoLists>(form: T, record: SuiviObservation): T {
  const stored = (record.listPhoto ?? []).filter(hasId);
  const used = new Set<number | undefined>();
  for (const photo of form.listPhoto) if (hasId(photo)) used.add(photo.id);
  const listPhoto = form.listPhoto.map((photo) => {
    if (hasId(photo)) return photo;
    const same = stored.find(
      (kept) => !used.has(kept.id) && kept.imgToBase64 === photo.imgToBase64,
    );
    if (!same) return photo;
    used.add(same.id);
    return same;
  });
  const storedIds = new Set(stored.map((photo) => photo.id));
  const removals = form.listPhotoASupprimer.filter((photo) => storedIds.has(photo.id));
  const removedIds = new Set(removals.map((photo) => photo.id));
  const dropped = stored.filter((photo) => !used.has(photo.id) && !removedIds.has(photo.id));
  return { ...form, listPhoto, listPhotoASupprimer: [...removals, ...dropped] };
}
