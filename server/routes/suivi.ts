import type { FastifyInstance } from 'fastify';
import type { TraiteState } from '../data/types.ts';
import { requireAccount } from '../lib/auth.ts';
import { parseCalendarDay } from '../lib/dates.ts';
import { badRequest, forbidden, notFound } from '../lib/errors.ts';
import { idParam, readableReport, type Context } from '../lib/context.ts';
import { canRecordFollowUp, type StoredSuivi } from '../lib/store.ts';

type Params = Record<string, string | undefined>;

/** A follow-up holds at most four photos, as the form allows. */
const MAX_PHOTOS = 4;
const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

interface SentPhoto {
  id?: number;
  imgToBase64?: string;
}

interface ValidFollowUp {
  id: number;
  rapportId: number;
  isTraite: TraiteState;
  dateTraitement: string;
  cout: number;
  temps: number;
  listPhoto: SentPhoto[];
  toRemove: number[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function wholeNumber(v: unknown, key: string): number {
  const n = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw badRequest(`${key} doit être un identifiant.`);
  return n;
}

function amount(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw badRequest(`${key} doit être un nombre positif.`);
  return v;
}

function optionalText(body: Record<string, unknown>, key: string): void {
  const v = body[key];
  if (v !== undefined && v !== null && typeof v !== 'string') throw badRequest(`${key} doit être un texte.`);
}

/** Base64 of JPEG data, as the camera gives it. */
function isJpegBase64(text: string): boolean {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return false;
  const bytes = Buffer.from(text.slice(0, 8), 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && (text.length / 4) * 3 <= MAX_PHOTO_BYTES;
}

function photoList(v: unknown, key: string, needsPicture: boolean): SentPhoto[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw badRequest(`${key} doit être une liste.`);
  return v.map((p) => {
    if (!isObject(p)) throw badRequest(`${key} : photo invalide.`);
    const id = p['id'] === undefined || p['id'] === null ? undefined : wholeNumber(p['id'], `${key}.id`);
    const picture = p['imgToBase64'];
    if (needsPicture && id === undefined && (typeof picture !== 'string' || !isJpegBase64(picture))) {
      throw badRequest(`${key} : imgToBase64 doit contenir une image JPEG en base64.`);
    }
    if (!needsPicture && id === undefined) throw badRequest(`${key} : une photo à supprimer doit avoir son id.`);
    return { id, imgToBase64: typeof picture === 'string' ? picture : undefined };
  });
}

function validate(body: unknown): ValidFollowUp {
  if (!isObject(body)) throw badRequest('Le suivi doit être un objet JSON.');
  const state = String(body['isTraite']);
  if (!['0', '-1', '1'].includes(state) || !['string', 'number'].includes(typeof body['isTraite'])) {
    throw badRequest('isTraite doit valoir "0", "-1" ou "1".');
  }
  const dateTraitement = typeof body['dateTraitement'] === 'string' ? parseCalendarDay(body['dateTraitement']) : null;
  if (!dateTraitement) throw badRequest('dateTraitement doit être une date AAAA-MM-JJ.');
  if (typeof body['auteur'] !== 'string' || body['auteur'].trim() === '') throw badRequest("auteur est requis.");
  for (const key of ['suivi', 'rapportNum', 'pathImage']) optionalText(body, key);
  return {
    id: wholeNumber(body['id'], 'id'),
    rapportId: wholeNumber(body['rapportId'], 'rapportId'),
    isTraite: Number(state) as TraiteState,
    dateTraitement,
    cout: amount(body['cout'], 'cout'),
    temps: amount(body['temps'], 'temps'),
    listPhoto: photoList(body['listPhoto'], 'listPhoto', true),
    toRemove: photoList(body['listPhotoASupprimer'], 'listPhotoASupprimer', false).map((p) => p.id as number),
  };
}

export function suiviRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/api/Observations/Get/:rapportId/:observationId', async (request) => {
    const account = requireAccount(ctx.tokens, request);
    const params = request.params as Params;
    const rapport = readableReport(ctx, account, params['rapportId']);
    const observation = ctx.store.observations.get(idParam(params['observationId']));
    if (!observation || observation.rapportId !== rapport.rapportId) {
      throw notFound('Observation introuvable dans ce rapport.');
    }
    const stored = ctx.store.suivis.get(observation.observationId);
    if (stored) return { ...stored, listPhotoASupprimer: [] };
    // Nothing recorded yet: an empty author tells the client so.
    return {
      id: observation.observationId,
      rapportId: rapport.rapportId,
      rapportNum: rapport.rapportNum,
      auteur: '',
      dateTraitement: null,
      suivi: '',
      isTraite: observation.isTraite,
      cout: 0,
      temps: 0,
      pathImage: '',
      listPhoto: [],
      listPhotoASupprimer: [],
    };
  });

  // Staff accounts read follow-ups but may not record them: 403.
  app.post('/api/Observations/Update', { bodyLimit: 40 * 1024 * 1024 }, async (request) => {
    const account = requireAccount(ctx.tokens, request);
    const sent = validate(request.body);
    const observation = ctx.store.observations.get(sent.id);
    const rapport = observation && ctx.store.rapports.get(observation.rapportId);
    if (!observation || !rapport || observation.rapportId !== sent.rapportId) {
      throw notFound('Observation introuvable dans ce rapport.');
    }
    if (!canRecordFollowUp(account, rapport)) throw forbidden();

    const stored = ctx.store.suivis.get(observation.observationId)?.listPhoto ?? [];
    const storedIds = new Set(stored.map((p) => p.id));
    for (const p of sent.listPhoto) {
      if (p.id !== undefined && !storedIds.has(p.id)) throw badRequest(`Photo ${p.id} inconnue pour cette observation.`);
    }
    const removed = new Set(sent.toRemove);
    const kept = stored.filter((p) => !removed.has(p.id));
    const taken = sent.listPhoto.filter((p) => p.id === undefined);
    if (kept.length + taken.length > MAX_PHOTOS) throw badRequest(`${MAX_PHOTOS} photos au plus par suivi.`);

    const record: StoredSuivi = {
      ...(request.body as Record<string, unknown>),
      id: observation.observationId,
      rapportId: rapport.rapportId,
      dateTraitement: sent.dateTraitement,
      isTraite: sent.isTraite,
      cout: sent.cout,
      temps: sent.temps,
      listPhoto: [...kept, ...taken.map((p) => ctx.store.newPhoto(observation.observationId, p.imgToBase64 as string))],
      listPhotoASupprimer: [],
    };
    ctx.store.suivis.set(observation.observationId, record);
    observation.isTraite = sent.isTraite;
    return record;
  });
}
