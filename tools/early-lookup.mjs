// The label link's early lookup (src/early-lookup/): bundled on its own, without the framework,
// under a name made of its content, and loaded `async` from index.html before the start-up script,
// so that a label link's lookup leaves while the start-up script is still on its way. The service
// worker's list names it with the shell's other files.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { withCompileHint } from './compile-hint.mjs';

/** The most the script may weigh, before compression: it must cost the page nothing. */
const MOST_BYTES = 3000;

/**
 * Builds the script for the server at `qrCodeURL` into `output`, lists it in the service worker's
 * list when the build has one, and returns its file name. `testBuild` is the browser-test build,
 * whose native shell is faked.
 */
export function buildEarlyLookup(output, { qrCodeURL, testBuild }) {
  const { outputFiles } = buildSync({
    entryPoints: ['src/early-lookup/main.ts'],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    define: {
      EARLY_LOOKUP_SERVER: JSON.stringify(qrCodeURL),
      EARLY_LOOKUP_FAKE_SHELL: String(testBuild),
    },
  });
  // Compiled while it downloads, as the start-up script.
  const code = Buffer.from(withCompileHint(outputFiles[0].text));
  if (code.length > MOST_BYTES)
    throw new Error(`La recherche anticipée pèse ${code.length} octets (au plus ${MOST_BYTES})`);
  const hash = createHash('sha256').update(code).digest('hex').slice(0, 8).toUpperCase();
  const name = `early-lookup-${hash}.js`;
  writeFileSync(join(output, name), code);
  listInServiceWorker(output, name, code);
  return name;
}

/**
 * index.html loading the script from its head, so that it is asked for before the start-up script
 * (at the end of the body), without blocking the page.
 */
export function withEarlyLookup(html, name) {
  const without = html.replace(/\s*<script src="early-lookup-\w+\.js" async><\/script>/, '');
  if (!without.includes('</head>')) throw new Error('En-tête introuvable dans index.html');
  return without.replace('</head>', `  <script src="${name}" async></script>\n</head>`);
}

/** The worker keeps the script with the shell, and checks its content against this hash. */
function listInServiceWorker(output, name, code) {
  const listPath = join(output, 'ngsw.json');
  if (!existsSync(listPath)) return;
  const list = JSON.parse(readFileSync(listPath, 'utf8'));
  const shell = list.assetGroups.find((group) => group.name === 'shell');
  if (!shell) throw new Error('Groupe « shell » introuvable dans ngsw.json');
  if (!shell.urls.includes(`/${name}`)) shell.urls.push(`/${name}`);
  list.hashTable[`/${name}`] = createHash('sha1').update(code).digest('hex');
  writeFileSync(listPath, JSON.stringify(list, null, 2));
}
