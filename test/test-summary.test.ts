import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './expo-project';
import { runCommand } from './run-command';

// scripts/test-summary.mjs over the reports the real Jest writes: a folder of test files, one
// that passes, one that fails and one that cannot run at all.
const SUMMARY = path.join(ROOT, 'scripts/test-summary.mjs');
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-test-summary-'));
  await writeFile(
    path.join(dir, 'jest.config.js'),
    "module.exports = { testEnvironment: 'node', transform: {} };\n",
  );
  await writeFile(path.join(dir, 'passes.test.js'), "test('passes', () => {});\n");
  await writeFile(
    path.join(dir, 'fails.test.js'),
    "test('fails', () => { throw new Error('no'); });\ntest('passes too', () => {});\n",
  );
  // Throws while Jest loads it: no test of it runs, so none is counted as failed.
  await writeFile(
    path.join(dir, 'cannot-run.test.js'),
    "require('./no-such-module');\ntest('never runs', () => {});\n",
  );
  const jest = await runCommand(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/jest/bin/jest.js'),
      '--ci',
      '--json',
      `--outputFile=${path.join(dir, 'report.json')}`,
    ],
    { cwd: dir, env: { PATH: process.env.PATH, NODE_ENV: 'test' }, timeoutMs: 60_000 },
  );
  if (!jest.stderr.includes('Tests:       1 failed, 2 passed, 3 total')) {
    throw new Error(`the fixture run went otherwise:\n${jest.stderr}`);
  }
}, 60_000);

afterAll(() => rm(dir, { recursive: true, force: true }));

function summary(...args: string[]) {
  return runCommand(process.execPath, [SUMMARY, ...args], { cwd: dir, timeoutMs: 20_000 });
}

describe('the summary of a Jest run', () => {
  it('counts a test file that cannot run as one failure, beside the failed test', async () => {
    const run = await summary('report.json');
    expect(run.stdout).toBe('jest: 2 passed, 2 failed\n');
    expect(run.code).toBe(1);
  });

  it('counts a run that left no report as one failure, and names the file', async () => {
    const run = await summary('--passed=lint', 'report.json', 'browser.json');
    expect(run.stdout.split('\n')).toStrictEqual([
      expect.stringMatching(/^no Jest report at browser\.json: ENOENT/),
      'jest: 2 passed, 3 failed',
      'total: 3 passed, 3 failed',
      '',
    ]);
    expect(run.code).toBe(1);
  });

  it('counts a report that is not Jest JSON the same way', async () => {
    await writeFile(path.join(dir, 'cut-short.json'), '{"success": true, "numPassedTests": 4');
    const run = await summary('cut-short.json');
    expect(run.stdout.split('\n')).toStrictEqual([
      expect.stringMatching(/^no Jest report at cut-short\.json: /),
      'jest: 0 passed, 1 failed',
      '',
    ]);
    expect(run.code).toBe(1);
  });
});
