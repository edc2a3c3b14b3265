import { mkdtemp, open, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { parse } from 'yaml';

import { ROOT } from './expo-project';
import { runCommand } from './run-command';

const WORKFLOWS_DIR = path.join(ROOT, '.github/workflows');
const EMULATOR_RUNNER = 'reactivecircus/android-emulator-runner@';
// android-emulator-runner hands each line of these inputs to `sh -c` on its own
// (src/main.ts and src/script-parser.ts at v2.37.0).
const EMULATOR_SCRIPT_INPUTS = ['pre-emulator-launch-script', 'script'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordAt(value: unknown, ...keys: string[]): Record<string, unknown> {
  let current = value;
  for (const key of keys) {
    current = isRecord(current) ? current[key] : undefined;
  }
  return isRecord(current) ? current : {};
}

/** Tracked and new files that are shell scripts: by extension or by their #! line. */
async function listShellScripts(): Promise<string[]> {
  const listed = await runCommand('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: ROOT,
    timeoutMs: 30_000,
  });
  if (listed.code !== 0) {
    throw new Error(`git ls-files failed:\n${listed.stderr}`);
  }
  const scripts: string[] = [];
  for (const file of listed.stdout.split('\n').filter(Boolean)) {
    if (/\.(sh|bash)$/.test(file) || /^#!.*\b(ba|da)?sh\b/.test(await firstLine(file))) {
      scripts.push(file);
    }
  }
  return scripts.sort();
}

async function firstLine(file: string): Promise<string> {
  const handle = await open(path.join(ROOT, file)).catch(() => undefined);
  if (handle === undefined) {
    return '';
  }
  try {
    const buffer = Buffer.alloc(128);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.toString('utf8', 0, bytesRead).split('\n')[0] ?? '';
  } finally {
    await handle.close();
  }
}

// `offset`: the lines put before the step's own, so that findings name the step's lines.
type Snippet = { name: string; text: string; offset: number };

// What GitHub runs a step's script with (workflow syntax, jobs.<job_id>.steps[*].shell):
// no shell at all is `bash -e {0}`, `shell: bash` is `bash --noprofile --norc -eo pipefail {0}`.
const SHELL_PRELUDES: Record<string, string> = {
  unspecified: '#!/usr/bin/env bash\nset -e\n',
  bash: '#!/usr/bin/env bash\nset -eo pipefail\n',
  sh: '#!/bin/sh\nset -e\n',
};

/** The shell code of a workflow: each step's run block and each line the emulator action runs. */
function workflowSnippets(file: string, text: string): Snippet[] {
  const workflow: unknown = parse(text);
  const workflowShell = recordAt(workflow, 'defaults', 'run').shell;
  return Object.entries(recordAt(workflow, 'jobs')).flatMap(([jobName, job]) => {
    const jobShell = recordAt(job, 'defaults', 'run').shell;
    const steps = isRecord(job) && Array.isArray(job.steps) ? job.steps : [];
    return steps.flatMap((step: unknown, index): Snippet[] => {
      if (!isRecord(step)) {
        return [];
      }
      const name = `${file} ${jobName} step ${index + 1}`;
      if (typeof step.run === 'string') {
        const shell = step.shell ?? jobShell ?? workflowShell ?? 'unspecified';
        const prelude = typeof shell === 'string' ? SHELL_PRELUDES[shell] : undefined;
        if (prelude === undefined) {
          throw new Error(`${name}: shell ${String(shell)} is not one this check reads`);
        }
        return [{ name, text: prelude + withoutExpressions(step.run), offset: 2 }];
      }
      if (typeof step.uses === 'string' && step.uses.startsWith(EMULATOR_RUNNER)) {
        const inputs = recordAt(step, 'with');
        return EMULATOR_SCRIPT_INPUTS.flatMap((input) =>
          String(inputs[input] ?? '')
            .split(/\r\n|\n|\r/)
            .map((line) => line.trim())
            .filter((line) => line.length > 0 && !line.startsWith('#'))
            .map((line, lineIndex) => ({
              name: `${name} ${input} line ${lineIndex + 1}`,
              text: `#!/bin/sh\n${withoutExpressions(line)}\n`,
              offset: 1,
            })),
        );
      }
      return [];
    });
  });
}

/** GitHub replaces `${{ … }}` before the shell sees the script. */
function withoutExpressions(text: string): string {
  return text.replace(/\$\{\{.*?\}\}/g, 'GITHUB_EXPRESSION');
}

/** shellcheck's findings, one `file:line:column: level: message [SCcode]` per line. */
async function shellcheck(files: readonly string[], cwd: string): Promise<string[]> {
  const result = await runCommand('shellcheck', ['--format=gcc', '--external-sources', ...files], {
    cwd,
    timeoutMs: 60_000,
  });
  if (result.code !== 0 && result.code !== 1) {
    throw new Error(`shellcheck exited with ${result.code}:\n${result.stderr}`);
  }
  return result.stdout.split('\n').filter(Boolean);
}

/** shellcheck's findings on workflow snippets, named by the step they come from. */
async function shellcheckSnippets(snippets: readonly Snippet[]): Promise<string[]> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-snippets-'));
  try {
    const files = await Promise.all(
      snippets.map(async (snippet, index) => {
        const file = path.join(dir, `${index}.sh`);
        await writeFile(file, snippet.text);
        return file;
      }),
    );
    const problems = await shellcheck(files, dir);
    return problems.map((problem) => {
      const [file = '', line = '', ...rest] = problem.split(':');
      const snippet = snippets[Number(path.basename(file, '.sh'))];
      const stepLine = Number(line) - (snippet?.offset ?? 0);
      return `${snippet?.name ?? '?'}: line ${stepLine}:${rest.join(':')}`;
    });
  } finally {
    await rm(dir, { recursive: true });
  }
}

