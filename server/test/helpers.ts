/*
 * Builds the app for tests and sends it requests in process through `inject`, so no port is
 * opened. A test makes an app with `server`, lets `signIn` trade a demo account for tokens, then
 * hands the access token to `get` or `postJson`. Sign-in and refresh go through the same
 * form-encoded POST.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';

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
  // Failing here names the account, instead of leaving an undefined token to cause a puzzling 401
  // later.
  if (reply.statusCode !== 200) throw new Error(`sign-in of ${who} failed: ${reply.statusCode}`);
  return reply.json<Tokens>();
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

export interface Page<T = Record<string, unknown>> {
  data: T[];
  paging: { totalRecordCount: number; pageSize: number };
}
