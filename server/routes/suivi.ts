import type { FastifyInstance } from 'fastify';
import type { TraiteState } from '../data/types.ts';
import { accountOf } from '../lib/auth.ts';
import { parseCalendarDay } from '../lib/dates.ts';
import { badRequest, forbidden, HttpError, notFound } from '../lib/errors.ts';
import { readableReport, type Context } from '../lib/context.ts';
import { pathSchema, type Schema } from '../lib/schemas.ts';
import { canRecordFollowUp, type StoredSuivi } from '../lib/store.ts';

/** A follow-up holds at most four photos, as the form allows. */
const MAX_PHOTOS = 4;
/**
 * A photo as the camera takes it (640×480 at quality 0.75) is tens of kilobytes; a megabyte of
 * base64 leaves room for a detailed one. The body holds four of them and the texts.
 */
const MAX_PHOTO_BASE64 = 1024 * 1024;
const MAX_BODY = 6 * 1024 * 1024;
const PHOTOS_REFUSAL = `${MAX_PHOTOS} photos au plus par suivi.`;

/** Identifiers arrive as numbers or, from some forms, as digit texts. */
type Id = number | string;

interface SentPhoto {
  id?: Id | null;
  imgToBase64?: unknown;
}

/**
 * A follow-up as the form sends it. Only these keys are stored: any other is dropped, so that
 * what every later read sends back stays the size of a follow-up.
 */
interface SuiviBody {
  id: Id;
  rapportId: Id;
  isTraite: '0' | '-1' | '1' | 0 | -1 | 1;
  dateTraitement: string;
  /** Not believed: the author is the account that first records the follow-up. */
  auteur?: string | null;
  cout?: number | null;
  temps?: number | null;
  suivi?: string | null;
  rapportNum?: string | null;
  pathImage?: string | null;
  listPhoto?: SentPhoto[] | null;
  listPhotoASupprimer?: Array<{ id: Id }> | null;
  [key: string]: unknown;
}

const DATE_REFUSAL = 'dateTraitement doit être une date AAAA-MM-JJ.';

