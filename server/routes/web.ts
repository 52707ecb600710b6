import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { documentMissing } from './documents.ts';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Orvanta Exploitation — serveur de référence</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto; line-height: 1.5">
<h1>Application web non construite</h1>
<p>Le serveur de référence fonctionne et répond sous <code>/api/</code>, mais il ne trouve pas l'application web.</p>
<p>Lancez <code>npm run build</code> à la racine du projet, puis redémarrez le serveur
(ou indiquez le dossier de l'application avec la variable <code>STATIC_DIR</code>).</p>
</body></html>
`;

/** Headers added to every reply. The policy leaves scripts and styles alone: the build inlines some. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', "frame-ancestors 'none'; object-src 'none'; base-uri 'self'");
  });
}

/**
 * Cross-origin access to the interface for the app on a device (capacitor://localhost,
 * https://localhost) and for the development server; the web build itself is same-origin.
 */
export function corsForApi(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!request.url.startsWith('/api/') || typeof origin !== 'string' || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  });
  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin)) return reply.code(403).send();
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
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

/**
 * The built web application at "/", with index.html for the application's own routes
 * (/rapport?rapportId=3, ...), so that a reload or a shared link opens the right screen.
 */
export function webApp(app: FastifyInstance, staticDir: string): void {
  const built = existsSync(join(staticDir, 'index.html'));
  const sendIndex = (reply: FastifyReply) =>
    built
      ? reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      : reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);

  if (built) {
    app.register(fastifyStatic, { root: staticDir, prefix: '/', index: false, wildcard: true });
  }
  app.get('/', async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request, reply) => {
    if (isAppRoute(request)) return sendIndex(reply);
    if (request.url.startsWith('/documents/')) return documentMissing(reply);
    return reply.code(404).send({ message: 'Ressource introuvable.' });
  });
}
