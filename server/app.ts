import { randomBytes } from 'node:crypto';
import { createServer, STATUS_CODES, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { ACCOUNTS } from './data/accounts.ts';
import { requireSignIn, TokenStore } from './lib/auth.ts';
import type { Context } from './lib/context.ts';
import { DocumentLinks } from './lib/document-links.ts';
import { badRequest, HttpError } from './lib/errors.ts';
import { IdempotencyKeys } from './lib/idempotency.ts';
import { PasswordResets } from './lib/password-resets.ts';
import {
  RateLimit,
  RESET_RULES,
  SIGN_IN_RULES,
  Throttle,
  type ThrottleRules,
} from './lib/throttle.ts';
import { AJV_OPTIONS, refusalOf } from './lib/schemas.ts';
import { Store } from './lib/store.ts';
import { authRoutes } from './routes/auth.ts';
import { documentMissing, documentRoutes } from './routes/documents.ts';
import { listRoutes } from './routes/lists.ts';
import { qrCodeRoutes } from './routes/qrcode.ts';
import { recordRoutes } from './routes/records.ts';
import { suiviRoutes } from './routes/suivi.ts';
import { wellKnownRoutes } from './routes/well-known.ts';
import {
  applicationPolicyOf,
  corsForApi,
  securityHeaders,
  webApp,
  type SecurityHeaders,
} from './routes/web.ts';

export interface ServerOptions {
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl?: number;
  /** Lifetime of a refresh token that has not been used, in seconds. */
  refreshTokenTtl?: number;
  /** How long a spent refresh token still returns the pair its use gave, in seconds. */
  refreshGrace?: number;
  /** Folder of the built web application. */
  staticDir?: string;
  /** Current time in milliseconds; tests pass their own clock. */
  now?: () => number;
  /** Origins allowed to call the interface from another origin (the app on a device). */
  corsOrigins?: readonly string[];
  /** The request headers such a call may carry: what the preflight allows. */
  corsAllowHeaders?: readonly string[];
  /** One line per request on the standard output: method, address, status. */
  logRequests?: boolean;
  /** The address clients reach this server at, written in the links it hands out. */
  publicUrl?: string;
  /** The key that signs the document links. */
  documentSecret?: string;
  /** Lifetime of a document link, in seconds. */
  documentLinkTtl?: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the server, whose
   * X-Forwarded-For gives the client address that sign-ins are counted by.
   */
  trustProxy?: readonly string[];
  /**
   * Seconds a client has to send a whole request, headers and body (headers: 10 s at most). A
   * connection idle that long is closed too.
   */
  requestTimeout?: number;
  /** `Strict-Transport-Security` max-age in seconds, for a deployment behind HTTPS; off without it. */
  hsts?: number;
  /** Android package and signing-certificate SHA-256 fingerprints, for the App Links file. */
  androidPackage?: string;
  androidCertFingerprints?: readonly string[];
  /** Apple team and bundle identifiers, for the Universal Links file. */
  appleTeamId?: string;
  iosBundleId?: string;
  /**
   * Label lookups a client address may make per minute without a session: each names a client
   * and its visit dates. 0 turns the limit off (browser tests, benchmarks).
   */
  lookupsPerMinute?: number;
  /** Limits on failed sign-ins and on reset requests; tests give their own. */
  throttle?: { signIn?: ThrottleRules; reset?: ThrottleRules };
}

export const DEFAULTS = {
  accessTokenTtl: 1800,
  refreshTokenTtl: 14 * 24 * 3600,
  // Longer than the application's wait for a reply (20 s) and its lease on a refresh (25 s).
  refreshGrace: 60,
  staticDir: 'dist/app/browser',
  // The native shells' own origins (iOS, Android); a development server is added by its script.
  corsOrigins: ['capacitor://localhost', 'https://localhost'],
  // The application's save sends the key header when the server allows it, and does without.
  corsAllowHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
  requestTimeout: 60,
  publicUrl: 'http://127.0.0.1:8100',
  androidPackage: 'fr.kelvaro.orvanta',
  iosBundleId: 'fr.kelvaro.orvanta',
  documentLinkTtl: 300,
  lookupsPerMinute: 120,
} as const;

/** A header's name (RFC 9110 token): nothing else goes into the preflight's reply. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** A signing key this short could be found by trying. */
const MIN_SECRET_LENGTH = 32;

/**
 * Options from the environment: ACCESS_TOKEN_TTL, REFRESH_TOKEN_TTL, REFRESH_GRACE, STATIC_DIR, CORS_ORIGINS,
 * CORS_ALLOW_HEADERS, LOG_REQUESTS, PUBLIC_URL, DOCUMENT_SECRET, DOCUMENT_LINK_TTL, TRUST_PROXY, REQUEST_TIMEOUT, HSTS,
 * LOOKUPS_PER_MINUTE, ANDROID_PACKAGE, ANDROID_CERT_FINGERPRINTS, APPLE_TEAM_ID, IOS_BUNDLE_ID.
 */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const seconds = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n <= 0)
      throw new Error(`${name} doit être un nombre entier de secondes`);
    return n;
  };
  const count = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0)
      throw new Error(`${name} doit être un nombre entier, 0 ou plus`);
    return n;
  };
  const headerNames = list(env['CORS_ALLOW_HEADERS']);
  if (headerNames?.some((name) => !HEADER_NAME.test(name)))
    throw new Error(
      'CORS_ALLOW_HEADERS doit être une liste de noms d’en-têtes séparés par des virgules',
    );
  const secret = env['DOCUMENT_SECRET'] || undefined;
  // The message names the rule, never the value.
  if (secret !== undefined && secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`DOCUMENT_SECRET doit compter au moins ${MIN_SECRET_LENGTH} caractères`);
  }
  return {
    accessTokenTtl: seconds('ACCESS_TOKEN_TTL'),
    refreshTokenTtl: seconds('REFRESH_TOKEN_TTL'),
    refreshGrace: seconds('REFRESH_GRACE'),
    staticDir: env['STATIC_DIR'] || undefined,
    corsOrigins: list(env['CORS_ORIGINS']),
    corsAllowHeaders: headerNames,
    logRequests: env['LOG_REQUESTS'] === '1',
    publicUrl: env['PUBLIC_URL'] ? publicUrlOf(env['PUBLIC_URL']) : undefined,
    documentSecret: secret,
    documentLinkTtl: seconds('DOCUMENT_LINK_TTL'),
    trustProxy: list(env['TRUST_PROXY']),
    requestTimeout: seconds('REQUEST_TIMEOUT'),
    hsts: seconds('HSTS'),
    lookupsPerMinute: count('LOOKUPS_PER_MINUTE'),
    ...appLinksFromEnv(env),
  };
}

