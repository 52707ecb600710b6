import { formatIsoDay } from '../shared/dates';
import { SuiviObservation, SuiviPhoto } from '../shared/models';

const hasId = (photo: SuiviPhoto) => photo.id !== undefined && photo.id !== null;
// A value of any shape from the server is compared as the text it makes.
// eslint-disable-next-line @typescript-eslint/no-base-to-string
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const amount = (value: unknown) => (value === undefined || value === null ? 0 : Number(value));

/**
 * Whether the server's record shows the follow-up sent: its text, state, day, cost and time, none
 * of the photos removed, every photo kept, and as many photos with identifiers as were kept plus
 * taken. A save whose reply was lost is known to have worked when this holds.
 */
export function isApplied(sent: SuiviObservation, record: SuiviObservation): boolean {
  const stored = record.listPhoto ?? [];
  if (!stored.every(hasId)) return false;
  const storedIds = new Set(stored.map((photo) => photo.id));
  const sentPhotos = sent.listPhoto ?? [];
  const kept = sentPhotos.filter(hasId);
  const taken = sentPhotos.length - kept.length;
  const removed = (sent.listPhotoASupprimer ?? []).filter(hasId);
  return (
    text(record.suivi) === text(sent.suivi) &&
    text(record.isTraite) === text(sent.isTraite) &&
    formatIsoDay(record.dateTraitement) === formatIsoDay(sent.dateTraitement) &&
    amount(record.cout) === amount(sent.cout) &&
    amount(record.temps) === amount(sent.temps) &&
    removed.every((photo) => !storedIds.has(photo.id)) &&
    kept.every((photo) => storedIds.has(photo.id)) &&
    stored.length === kept.length + taken
  );
}

/**
 * Whether a sending adds or removes photos: the only change that another window's save of the
 * same form makes the server refuse (the photos would be stored twice, or were removed already).
 */
export function changesPhotos(sent: SuiviObservation): boolean {
  return (
    (sent.listPhoto ?? []).some((photo) => !hasId(photo)) ||
    (sent.listPhotoASupprimer ?? []).some(hasId)
  );
}
