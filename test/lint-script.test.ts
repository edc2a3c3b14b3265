import { cp, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from './expo-project';
import { runCommand } from './run-command';
import { writeExecutable } from './stand-ins';

// scripts/lint.sh as `npm run lint` runs it, in a folder of its own, over an npx whose tools
// exit as each case says (a failing tool prints a line of its own, as the real ones do), or,
// for ESLint where asked, the real ESLint over a fixture.
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-lint-script-'));
  await cp(path.join(ROOT, 'scripts/lint.sh'), path.join(dir, 'scripts/lint.sh'));
  await symlink(process.execPath, path.join(dir, 'node'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Each number is the exit code its tool ends with; ESLint alone can be the real one.
 */
type Codes = { eslint: number | 'real'; prettier: number; knip: number };

async function runLint({ eslint, prettier, knip }: Codes) {
  const eslintBin = path.join(ROOT, 'node_modules/eslint/bin/eslint.js');
  const exitFor = (code: number) =>
    code === 0 ? 'exit 0' : `echo "$tool: a problem"; exit ${code}`;
  await writeExecutable(
    path.join(dir, 'bin/npx'),
    [
      '#!/bin/sh',
      'tool=$1',
      'shift',
      `echo "$tool" >> '${path.join(dir, 'calls')}'`,
      'case $tool in',
      eslint === 'real'
        ? `  eslint) exec '${path.join(dir, 'node')}' '${eslintBin}' "$@" ;;`
        : `  eslint) ${exitFor(eslint)} ;;`,
      `  prettier) ${exitFor(prettier)} ;;`,
      `  knip) ${exitFor(knip)} ;;`,
      'esac',
      'exit 99',
    ].join('\n'),
  );
  const run = await runCommand('bash', [path.join(dir, 'scripts/lint.sh')], {
    env: { PATH: `${path.join(dir, 'bin')}:/usr/bin:/bin`, HOME: dir, NODE_ENV: 'test' },
    timeoutMs: 30_000,
  });
  // No log means that no tool was called: an empty list, not an error.
  const calls = await readFile(path.join(dir, 'calls'), 'utf8').catch(() => '');
  return { ...run, calls: calls.split('\n').filter(Boolean) };
}

const HEADINGS = {
  eslint: 'lint: ESLint, no warnings allowed',
  prettier: 'lint: Prettier, the format of every file',
  knip: 'lint: knip, unused files, exports and dependencies',
};

describe('npm run lint runs ESLint, Prettier and knip, and fails if any of them fails', () => {
  it.each<[string, Codes, string[]]>([
    [
      'all three pass',
      { eslint: 0, prettier: 0, knip: 0 },
      [HEADINGS.eslint, HEADINGS.prettier, HEADINGS.knip],
    ],
    [
      'ESLint fails: the other two still run',
      { eslint: 1, prettier: 0, knip: 0 },
      [
        HEADINGS.eslint,
        'eslint: a problem',
        HEADINGS.prettier,
        HEADINGS.knip,
        'lint: failed: ESLint',
      ],
    ],
    [
      'Prettier finds a file to format',
      { eslint: 0, prettier: 1, knip: 0 },
      [
        HEADINGS.eslint,
        HEADINGS.prettier,
        'prettier: a problem',
        HEADINGS.knip,
        'lint: failed: Prettier',
      ],
    ],
    [
      'knip finds an unused export',
      { eslint: 0, prettier: 0, knip: 1 },
      [HEADINGS.eslint, HEADINGS.prettier, HEADINGS.knip, 'knip: a problem', 'lint: failed: knip'],
    ],
    [
      'ESLint cannot start and knip fails: both named',
      { eslint: 2, prettier: 0, knip: 1 },
      [
        HEADINGS.eslint,
        'eslint: a problem',
        HEADINGS.prettier,
        HEADINGS.knip,
        'knip: a problem',
        'lint: failed: ESLint, knip',
      ],
    ],
  ])('%s', async (_why, codes, lines) => {
    const run = await runLint(codes);
    // All three must have been called, in this order, even after an earlier one failed.
    expect(run.calls).toStrictEqual(['eslint', 'prettier', 'knip']);
    expect(run.stdout.trim().split('\n')).toStrictEqual(lines);
    const passes = codes.eslint === 0 && codes.prettier === 0 && codes.knip === 0;
    // Whatever code a tool fails with, the script ends with 1: ESLint's 2 in the last case becomes
    // 1 as well.
    expect(run.code).toBe(passes ? 0 : 1);
  });

  // The real ESLint exits 0 over warnings unless told how many it may have.
  it.each([
    ['a file with a warning fails it', 'export const used = 1;\nconst unused = 2;\n', 1],
    ['a file with none passes it', 'export const used = 1;\n', 0],
  ])('ESLint over %s', async (_why, source, code) => {
    // The rule only warns, so any failure has to come from the script's limit on warnings.
    await writeFile(
      path.join(dir, 'eslint.config.mjs'),
      "export default [{ files: ['**/*.js'], rules: { 'no-unused-vars': 'warn' } }];\n",
    );
    await writeFile(path.join(dir, 'example.js'), source);
    const run = await runLint({ eslint: 'real', prettier: 0, knip: 0 });
    expect(run.code).toBe(code);
    // Ties the failure to the warning itself; an ESLint that could not start would also give code
    // 1.
    expect(run.stdout.includes("'unused' is assigned a value but never used")).toBe(code === 1);
    expect(run.stdout.trim().split('\n').at(-1)).toBe(
      code === 1 ? 'lint: failed: ESLint' : HEADINGS.knip,
    );
  });
});