/** The settings of the files that associate the label addresses with the native application. */
function appLinksFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const fingerprints = list(env['ANDROID_CERT_FINGERPRINTS'])?.map((f) => f.toUpperCase());
  if (fingerprints?.some((f) => !/^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/.test(f))) {
    throw new Error(
      'ANDROID_CERT_FINGERPRINTS : empreintes SHA-256 séparées par des virgules, 32 octets en hexadécimal séparés par « : »',
    );
  }
  const team = env['APPLE_TEAM_ID'] || undefined;
  if (team !== undefined && !/^[A-Z0-9]{10}$/.test(team)) {
    throw new Error('APPLE_TEAM_ID : 10 lettres capitales ou chiffres');
  }
  const identifier = (name: string) => {
    const value = env[name] || undefined;
    if (value !== undefined && !/^[A-Za-z][\w-]*(?:\.[A-Za-z][\w-]*)+$/.test(value)) {
      throw new Error(`${name} : un identifiant en notation inversée (fr.exemple.application)`);
    }
    return value;
  };
  return {
    androidPackage: identifier('ANDROID_PACKAGE'),
    androidCertFingerprints: fingerprints,
    appleTeamId: team,
    iosBundleId: identifier('IOS_BUNDLE_ID'),
  };
}

/** A comma-separated setting; undefined when unset. */
function list(text: string | undefined): string[] | undefined {
  return text
    ? text
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean)
    : undefined;
}

