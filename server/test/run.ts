/**
 * Runs every server test file, however deep it sits. A shell glob such as server/**\/*.test.ts
 * is expanded by sh as a single level, and Node 20's --test takes no patterns of its own, so the
 * files are found here and named one by one.
 *
 *   node --import tsx server/test/run.ts [folder or file ...] [-- node test options]
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** Every *.test.ts under the given folders, in a stable order; dependencies and hidden folders skipped. */
export function findTestFiles(roots: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && entry.name.endsWith('.test.ts')) found.push(path);
    }
  };
  for (const root of roots) {
    if (statSync(root).isDirectory()) walk(root);
    else found.push(root);
  }
  return [...new Set(found)].sort();
}

function main(): void {
  const args = process.argv.slice(2);
  const split = args.indexOf('--');
  const targets = split < 0 ? args : args.slice(0, split);
  const nodeOptions = split < 0 ? [] : args.slice(split + 1);
  const roots = targets.length > 0 ? targets.map((t) => resolve(t)) : [resolve(__dirname, '..')];
  const files = findTestFiles(roots).map((f) => relative(process.cwd(), f));
  if (files.length === 0) {
    console.error(`Aucun fichier de test sous ${roots.join(', ')}`);
    process.exit(1);
  }
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...nodeOptions, ...files], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

if (require.main === module) main();
