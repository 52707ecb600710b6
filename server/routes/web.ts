import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { htmlPage, sendPage } from '../lib/pages.ts';
import { documentMissing } from './documents.ts';
import { policyOf } from '../../security/csp.mjs';

const NOT_BUILT_PAGE = htmlPage(
  'Application web non construite',
  "Le serveur de référence fonctionne et répond sous <code>/api/</code>, mais il ne trouve pas l'application web.",
  `Lancez <code>npm run build</code> à la racine du projet, puis redémarrez le serveur
(ou indiquez le dossier de l'application avec la variable <code>STATIC_DIR</code>).`,
);

/** Without a built application, a policy that still keeps the interface out of frames and plug-ins. */
const FALLBACK_POLICY =
  "frame-ancestors 'none'; object-src 'none'; base-uri 'self'; form-action 'self'";

/**
 * The policy the built application carries in its index.html, sent as a header too, with what
 * only a header can say (the page may not be framed). Undefined without a built application.
 */
export function applicationPolicyOf(staticDir: string): string | undefined {
  const index = join(staticDir, 'index.html');
  const policy = existsSync(index) ? policyOf(readFileSync(index, 'utf8')) : undefined;
  return policy === undefined ? undefined : `${policy}; frame-ancestors 'none'`;
}

/** Writes the headers every reply carries. */
export type SecurityHeaders = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * The headers every reply carries, added by an `onSend` hook and, for the replies sent before any
 * hook runs, by their sender. Replies of the interface are never stored by a browser or a proxy:
 * they hold one account's records.
 */
export function securityHeaders(policy = FALLBACK_POLICY, hstsSeconds?: number): SecurityHeaders {
  // Behind HTTPS only: a browser that has seen it refuses the plain address for that long.
  const hsts = hstsSeconds ? `max-age=${hstsSeconds}` : undefined;
  return (request, reply) => {
    if (hsts) reply.header('Strict-Transport-Security', hsts);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    // The server's own pages bring their own policy.
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', policy);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  };
}

/**
 * Cross-origin access to the interface for the app on a device (capacitor://localhost,
 * https://localhost) and for a development server named by CORS_ORIGINS; the web build itself is
 * same-origin. The preflight allows the headers it is given; `Retry-After` is readable from
 * another origin, so that a throttled caller there can say when to try again.
 */
export function corsForApi(
  app: FastifyInstance,
  origins: readonly string[],
  allowHeaders: readonly string[],
): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith('/api/') || typeof origin !== 'string' || !allowed.has(origin))
      return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
    reply.header('Vary', 'Origin');
  });
  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', allowHeaders.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}

/** A path that looks like an address of the application, not of a file or of the interface. */
function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (path.startsWith('/api/') || path === '/api' || path.startsWith('/documents/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The build names these after their content: a changed file gets a new name, so a copy never goes stale. */
const CONTENT_NAMED =
  /^(?:(?:main|chunk|polyfills|styles|worker)-[\w-]{8}\.(?:js|css)|media\/.+-[\w-]{8}\.[a-z0-9]+)$/;
/** The brotli and gzip copies written beside a build's text files; sent only in place of their original. */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/**
 * How long a browser may keep a file of the build: a content-named file for a year without
 * asking again; anything else (index.html, pictures, the manifest, the service worker and its
 * list) is asked for again each time, so that a new build is seen at the next start.
 */
function cacheControlFor(pathInBuild: string): string {
  const logical = pathInBuild.split(sep).join('/').replace(COMPRESSED_COPY, '');
  return CONTENT_NAMED.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The built web application at "/", with index.html for the application's own routes
 * (/rapport?rapportId=3, ...), so that a reload or a shared link opens the right screen. Text
 * files go out compressed when the build wrote a compressed copy and the browser takes it.
 */
export function webApp(app: FastifyInstance, staticDir: string): void {
  const built = existsSync(join(staticDir, 'index.html'));
  const sendIndex = (reply: FastifyReply) =>
    built ? reply.sendFile('index.html') : sendPage(reply, 200, NOT_BUILT_PAGE);

  if (built) {
    app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: true,
      allowedPath: (path) => !COMPRESSED_COPY.test(path),
      setHeaders: (reply, path) =>
        void reply.header('Cache-Control', cacheControlFor(relative(staticDir, path))),
    });
  }
  app.get('/', async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request, reply) => {
    if (isAppRoute(request)) return sendIndex(reply);
    if (request.url.startsWith('/documents/')) return documentMissing(reply);
    return reply.code(404).send({ message: 'Ressource introuvable.' });
  });
}
