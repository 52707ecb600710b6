import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';
import type {
  ElementSeed,
  LabelCode,
  ObservationSeed,
  RapportSeed,
  TraiteState,
} from '../data/types.ts';
import type { TokenReply } from '../lib/auth.ts';
import type { SuiviPhoto } from '../lib/store.ts';

/** The demo accounts' passwords, as server/README.md gives them to the team. */
export const DEMO = {
  clientA: { username: 'hopitaux.lyon', password: 'Bellecombe-2025', mode: 'client' },
  clientB: { username: 'valmont.logistique', password: 'Chesnes-2025', mode: 'client' },
  staff: { username: 'j.berthier', password: 'Kelvaro+Audit&25', mode: 'collaborateur' },
} as const;

export type DemoUser = keyof typeof DEMO;

/** A clock that only moves when told to. */
export function manualClock(start = Date.parse('2026-12-01T08:30:00Z')) {
  let now = start;
  // Seconds come in and milliseconds are kept: `advance(60)` adds 60000 to what `now()` returns
  // next.
  return { now: () => now, advance: (seconds: number) => void (now += seconds * 1000) };
}

/** Percent-encoding of RFC 3986: everything outside the unreserved set, as the app does. */
export function rfc3986(text: string): string {
  // `encodeURIComponent` leaves `!'()*` as they are, so the second pass escapes them by character
  // code: "(" is 0x28 and becomes "%28".
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function form(fields: Record<string, string>): string {
  // Keys and values are encoded before joining, so an "&" or "+" inside a password arrives as
  // "%26" or "%2B" and cannot split the pair or turn into a space.
  return Object.entries(fields)
    .map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`)
    .join('&');
}

export function server(options: ServerOptions = {}): FastifyInstance {
  // The caller's options are spread last, so a test can still supply its own `staticDir`.
  return buildServer({ staticDir: '/nonexistent', ...options });
}

export function tokenRequest(
  app: FastifyInstance,
  fields: Record<string, string>,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/Account/Token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

export function refresh(app: FastifyInstance, refresh_token: string) {
  return tokenRequest(app, { refresh_token, grant_type: 'refresh_token' });
}

export interface Tokens {
  access_token: string;
  refresh_token: string;
  statut: string;
}

export async function signIn(app: FastifyInstance, who: DemoUser): Promise<Tokens> {
  const { username, password, mode } = DEMO[who];
  const reply = await tokenRequest(app, {
    username,
    password,
    AuthenticationMode: mode,
    grant_type: 'password',
  });
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${who} failed: ${reply.statusCode}`);
  return json<Tokens>(reply);
}

export function get(
  app: FastifyInstance,
  url: string,
  token?: string,
  headers: Record<string, string> = {},
) {
  // Without a token the authorization header is left out entirely, not sent empty. `headers` comes
  // last and can replace either default.
  return app.inject({
    method: 'GET',
    url,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
  });
}

export function postJson(app: FastifyInstance, url: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    payload: JSON.stringify(body),
  });
}

/**
 * A reply's body as the shape the test expects of it. Without `T` the body is `unknown`: every
 * field a test reads is one it declared, and the type checker holds the test to it.
 */
export function json<T = unknown>(reply: LightMyRequestResponse): T {
  return reply.json<T>();
}

/**
 * The records are also compared key by key, with keys the test lists: any key reads as
 * `unknown`, the declared ones with their type.
 */
type Keyed = Record<string, unknown>;

export interface Page<T = Keyed> {
  data: T[];
  paging: { totalRecordCount: number; pageSize: number };
}

/** A refusal of the API's own routes. */
export interface MessageReply {
  message: string;
}

/** A refusal of the token endpoint, in OAuth's words; any token in it would be a fault. */
export type TokenRefusal = { error: string; error_description: string } & Partial<TokenReply>;

/** A document's link, which a record carries when the document exists. */
export interface DocumentLink {
  pdfToken: string;
  pdfURL: string;
}

export type RapportRecord = Keyed &
  Pick<
    RapportSeed,
    | 'rapportId'
    | 'rapportNum'
    | 'typeControle'
    | 'domaine'
    | 'typeRaport'
    | 'mission'
    | 'dateIntervention'
    | 'codeSite'
    | 'site'
    | 'codePostale'
    | 'ville'
  > &
  Partial<DocumentLink> & {
    nomClient: string;
    nombreObservations: number;
    nombreObservationsCritiques: number;
    pdfLimitExceeded: boolean;
    pdfSize: number;
    pdlLimitSize: number;
  };

export type ElementRecord = Keyed &
  Omit<ElementSeed, 'hasPdf'> &
  Partial<DocumentLink> & {
    isTraite: 0 | 1;
    nombreObservations: number;
    hasObservationCritique: boolean;
  };

export type ObservationRecord = Keyed &
  Omit<ObservationSeed, 'photos'> & {
    designation: string;
    hasPhotos: boolean;
    photos: Array<{ photoBase64: string; phT_NOM: string }>;
  };

/** A follow-up as it is read back; `auteur` is empty while none is recorded. */
export type SuiviRecord = Keyed & {
  id: number;
  rapportId: number;
  rapportNum: string;
  auteur: string;
  dateTraitement: string | null;
  suivi: string;
  isTraite: TraiteState;
  cout: number;
  temps: number;
  pathImage: string;
  listPhoto: SuiviPhoto[];
  listPhotoASupprimer: Array<{ id: number }>;
};

/** What a label gives to anyone who may not read its report. */
export interface ScanSummary {
  nomClient: string;
  dateIntervention?: string;
  dateDerniereIntervention?: string;
}

/** What a label adds to the record it gives to a reader of its report. */
export interface ScannedRecord {
  perimetre: string;
  perimetreRapport: string;
}

/** A label's reply: the summary, or a record with the scan's own keys. */
export interface ScanReply<T = ScanSummary> {
  qrCodeType: LabelCode['qrCodeType'];
  data: T & { qrCode: string; dateScan: string };
}
