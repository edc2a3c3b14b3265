import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './expo-project';
import { runCommand } from './run-command';
import { writeExecutable } from './stand-ins';

// scripts/test.sh as `npm test` runs it, over stand-ins for npm (lint, typecheck) and npx (Jest,
// which writes a report of the given counts): its own logic and the summary script run as they
// are.
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-test-script-'));
  for (const file of ['test.sh', 'node-env.sh', 'test-summary.mjs']) {
    await cp(path.join(ROOT, 'scripts', file), path.join(dir, 'scripts', file));
  }
  const bin = path.join(dir, 'bin');
  await writeExecutable(path.join(bin, 'fc-list'), '#!/bin/sh\necho "WenQuanYi Micro Hei"\n');
  await writeExecutable(path.join(bin, 'shellcheck'), '#!/bin/sh\nexit 0\n');
  await symlink(process.execPath, path.join(bin, 'node'));
  // Never root, so a missing package is named, not installed with apt-get.
  await writeExecutable(path.join(bin, 'id'), '#!/bin/sh\necho 1000\n');
});

afterEach(() => rm(dir, { recursive: true, force: true }));

type Outcome = {
  lint: number;
  typecheck: number;
  jestPassed: number;
  jestFailed: number;
  /** The browser run ends before it writes its report, as when its global setup fails. */
  isBrowserReportMissing?: boolean;
};

async function runTestScript({
  lint,
  typecheck,
  jestPassed,
  jestFailed,
  isBrowserReportMissing = false,
}: Outcome) {
  const bin = path.join(dir, 'bin');
  await writeExecutable(
    path.join(bin, 'npm'),
    [
      '#!/bin/sh',
      `case "$3" in lint) echo 'a lint error' >&2; exit ${lint} ;; typecheck) exit ${typecheck} ;; esac`,
      'exit 99',
    ].join('\n'),
  );
  const report = JSON.stringify({
    success: jestFailed === 0,
    numPassedTests: jestPassed,
    numFailedTests: jestFailed,
    testResults: [],
  });
  // Each of the two Jest runs reports these counts, so the totals show both reports read.
  await writeExecutable(
    path.join(bin, 'npx'),
    [
      '#!/bin/sh',
      'for arg; do case "$arg" in --outputFile=*) out=${arg#--outputFile=} ;; esac; done',
      ...(isBrowserReportMissing ? ['case "$out" in *browser*) exit 1 ;; esac'] : []),
      `echo '${report}' > "$out"`,
      `exit ${jestFailed === 0 ? 0 : 1}`,
    ].join('\n'),
  );
  return runCommand('bash', [path.join(dir, 'scripts/test.sh')], {
    env: {
      PATH: `${bin}:/usr/bin:/bin`,
      HOME: dir,
      CHROMIUM_PATH: '/usr/bin/true',
      NODE_ENV: 'test',
    },
    timeoutMs: 30_000,
  });
}

const lastLines = (text: string, count: number) => text.trim().split('\n').slice(-count);

describe('npm test ends on one line that counts failed steps with the tests', () => {
  it.each<[string, Outcome, string[], number]>([
    [
      'all green',
      { lint: 0, typecheck: 0, jestPassed: 5, jestFailed: 0 },
      ['jest: 10 passed, 0 failed', 'total: 12 passed, 0 failed'],
      0,
    ],
    [
      'lint failed, every test passed',
      { lint: 1, typecheck: 0, jestPassed: 5, jestFailed: 0 },
      ['jest: 10 passed, 0 failed', 'failed steps: lint', 'total: 11 passed, 1 failed'],
      1,
    ],
    [
      'lint and typecheck failed',
      { lint: 1, typecheck: 2, jestPassed: 5, jestFailed: 0 },
      ['jest: 10 passed, 0 failed', 'failed steps: lint, typecheck', 'total: 10 passed, 2 failed'],
      1,
    ],
    [
      'a test failed in each Jest run',
      { lint: 0, typecheck: 0, jestPassed: 4, jestFailed: 1 },
      ['jest: 8 passed, 2 failed', 'total: 10 passed, 2 failed'],
      1,
    ],
    [
      'the browser run left no report, every other test passed',
      { lint: 0, typecheck: 0, jestPassed: 5, jestFailed: 0, isBrowserReportMissing: true },
      [
        "no Jest report at .artifacts/jest-browser.json: ENOENT: no such file or directory, open '.artifacts/jest-browser.json'",
        'jest: 5 passed, 1 failed',
        'total: 7 passed, 1 failed',
      ],
      1,
    ],
  ])('%s', async (_why, outcome, closing, code) => {
    const run = await runTestScript(outcome);
    expect(lastLines(run.stdout, closing.length)).toStrictEqual(closing);
    expect(run.code).toBe(code);
    // Each step is named before it runs, and its result after.
    expect(run.stdout).toContain('lint: ESLint, then the Prettier format check, then knip...\n');
    expect(run.stdout).toContain(`lint: ${outcome.lint === 0 ? 'passed' : 'failed'}\n`);
  });
});

test('a missing CJK font is named even where Chromium is found', async () => {
  await writeExecutable(path.join(dir, 'bin/fc-list'), '#!/bin/sh\nexit 0\n');
  const run = await runCommand('bash', [path.join(dir, 'scripts/test.sh')], {
    env: {
      PATH: `${path.join(dir, 'bin')}:/usr/bin:/bin`,
      HOME: dir,
      CHROMIUM_PATH: '/usr/bin/true',
      NODE_ENV: 'test',
    },
    timeoutMs: 30_000,
  });
  expect(run.code).toBe(1);
  expect(run.stderr).toBe(
    'Missing fonts-wqy-microhei: install them (Debian: apt-get install fonts-wqy-microhei)\n',
  );
});
