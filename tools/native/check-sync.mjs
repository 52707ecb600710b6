// Fails when `npm run native:sync` changes the native projects: after a change of plugins, of
// capacitor.config.ts or of the Capacitor version, the committed android/ and ios/ must be what the
// sync makes of them. Compares the projects' files (tracked, or new and not ignored) before and
// after the sync, so that a developer's uncommitted work is not mistaken for drift.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './capacitor.mjs';

const FOLDERS = ['android', 'ios'];

function git(args) {
  const result = spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** Path -> what its content and executable bit are, or 'missing' for a tracked file removed. */
export function snapshot() {
  const files = git([
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    ...FOLDERS,
  ])
    .split('\0')
    .filter(Boolean);
  return new Map(
    files.map((file) => {
      const path = join(ROOT, file);
      if (!existsSync(path)) return [file, 'missing'];
      const executable = (statSync(path).mode & 0o111) !== 0;
      return [
        file,
        `${executable ? 'x' : '-'}${createHash('sha256').update(readFileSync(path)).digest('hex')}`,
      ];
    }),
  );
}

export function changedFiles(before, after) {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const folder of FOLDERS) {
    if (!existsSync(join(ROOT, folder))) {
      console.error(
        `${folder}/ is missing: the native projects are generated once with "npm run cap -- add ${folder}" and committed`,
      );
      process.exit(1);
    }
  }
  const before = snapshot();
  const sync = spawnSync('npm', ['run', 'native:sync'], { cwd: ROOT, stdio: 'inherit' });
  if (sync.status !== 0) process.exit(sync.status ?? 1);
  const changed = changedFiles(before, snapshot());
  if (changed.length > 0) {
    console.error(
      `The sync changed the native projects; commit what it made of them:\n${changed.map((f) => `  ${f}`).join('\n')}`,
    );
    process.exit(1);
  }
  console.log('Native projects: in step with the sync.');
}