async function allWorkflowSnippets(): Promise<Snippet[]> {
  const files = (await readdir(WORKFLOWS_DIR)).filter((file) => file.endsWith('.yml')).sort();
  const snippets = await Promise.all(
    files.map(async (file) =>
      workflowSnippets(file, await readFile(path.join(WORKFLOWS_DIR, file), 'utf8')),
    ),
  );
  return snippets.flat();
}

describe('shellcheck', () => {
  test('passes every shell script in the repository', async () => {
    const scripts = await listShellScripts();
    expect(scripts).toEqual(
      expect.arrayContaining([
        '.ci/android-flows.sh',
        '.ci/flows-common.sh',
        '.ci/install-emulator.sh',
        '.ci/install-maestro.sh',
        '.ci/ios-flows.sh',
        '.ci/pick-ios-simulator.sh',
        '.ci/run',
        'scripts/node-env.sh',
        'scripts/test.sh',
      ]),
    );
    expect(await shellcheck(scripts, ROOT)).toStrictEqual([]);
  }, 60_000);

  test("passes every workflow step's script and every line the emulator action runs", async () => {
    const snippets = await allWorkflowSnippets();
    const names = snippets.map((snippet) => snippet.name);
    expect(names).toEqual(
      expect.arrayContaining([
        'android.yml flows step 8 pre-emulator-launch-script line 1',
        'android.yml flows step 8 script line 1',
        'ios.yml ios step 2',
        'test.yml test step 4',
      ]),
    );
    expect(await shellcheckSnippets(snippets)).toStrictEqual([]);
  }, 60_000);

  describe('rejects', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-shellcheck-'));
    });
    afterAll(() => rm(dir, { recursive: true }));

    test.each<[string, string, string]>([
      [
        'a cd that may fail, in a script without -e',
        '#!/usr/bin/env bash\ncd "$1"\nrm -rf build\n',
        'SC2164',
      ],
      ['an unquoted variable', '#!/usr/bin/env bash\nset -eu\nrm -rf $1/build\n', 'SC2086'],
      ['bash syntax in a sh script', '#!/bin/sh\nif [[ -n "$1" ]]; then echo "$1"; fi\n', 'SC3010'],
    ])('a script with %s', async (_, text, code) => {
      const file = path.join(dir, 'fixture.sh');
      await writeFile(file, text);
      const problems = await shellcheck([file], dir);
      expect(problems.map((problem) => /\[(SC\d+)\]$/.exec(problem)?.[1])).toContain(code);
    });

    test.each<[string, string, string]>([
      [
        'a run step with an unquoted variable',
        'jobs:\n  a:\n    steps:\n      - run: ls $RUNNER_TEMP/maestro\n',
        'SC2086',
      ],
      [
        'a sh step with bash syntax',
        'defaults:\n  run:\n    shell: sh\njobs:\n  a:\n    steps:\n      - run: "[[ -n $HOME ]] && echo home"\n',
        'SC3010',
      ],
      [
        'an emulator script line with bash syntax',
        `jobs:\n  a:\n    steps:\n      - uses: ${EMULATOR_RUNNER}0000000000000000000000000000000000000000\n        with:\n          script: |\n            # a comment line is not run\n            [[ -d out ]] && echo out\n`,
        'SC3010',
      ],
    ])('a workflow with %s', async (_, text, code) => {
      const problems = await shellcheckSnippets(workflowSnippets('fixture.yml', text));
      expect(problems.map((problem) => /\[(SC\d+)\]$/.exec(problem)?.[1])).toContain(code);
      expect(problems.every((problem) => problem.startsWith('fixture.yml a step 1'))).toBe(true);
    });
  });
});
