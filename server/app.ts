import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { requireSignIn, TokenStore } from './lib/auth.ts';
import type { Context } from './lib/context.ts';
import { HttpError } from './lib/errors.ts';
import { AJV_OPTIONS, refusalOf } from './lib/schemas.ts';
import { Store } from './lib/store.ts';
import { authRoutes } from './routes/auth.ts';
import { documentMissing, documentRoutes } from './routes/documents.ts';
import { listRoutes } from './routes/lists.ts';
import { qrCodeRoutes } from './routes/qrcode.ts';
import { recordRoutes } from './routes/records.ts';
import { suiviRoutes } from './routes/suivi.ts';
import { corsForApi, securityHeaders, webApp } from './routes/web.ts';

export interface ServerOptions {
  /** Lifetime of an access token, in seconds. */
  accessTokenTtl?: number;
  /** Lifetime of a refresh token that has not been used, in seconds. */
  refreshTokenTtl?: number;
  /** Folder of the built web application. */
  staticDir?: string;
  /** Current time in milliseconds; tests pass their own clock. */
  now?: () => number;
  /** Origins allowed to call the interface from another origin (the app on a device). */
  corsOrigins?: readonly string[];
  /** One line per request on the standard output: method, path without query, status. */
  logRequests?: boolean;
  /** Host written in absolute links when a request has no usable Host header. */
  publicHost?: string;
}

export const DEFAULTS = {
  accessTokenTtl: 1800,
  refreshTokenTtl: 14 * 24 * 3600,
  staticDir: 'dist/app/browser',
  corsOrigins: [
    'capacitor://localhost',
    'ionic://localhost',
    'https://localhost',
    'http://localhost',
    'http://localhost:4200',
    'http://127.0.0.1:4200',
  ],
} as const;

/** Options from the environment: ACCESS_TOKEN_TTL, REFRESH_TOKEN_TTL, STATIC_DIR, CORS_ORIGINS, LOG_REQUESTS. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const seconds = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} doit être un nombre entier de secondes`);
    return n;
  };
  return {
    accessTokenTtl: seconds('ACCESS_TOKEN_TTL'),
    refreshTokenTtl: seconds('REFRESH_TOKEN_TTL'),
    staticDir: env['STATIC_DIR'] || undefined,
    corsOrigins: env['CORS_ORIGINS'] ? env['CORS_ORIGINS'].split(',').map((o) => o.trim()).filter(Boolean) : undefined,
    logRequests: env['LOG_REQUESTS'] === '1',
  };
}

/** An address the router cannot read: a bare "%" that does not decode, or a segment too long. */
function addressRefusal(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // A document address is opened in a browser: it gets the page of a missing document.
  if (request.url.startsWith('/documents/')) {
    documentMissing(reply);
    return;
  }
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  reply.code(tooLong ? 414 : 400).send({ message: tooLong ? 'Adresse trop longue.' : 'Adresse mal formée.' });
}

/** The reference server: the interface under /api/, the PDF documents and the built web application. */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const app = Fastify({
    // Fastify's logger would print request details; this server never logs bodies or tokens.
    logger: false,
    // Search texts travel in a path segment and may be long.
    routerOptions: { maxParamLength: 1000 },
    bodyLimit: 1024 * 1024,
    ajv: AJV_OPTIONS,
    frameworkErrors: addressRefusal,
  });

  const ctx: Context = {
    store: new Store(),
    tokens: new TokenStore(
      now,
      options.accessTokenTtl ?? DEFAULTS.accessTokenTtl,
      options.refreshTokenTtl ?? DEFAULTS.refreshTokenTtl,
    ),
    now,
    fallbackHost: options.publicHost ?? '127.0.0.1:8100',
  };

  app.register(formbody);
  securityHeaders(app);
  corsForApi(app, options.corsOrigins ?? DEFAULTS.corsOrigins);
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // Addresses carry identifiers and search texts only; tokens and passwords travel in headers and bodies.
      console.log(`${request.method} ${request.url} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((failure: FastifyError | HttpError, request, reply) => {
    const error = 'validation' in failure && failure.validation ? refusalOf(failure, request) : failure;
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send({ message: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const megabytes = (request.routeOptions.bodyLimit ?? 0) / 1024 / 1024;
      return reply.code(413).send({ message: `Requête trop volumineuse : ${megabytes} Mo au plus.` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'Requête invalide.', code: error.code });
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
  documentRoutes(app, ctx);
  webApp(app, resolve(options.staticDir ?? DEFAULTS.staticDir));
  return app;
}
