/**
 * The follow-up form's record and the rules that change it, apart from the screen so that the
 * body sent to the server can be checked key by key.
 */
import { DraftFields } from '../follow-up/follow-up-drafts.service';
import { formatIsoDay } from '../shared/dates';
import { hasValue } from '../shared/record-rows';
import { SuiviObservation, SuiviPhoto } from '../shared/models';
import { AmountKey, readAmount } from './amounts';

/** The states as the form holds and sends them, with their labels, in the order offered. */
export const STATES = [
  { value: '0', label: 'A traiter' },
  { value: '-1', label: 'En cours' },
  { value: '1', label: 'Traitée' },
] as const;

/** A follow-up holds at most this many photos. */
export const MAX_PHOTOS = 4;

/** The observation a follow-up belongs to, as handed to the screen. */
export interface HandedObservation {
  rapportId: number;
  observationId: number;
}

/**
 * The follow-up being edited: the record as it goes back to the server, plus `date` (the day
 * picked, YYYY-MM-DD) and `state` (the state chosen, as text), which stay in the form.
 */
export type SuiviForm = SuiviObservation & {
  date: string;
  state?: string;
  listPhoto: SuiviPhoto[];
  listPhotoASupprimer: SuiviPhoto[];
};

/**
 * The form before any follow-up is known. The order of the keys is the order in which a new
 * follow-up is sent; a value not known yet is null, so that its key still travels.
 */
export function defaultForm(): SuiviForm {
  return {
    id: 0,
    rapportId: 0,
    rapportNum: '',
    dateTraitement: null,
    date: '',
    suivi: null,
    isTraite: 0,
    cout: null,
    state: undefined,
    temps: null,
    auteur: null,
    pathImage: '',
    listPhoto: [],
    listPhotoASupprimer: [],
  };
}

/**
 * The form once the server has answered. Without an author nothing was recorded yet: the form
 * proposes the user and today. Otherwise the reply is kept whole, so that every key it holds goes
 * back, with its state and its day of treatment made the form's own.
 */
export function formFromReply(
  reply: SuiviObservation,
  form: SuiviForm,
  user: string | undefined,
  today: Date,
): SuiviForm {
  if (!hasValue(reply.auteur)) return { ...form, auteur: user ?? null, date: formatIsoDay(today) };
  return {
    ...reply,
    listPhoto: reply.listPhoto ?? [],
    listPhotoASupprimer: reply.listPhotoASupprimer ?? [],
    date: formatIsoDay(reply.dateTraitement),
    state:
      typeof reply.isTraite === 'number' || typeof reply.isTraite === 'string'
        ? String(reply.isTraite)
        : undefined,
  };
}

/** A date of treatment and one of the three states: what the server needs. */
export function isComplete(form: SuiviForm): boolean {
  return form.date !== '' && STATES.some((state) => state.value === form.state);
}

/** Why an amount cannot be sent, by field; empty when both can. */
export function amountErrors(form: SuiviForm): Partial<Record<AmountKey, string>> {
  const errors: Partial<Record<AmountKey, string>> = {};
  for (const key of ['cout', 'temps'] as const) {
    const reading = readAmount(form[key], key);
    if (reading.error !== undefined) errors[key] = reading.error;
  }
  return errors;
}

/** What the user may change, as a draft keeps it. */
export function fieldsOf(form: SuiviForm): DraftFields {
  return {
    date: form.date,
    suivi: form.suivi ?? null,
    state: form.state,
    cout: form.cout ?? null,
    temps: form.temps ?? null,
    listPhoto: form.listPhoto,
    listPhotoASupprimer: form.listPhotoASupprimer,
  };
}

/** The form with a draft's fields laid over the server's record. */
export function withFields(form: SuiviForm, fields: DraftFields): SuiviForm {
  return { ...form, ...fields };
}

/** The label of a state; nothing for any other value. */
export function getStateLabel(state: unknown): string {
  return STATES.find((known) => known.value === state)?.label ?? '';
}

/** The form as it stands when sent: the handed observation's identifiers, the chosen state and day. */
export function submittedForm(form: SuiviForm, handed: HandedObservation): SuiviForm {
  return {
    ...form,
    id: handed.observationId,
    isTraite: form.state,
    dateTraitement: form.date,
    rapportId: handed.rapportId,
  };
}

/** The body sent: amounts as numbers, an empty one as 0, without the form's own two keys. */
export function sentRecord(form: SuiviForm): SuiviObservation {
  // The two keys are taken out by name; the rest keep their order.
  const {
    date: _date,
    state: _state,
    ...record
  } = { ...form, cout: amount(form.cout), temps: amount(form.temps) };
  return record;
}

/**
 * A picture from the camera appended to the photos, unless the form already holds its four.
 * Some cameras hand the data with its first "+" turned into a space; it is put back.
 */
export function addPhoto(form: SuiviForm, base64: string, observationId: number): SuiviForm {
  if (form.listPhoto.length >= MAX_PHOTOS) return form;
  const photo: SuiviPhoto = { observationId, imgToBase64: base64.replace(' ', '+') };
  return { ...form, listPhoto: [...form.listPhoto, photo] };
}

/** A photo taken here is simply dropped; one stored on the server is listed for removal. */
export function removePhoto(form: SuiviForm, photo: SuiviPhoto, index: number): SuiviForm {
  if (form.listPhoto[index] !== photo) return form;
  const listPhoto = form.listPhoto.filter((_kept, position) => position !== index);
  const stored = photo.id !== undefined && photo.id !== null;
  return {
    ...form,
    listPhoto,
    listPhotoASupprimer: stored ? [...form.listPhotoASupprimer, photo] : form.listPhotoASupprimer,
  };
}

/** The lines of a text, each line end with or without its carriage return. */
export function linesOf(text: unknown): string[] {
  return typeof text === 'string' && text !== '' ? text.split(/\r?\n/) : [];
}

/** A French amount as a number; one that cannot be read goes as 0 (the form refuses to send it). */
function amount(value: unknown): number {
  const reading = readAmount(value, 'cout');
  return reading.error === undefined ? reading.value : 0;
}