/** A public address as links are written from it: scheme, host and port, nothing after. */
function publicUrlOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('PUBLIC_URL doit être une adresse http:// ou https://');
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    url.pathname !== '/'
  ) {
    throw new Error(
      'PUBLIC_URL doit être une adresse http:// ou https:// sans chemin ni paramètres',
    );
  }
  return url.origin;
}

/**
 * An address the router cannot read: a bare "%" that does not decode, or a segment too long.
 * No hook runs for it: the reply gets its headers here.
 */
function addressRefusal(headers: SecurityHeaders) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    headers(request, reply);
    // A document address is opened in a browser: it gets the page of a missing document.
    if (request.url.startsWith('/documents/')) {
      documentMissing(reply);
      return;
    }
    const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
    reply
      .code(tooLong ? 414 : 400)
      .send({ message: tooLong ? 'Adresse trop longue.' : 'Adresse mal formée.' });
  };
}

/** What the HTTP parser refuses before any route sees the request, and how we say it. */
const UNREADABLE: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Adresse ou en-têtes trop longs.' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'Requête trop lente.' },
};

/**
 * A request the HTTP parser could not read (an address or headers past the size it accepts, a
 * broken request line): a French answer that quotes nothing of it, then the connection closes.
 */
function unreadableRequest(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = UNREADABLE[error.code ?? ''] ?? {
    status: 400,
    message: 'Requête mal formée.',
  };
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Cache-Control: no-store',
        'X-Content-Type-Options: nosniff',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}

declare module 'fastify' {
  interface FastifyInstance {
    passwordResets: PasswordResets;
  }
}

/** Refusals of the framework that a client can cause, by code, as this server says them. */
const FRAMEWORK_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'Corps JSON mal formé.' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'Corps JSON vide.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Type de contenu non pris en charge.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: {
    status: 400,
    message: 'Longueur du corps différente de celle annoncée.',
  },
};

/** Longer than any address of the interface or the application; the query is bounded by the headers' size. */
const MAX_PATH_LENGTH = 2048;

/** Deeper than any record of the interface (a follow-up is three levels), far from any stack limit. */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests objects and lists deeper than `limit`, read without parsing it. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * JSON bodies as the framework parses them (prototype keys refused), after a check of their
 * nesting: a body nested thousands of levels deep is refused before it is parsed, so that it can
 * neither be stored nor break a later reply.
 */
function jsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) {
      done(badRequest(`Corps JSON trop imbriqué : ${MAX_JSON_DEPTH} niveaux au plus.`), undefined);
      return;
    }
    // The parser answers through `done`.
    void parse(request, body as string, done);
  });
}

/**
 * An HTTP server that gives each request a time to arrive whole (a body sent one byte every ten
 * seconds no longer holds a connection for minutes), and closes connections left idle. Node checks
 * the times every second; one past is answered 408 by `unreadableRequest`.
 */
function boundedServer(handler: RequestListener, seconds: number): Server {
  const ms = seconds * 1000;
  const server = createServer(
    {
      requestTimeout: ms,
      headersTimeout: Math.min(ms, 10_000),
      connectionsCheckingInterval: 1000,
    },
    handler,
  );
  // Longer than the idle time of the proxies that usually stand in front (60 s).
  server.keepAliveTimeout = 72_000;
  server.setTimeout(Math.max(ms, server.keepAliveTimeout + 1000));
  return server;
}

