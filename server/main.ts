/*
 * Starts the server from environment variables and prints a summary of its addresses, settings,
 * demonstration accounts and labels. Settings are resolved first, then the server is built, then
 * it listens, and the summary comes last.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ACCOUNTS } from './data/accounts.ts';
import { buildSeed, UNKNOWN_CODE } from './data/seed.ts';
import { buildServer, DEFAULTS, optionsFromEnv } from './app.ts';

async function main(): Promise<void> {
  // `||` rather than `??`, here and for PORT, so that a variable set but empty also takes the
  // default.
  const host = process.env['HOST'] || '127.0.0.1';
  const port = Number(process.env['PORT'] || 8100);
  // Text that is no number becomes NaN and fails the integer test, as "80.5" does; 0 is refused
  // too.
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error('PORT doit être un numéro de port');
  const options = optionsFromEnv(process.env);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  // Links are written from the address printed here unless PUBLIC_URL names the one clients use.
  const publicUrl = options.publicUrl ?? address;
  const app = buildServer({ ...options, publicUrl });

  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second identical signal ends the process
  // at once if closing hangs.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);

  // Awaited before the summary, so a port already in use prints an error and not an address.
  await app.listen({ host, port });

  const staticDir = resolve(options.staticDir ?? DEFAULTS.staticDir);
  const lines = [
    'Orvanta Exploitation — serveur de référence',
    `  Ouvrir : ${address}/`,
    `  Interface : ${address}/api/`,
    existsSync(join(staticDir, 'index.html'))
      ? `  Application web : ${staticDir}`
      : `  Application web absente (${staticDir}) : lancez npm run build`,
    `  Durée des jetons d'accès : ${options.accessTokenTtl ?? DEFAULTS.accessTokenTtl} s`,
    `  Autres origines admises (CORS) : ${(options.corsOrigins ?? DEFAULTS.corsOrigins).join(', ') || 'aucune'}`,
    `  Liens des documents : ${publicUrl}/documents/…, valables ${options.documentLinkTtl ?? DEFAULTS.documentLinkTtl} s, ` +
      (options.documentSecret
        ? 'signés avec DOCUMENT_SECRET'
        : 'signés avec une clé tirée au hasard à ce démarrage'),
    '',
    'Comptes de démonstration (mots de passe : server/README.md) :',
    ...ACCOUNTS.map((a) => `  ${a.username.padEnd(20)} ${a.profile.padEnd(14)} ${a.displayName}`),
    '',
    'Étiquettes (mode web) :',
    ...buildSeed().codes.map((c) => `  ${address}/?id=${c.code}`.padEnd(48) + `  ${c.note}`),
    `  ${address}/?id=${UNKNOWN_CODE}`.padEnd(48) + '  code inconnu (404)',
  ];
  console.log(lines.join('\n'));
}

// Invalid settings and a failed start both end here, with the message alone and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
