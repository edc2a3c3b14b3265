import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { EXPO_ENV } from '../tools/expo-cli';

import {
  APP_CONFIG_FILES,
  APP_SCHEMES_LINE,
  copyProject,
  removeProject,
  runExpo,
  SITE_HOME_URL_LINE,
} from './expo-project';
import { runCommand } from './run-command';

// A fork's first changes: another site, or another outside app's scheme, in app.config.ts and
// nothing else. The app's own tests, run in a copy so changed, must still pass: they read both
// from the app config. Two values each, so that a fork already on the first still changes it.
const TIMEOUT_MS = 240_000;

type Value = string | readonly string[];
type Change = { line: RegExp; values: readonly Value[]; extraKey: string };

const CHANGES: [string, Change][] = [
  [
    'site_home_url',
    {
      line: SITE_HOME_URL_LINE,
      values: ['https://example.org/start/', 'https://example.net/'],
      extraKey: 'site_home_url',
    },
  ],
  [
    'APP_SCHEMES',
    {
      line: APP_SCHEMES_LINE,
      values: [['exampleapp'], ['exampleapp2', 'exampleapp']],
      extraKey: 'app_schemes',
    },
  ],
];

/** The value as app.config.ts writes it. */
function literal(value: Value): string {
  return typeof value === 'string' ? `'${value}'` : `[${value.map(literal).join(', ')}]`;
}

type JestReport = {
  testResults: {
    name: string;
    status: string;
    message: string;
    assertionResults: { fullName: string; status: string }[];
  }[];
};

/** Each failed test of the report as "file: test", and each file that could not run. */
function failedTests(report: JestReport, root: string): string[] {
  return report.testResults.flatMap((file) => {
    const name = path.relative(root, file.name);
    const failed = file.assertionResults
      .filter((test) => test.status === 'failed')
      .map((test) => `${name}: ${test.fullName}`);
    return failed.length > 0 || file.status !== 'failed'
      ? failed
      : [`${name}: could not run: ${file.message.trim().split('\n')[0] ?? ''}`];
  });
}

let dirs: (string | undefined)[] = [];

afterAll(() => Promise.all(dirs.map(removeProject)));

test.each(CHANGES)(
  'changing only %s keeps the app tests green',
  async (_, { line, values, extraKey }) => {
    const dir = await copyProject([
      ...APP_CONFIG_FILES,
      'src',
      'jest',
      'assets',
      'babel.config.js',
      'jest.config.js',
      // Only for the browser project's setup, which Jest checks is there.
      'web-build-tests',
    ]);
    dirs = [...dirs, dir];
    const configFile = path.join(dir, 'app.config.ts');
    const original = await readFile(configFile, 'utf8');
    const written = line.exec(original)?.[2];
    const value = values.find((candidate) => literal(candidate) !== written) ?? '';
    const changed = original.replace(line, `$1${literal(value)}`);
    expect(changed).not.toBe(original);
    await writeFile(configFile, changed);

    // The change reaches the config the tests read.
    const config = await runExpo(['config', '--json', '--type', 'public'], dir, 60_000);
    const { extra } = JSON.parse(config.stdout) as { extra: Record<string, unknown> };
    expect(extra[extraKey]).toStrictEqual(value);

    const report = path.join(dir, 'jest-report.json');
    const run = await runCommand(
      'npx',
      [
        'jest',
        '--ci',
        '--silent',
        '--maxWorkers=4',
        '--json',
        `--outputFile=${report}`,
        '--selectProjects',
        'ios',
        'android',
      ],
      {
        cwd: dir,
        env: { ...process.env, ...EXPO_ENV, BILIVIEW_E2E_SITE_URL: undefined },
        timeoutMs: TIMEOUT_MS,
      },
    );
    const failed = await readFile(report, 'utf8').then(
      (text) => failedTests(JSON.parse(text) as JestReport, dir),
      () => [`no report: jest exited with ${run.code}:\n${run.stderr.slice(-2000)}`],
    );
    // The tests that failed in the copy, by file and name, so a failure says which one broke.
    expect({ failed, code: run.code }).toStrictEqual({ failed: [], code: 0 });
  },
  TIMEOUT_MS + 70_000,
);