/** The reference server: the interface under /api/, the PDF documents and the built web application. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const staticDir = resolve(options.staticDir ?? DEFAULTS.staticDir);
  const headers = securityHeaders(applicationPolicyOf(staticDir), options.hsts);
  const app = Fastify({
    // Fastify's logger would print request details; this server never logs bodies or tokens.
    logger: false,
    // Search texts travel in a path segment and may be long.
    routerOptions: { maxParamLength: 1000 },
    bodyLimit: 1024 * 1024,
    ajv: AJV_OPTIONS,
    frameworkErrors: addressRefusal(headers),
    clientErrorHandler: unreadableRequest,
    trustProxy: options.trustProxy ? [...options.trustProxy] : false,
    serverFactory: (handler) =>
      boundedServer(handler, options.requestTimeout ?? DEFAULTS.requestTimeout),
  });

  const ctx: Context = {
    store: new Store(),
    tokens: new TokenStore(
      now,
      options.accessTokenTtl ?? DEFAULTS.accessTokenTtl,
      options.refreshTokenTtl ?? DEFAULTS.refreshTokenTtl,
      options.refreshGrace ?? DEFAULTS.refreshGrace,
    ),
    now,
    links: new DocumentLinks(
      // Without a setting, links die with the server: a development default that no one can know.
      options.documentSecret ?? randomBytes(32).toString('base64url'),
      options.publicUrl ?? DEFAULTS.publicUrl,
      options.documentLinkTtl ?? DEFAULTS.documentLinkTtl,
      now,
      ACCOUNTS.map((a) => a.username),
    ),
    idempotency: new IdempotencyKeys(now),
    signIns: new Throttle(now, options.throttle?.signIn ?? SIGN_IN_RULES),
    resetRequests: new Throttle(now, options.throttle?.reset ?? RESET_RULES),
    passwordResets: new PasswordResets(now),
    visitorLookups: new RateLimit(now, options.lookupsPerMinute ?? DEFAULTS.lookupsPerMinute),
  };

  app.addHook('onRequest', async (request) => {
    if ((request.url.split('?')[0] ?? '').length > MAX_PATH_LENGTH) {
      throw new HttpError(414, 'Adresse trop longue.');
    }
  });
  jsonBodies(app);
  // The reset messages a real server would mail, for a demonstration or a test to look at.
  app.decorate('passwordResets', ctx.passwordResets);
  app.register(formbody);
  app.addHook('onSend', async (request, reply) => headers(request, reply));
  // A reply sent before the whole request has come (a refusal as it arrives): the rest of the
  // body is not waited for, and no later reply (the 408 of a body that never ends) follows it.
  app.addHook('onSend', async (request, reply) => {
    if (request.raw.complete === false) reply.header('Connection', 'close');
  });
  corsForApi(
    app,
    options.corsOrigins ?? DEFAULTS.corsOrigins,
    options.corsAllowHeaders ?? DEFAULTS.corsAllowHeaders,
  );
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: a query carries label texts, search words, a document link's signature
      // and, on the application's own addresses, whole records; bodies and replies never go here.
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((failure: FastifyError | HttpError, request, reply) => {
    const error =
      'validation' in failure && failure.validation ? refusalOf(failure, request) : failure;
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send({ message: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const megabytes = (request.routeOptions.bodyLimit ?? 0) / 1024 / 1024;
      return reply
        .code(413)
        .send({ message: `Requête trop volumineuse : ${megabytes} Mo au plus.` });
    }
    // A path the file server cannot check (a segment longer than a file name may be, or one that
    // names a file by another spelling) names no file of the build.
    if (error.code === 'FST_STATIC_FORBIDDEN_PATH') {
      return reply.code(404).send({ message: 'Ressource introuvable.' });
    }
    // The framework's own refusals, said in French and without its codes.
    const known = FRAMEWORK_REFUSALS[error.code];
    if (known) return reply.code(known.status).send({ message: known.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'Requête invalide.' });
    }
    console.error(`Erreur interne : ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: 'Une erreur interne est survenue.' });
  });

  authRoutes(app, ctx);
  app.register(async (signedIn) => {
    requireSignIn(signedIn, ctx.tokens);
    listRoutes(signedIn, ctx);
    recordRoutes(signedIn, ctx);
    suiviRoutes(signedIn, ctx);
  });
  qrCodeRoutes(app, ctx);
  wellKnownRoutes(app, {
    androidPackage: options.androidPackage ?? DEFAULTS.androidPackage,
    androidCertFingerprints: options.androidCertFingerprints ?? [],
    appleTeamId: options.appleTeamId,
    iosBundleId: options.iosBundleId ?? DEFAULTS.iosBundleId,
  });
  documentRoutes(app, ctx);
  webApp(app, staticDir);
  return app;
}