const ID_FORMS: Schema[] = [
  { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  { type: 'string', pattern: '^\\d{1,9}$' },
];
const id = (refusal: string, orNull = false): Schema => ({
  anyOf: orNull ? [...ID_FORMS, { type: 'null' }] : ID_FORMS,
  refusal,
});
const text = (key: string): Schema => ({
  type: ['string', 'null'],
  refusal: `${key} doit être un texte.`,
});
/** An amount from 0 to `maximum`; its refusal says the range, whatever was wrong with it. */
const amount = (maximum: number, refusal: string): Schema => ({
  type: ['number', 'null'],
  minimum: 0,
  maximum,
  refusal,
});

const SUIVI_BODY: Schema = {
  type: 'object',
  refusal: 'Le suivi doit être un objet JSON.',
  required: ['isTraite', 'dateTraitement', 'id', 'rapportId'],
  properties: {
    isTraite: {
      enum: ['0', '-1', '1', 0, -1, 1],
      refusal: 'isTraite doit valoir "0", "-1" ou "1".',
    },
    dateTraitement: { type: 'string', refusal: DATE_REFUSAL },
    auteur: text('auteur'),
    suivi: text('suivi'),
    rapportNum: text('rapportNum'),
    pathImage: text('pathImage'),
    id: id('id doit être un identifiant.'),
    rapportId: id('rapportId doit être un identifiant.'),
    cout: amount(10_000_000, 'Le montant doit être compris entre 0 et 10 000 000.'),
    temps: amount(10_000, 'Le temps doit être compris entre 0 et 10 000 heures.'),
    listPhoto: {
      type: ['array', 'null'],
      refusal: 'listPhoto doit être une liste.',
      items: {
        type: 'object',
        refusal: 'listPhoto : photo invalide.',
        // A photo without id is one just taken.
        properties: { id: id('listPhoto.id doit être un identifiant.', true) },
      },
    },
    listPhotoASupprimer: {
      type: ['array', 'null'],
      refusal: 'listPhotoASupprimer doit être une liste.',
      items: {
        type: 'object',
        refusal: 'listPhotoASupprimer : photo invalide.',
        required: ['id'],
        properties: {
          id: {
            ...id('listPhotoASupprimer.id doit être un identifiant.'),
            missing: 'listPhotoASupprimer : une photo à supprimer doit avoir son id.',
          },
        },
      },
    },
  },
};

/**
 * A photo just taken: base64 as the camera gives it, decoding to a whole JPEG. Base64 that does
 * not encode back to the same text (a stray character, missing padding, a data: prefix) is
 * refused, as is data without the start-of-image marker, or cut before the end-of-image marker.
 */
function takenPhoto(picture: unknown): string {
  const refused = () =>
    badRequest('listPhoto : imgToBase64 doit contenir une image JPEG en base64.');
  if (typeof picture !== 'string' || picture === '') throw refused();
  if (picture.length > MAX_PHOTO_BASE64) {
    throw new HttpError(
      413,
      `Photo trop volumineuse : ${MAX_PHOTO_BASE64 / 1024 / 1024} Mo de base64 au plus par photo.`,
    );
  }
  const bytes = Buffer.from(picture, 'base64');
  const canonical = bytes.toString('base64') === picture;
  const startsAndEnds =
    bytes.length >= 5 &&
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[2] === 0xff &&
    bytes.at(-2) === 0xff &&
    bytes.at(-1) === 0xd9;
  if (!canonical || !startsAndEnds) throw refused();
  return picture;
}

const GET = '/api/Observations/Get/:rapportId/:observationId';

export function suiviRoutes(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { rapportId: string; observationId: string } }>(
    GET,
    { schema: { params: pathSchema(GET) } },
    async (request) => {
      const rapport = readableReport(ctx, accountOf(request), Number(request.params.rapportId));
      const observation = ctx.store.observations.get(Number(request.params.observationId));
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
    },
  );

  // Staff accounts read follow-ups but may not record them: 403. Everything is checked, and the
  // stored record and the reply are written out, before the store is touched: a refusal, or a
  // record that could not be sent back, leaves nothing behind.
  app.post<{ Body: SuiviBody }>(
    '/api/Observations/Update',
    { bodyLimit: MAX_BODY, schema: { body: SUIVI_BODY } },
    async (request, reply) => {
      const account = accountOf(request);
      const sent = request.body;
      const key = ctx.idempotency.keyOf(request, account.username);
      const replayed = ctx.idempotency.replay(key, sent);
      if (replayed) {
        return reply
          .code(replayed.status)
          .type(JSON_TYPE)
          .header('Idempotent-Replayed', 'true')
          .send(replayed.body);
      }

      const dateTraitement = parseCalendarDay(sent.dateTraitement);
      if (!dateTraitement) throw badRequest(DATE_REFUSAL);
      const taken: string[] = [];
      const keptIds: number[] = [];
      for (const p of sent.listPhoto ?? []) {
        if (p.id !== undefined && p.id !== null) keptIds.push(Number(p.id));
        else taken.push(takenPhoto(p.imgToBase64));
      }

      const observation = ctx.store.observations.get(Number(sent.id));
      const rapport = observation && ctx.store.rapports.get(observation.rapportId);
      if (!observation || !rapport || observation.rapportId !== Number(sent.rapportId)) {
        throw notFound('Observation introuvable dans ce rapport.');
      }
      if (!canRecordFollowUp(account, rapport)) throw forbidden();

      const previous = ctx.store.suivis.get(observation.observationId);
      const stored = previous?.listPhoto ?? [];
      const storedIds = new Set(stored.map((p) => p.id));
      const unknown = keptIds.find((photoId) => !storedIds.has(photoId));
      if (unknown !== undefined)
        throw badRequest(`Photo ${unknown} inconnue pour cette observation.`);
      const removed = new Set((sent.listPhotoASupprimer ?? []).map((p) => Number(p.id)));
      const kept = stored.filter((p) => !removed.has(p.id));
      if (kept.length + taken.length > MAX_PHOTOS) throw badRequest(PHOTOS_REFUSAL);

      const isTraite = Number(sent.isTraite) as TraiteState;
      // The author is whoever recorded the follow-up first, named by their session.
      const auteur =
        typeof previous?.['auteur'] === 'string' && previous['auteur'] !== ''
          ? previous['auteur']
          : account.username;
      const record: StoredSuivi = {
        id: observation.observationId,
        rapportId: rapport.rapportId,
        rapportNum: rapport.rapportNum,
        dateTraitement,
        suivi: sent.suivi ?? '',
        isTraite,
        cout: sent.cout ?? 0,
        temps: sent.temps ?? 0,
        auteur,
        pathImage: sent.pathImage ?? '',
        listPhoto: [
          ...kept,
          ...taken.map((picture) => ctx.store.newPhoto(observation.observationId, picture)),
        ],
        listPhotoASupprimer: [],
      };
      // Every later read sends the record: one that cannot be written out is not stored.
      JSON.stringify(record);
      const body = JSON.stringify(savedReply(record));

      ctx.store.suivis.set(observation.observationId, record);
      observation.isTraite = isTraite;
      ctx.idempotency.remember(key, sent, { status: 200, body });
      return reply.code(200).type(JSON_TYPE).send(body);
    },
  );
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The answer to a save: what identifies the record as stored, without the photos' pictures,
 * which the client has just sent and would only download again.
 */
function savedReply(record: StoredSuivi) {
  return {
    id: record.id,
    rapportId: record.rapportId,
    isTraite: record.isTraite,
    dateTraitement: record.dateTraitement,
    listPhoto: record.listPhoto.map((p) => ({ id: p.id, observationId: p.observationId })),
  };
}
