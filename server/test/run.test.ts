/*
 * Checks the finder of test files by calling it in process, and the whole runner by starting it as
 * a child process and reading its status and output. A temporary tree is built once before the
 * tests and shared by them: two files that must run, and others whose names or folders must keep
 * them out. A test that adds a failing file has to remove it again, since the next one expects the
 * same tree to pass.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { findTestFiles } from './run.ts';

const RUNNER = join(__dirname, 'run.ts');
// npm runs the runner from the project root, where tsx resolves.
const PROJECT = resolve(__dirname, '..', '..');

describe('the server test runner', () => {
  let root: string;
  // Parent folders are created first, because writeFileSync fails when the folder is absent.
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  const passing = (name: string) =>
    `import { it } from 'node:test';\nit(${JSON.stringify(name)}, () => {});\n`;
  // The '--' is sent even without options; the runner then takes an empty list after it.
  const runner = (target: string, ...nodeOptions: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', RUNNER, join(root, target), '--', ...nodeOptions],
      {
        cwd: PROJECT,
        encoding: 'utf8',
        // Without this the inner run would report to this one instead of printing its results.
        env: { ...process.env, NODE_TEST_CONTEXT: undefined },
      },
    );

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'orvanta-runner-'));
    write('top.test.ts', passing('top level'));
    write('one/two/three/deep.test.ts', passing('three folders down'));
    write('one/helper.ts', 'export const notATest = 1;\n');
    write('one/two/notes.test.ts.md', 'not a test either');
    // These two files throw when loaded, so a runner that picked one up would also lose its status
    // 0.
    write('node_modules/pkg/dep.test.ts', "throw new Error('a dependency is never run');\n");
    write('.cache/old.test.ts', "throw new Error('a hidden folder is never run');\n");
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  it('finds test files at every depth and nothing else', () => {
    const found = findTestFiles([root]).map((f) => relative(root, f));
    // Sorted by path, 'one/...' comes before 'top.test.ts', whatever order the folders were read
    // in.
    assert.deepEqual(found, ['one/two/three/deep.test.ts', 'top.test.ts']);
  });

  it('runs a test three folders deep and passes its status on', () => {
    const ok = runner('.');
    assert.equal(ok.status, 0, ok.stdout + ok.stderr);
    // The number is left open, since it depends on the order of the results.
    assert.match(ok.stdout, /^ok \d+ - three folders down$/m);
    assert.match(ok.stdout, /^ok \d+ - top level$/m);

    write(
      'one/two/failing.test.ts',
      "import { it } from 'node:test';\nit('fails on purpose', () => { throw new Error('x'); });\n",
    );
    try {
      const failed = runner('.');
      assert.notEqual(failed.status, 0);
      assert.match(failed.stdout, /^not ok \d+ - fails on purpose$/m);
    } finally {
      rmSync(join(root, 'one/two/failing.test.ts'));
    }
  });

  it('passes node test options on, and fails when it finds no test at all', () => {
    const picked = runner('.', '--test-name-pattern=three folders');
    // A test skipped by the name pattern does not count as a failure.
    assert.equal(picked.status, 0, picked.stdout + picked.stderr);
    assert.match(picked.stdout, /^ok \d+ - three folders down$/m);
    assert.match(picked.stdout, /^ok \d+ - top level # SKIP/m);

    mkdirSync(join(root, 'empty'));
    const none = runner('empty');
    assert.equal(none.status, 1);
    assert.match(none.stderr, /Aucun fichier de test/);
  });
});
