// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a built web application, so
// that the reference server sends compressed files without compressing at each request. A copy
// that would not be smaller than its original is not written.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
/** Below this size the headers of the reply weigh more than what compression saves. */
const SMALLEST = 1024;

/** Compresses the text files under `dir`; returns the paths, relative to `dir`, that got copies. */
export function precompress(dir) {
  const done = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const path = join(entry.parentPath ?? entry.path, entry.name);
    const original = readFileSync(path);
    if (original.length < SMALLEST) continue;
    const brotli = brotliOf(original);
    const gzip = gzipSync(original, { level: 9 });
    if (brotli.length < original.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < original.length) writeFileSync(`${path}.gz`, gzip);
    done.push(relative(dir, path));
  }
  return done.sort();
}

/** The scripts that index.html loads at start: its module scripts and their preloads. */
export function initialScriptNames(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const names = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1]);
  return [...new Set(names)];
}

/** The brotli copy of a text file, at the best quality. */
function brotliOf(original) {
  return brotliCompressSync(original, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
    },
  });
}

/**
 * The scripts that index.html loads at start (its module scripts and their preloads), with the
 * bytes a browser that takes brotli receives for them (compressed here, whether the build has
 * compressed copies or not).
 */
export function initialScripts(dir) {
  return initialScriptNames(dir).map((name) => {
    const original = readFileSync(join(dir, name));
    return {
      name,
      bytes: original.length,
      brotli: Math.min(brotliOf(original).length, original.length),
    };
  });
}
