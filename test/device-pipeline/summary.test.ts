// The Android flows job's summary: each API level's APK sizes and cold starts, BiliView's beside
// the blank app's with their ratios, read from the files the build and the flow script leave,
// whatever happened before it.
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT } from '../expo-project';
import { runCommand } from '../run-command';

import { isRecord, jobsOf, readWorkflow } from './helpers';

/**
 * The step is looked up by this exact name, so renaming it in the workflow means renaming it here
 * too.
 */
const STEP_NAME = 'Cold start and APK sizes';

/**
 * Finds the step afresh from the workflow on each call, so the tests run what the YAML says now.
 * When no step has the name, findIndex gives -1 and the step comes back as an empty record: the
 * failure then shows in the caller's own assertion, not as an exception here.
 */
async function summaryStep(): Promise<{
  index: number;
  step: Record<string, unknown>;
  steps: unknown[];
}> {
  const flows = jobsOf(await readWorkflow('android.yml')).flows ?? {};
  const steps = Array.isArray(flows.steps) ? flows.steps : [];
  const index = steps.findIndex((step) => isRecord(step) && step.name === STEP_NAME);
  const step = steps[index];
  return { index, step: isRecord(step) ? step : {}, steps };
}

describe('the Android flows job summary', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-summary-'));
  });
  afterAll(() => rm(dir, { recursive: true }));

  test('comes after the flows, even when they fail', async () => {
    const { index, step, steps } = await summaryStep();
    // The flows step is recognised by the script it runs, not by its name, so it can be renamed
    // freely.
    const flowsAt = steps.findIndex(
      (candidate) =>
        isRecord(candidate) &&
        isRecord(candidate.with) &&
        String(candidate.with.script ?? '').includes('.ci/android-flows.sh'),
    );
    // Without the check on flowsAt, a workflow with no flows step would pass: flowsAt would be -1,
    // and any step found lies after that.
    expect({ after: index > flowsAt && flowsAt >= 0, if: step.if, env: step.env }).toStrictEqual({
      after: true,
      if: 'always()',
      env: { API_LEVEL: '${{ matrix.api-level }}' },
    });
  });

  // Sizes are in bytes and the texts are whole file contents. A key left out means the file is not
  // written at all, which is how a case plays a build or a measurement that never happened.
  type Files = {
    shipped?: number;
    blank?: number;
    coldStart?: string;
    blankColdStart?: string;
  };
  // The expected ratios are worked by hand. For sizes, 2200 / 2000 is 1.10. For ranges, the low
  // end is the fastest BiliView start over the slowest blank one, 1700 / 1000 = 1.70, and the high
  // end is 1980 / 900 = 2.20. A blank range that starts at -20 gives no meaningful upper ratio, so
  // just the lower bound stays: 1700 / 850 = 2.00.
  test.each<[string, Files, string[]]>([
    [
      'everything built and measured',
      {
        shipped: 2200,
        blank: 2000,
        coldStart: '1700 to 1980 ms\n',
        blankColdStart: '900 to 1000 ms\n',
      },
      [
        '| release APK (shipped.apk, blank.apk) | 2200 bytes | 2000 bytes | 1.10× | at most 1.1× |',
        "| cold start, `am start` to the first frame (BiliView's with 跳过 3) | 1700 to 1980 ms | 900 to 1000 ms | 1.70× to 2.20× | at most 1.2× |",
      ],
    ],
    [
      "the blank app's first frame the first after the launch",
      {
        shipped: 2200,
        blank: 2000,
        coldStart: '1700 to 1980 ms\n',
        blankColdStart: '-20 to 850 ms\n',
      },
      [
        '| release APK (shipped.apk, blank.apk) | 2200 bytes | 2000 bytes | 1.10× | at most 1.1× |',
        "| cold start, `am start` to the first frame (BiliView's with 跳过 3) | 1700 to 1980 ms | -20 to 850 ms | at least 2.00× | at most 1.2× |",
      ],
    ],
    [
      'no blank app, and neither start measured',
      { shipped: 2200, coldStart: 'never\n', blankColdStart: 'not measured\n' },
      [
        '| release APK (shipped.apk, blank.apk) | 2200 bytes | not built | — | at most 1.1× |',
        "| cold start, `am start` to the first frame (BiliView's with 跳过 3) | not measured | not measured | — | at most 1.2× |",
      ],
    ],
    [
      'nothing left by the build or the flows',
      {},
      [
        '| release APK (shipped.apk, blank.apk) | not built | not built | — | at most 1.1× |',
        "| cold start, `am start` to the first frame (BiliView's with 跳过 3) | not measured | not measured | — | at most 1.2× |",
      ],
    ],
  ])('prints both apps side by side: %s', async (name, files, rows) => {
    // The case's title doubles as its folder name, so titles must stay unique and free of slashes.
    const cwd = path.join(dir, name);
    const [apks, output] = [path.join(cwd, 'android-release'), path.join(cwd, 'maestro-output')];
    await mkdir(apks, { recursive: true });
    await mkdir(output);
    // Written in every case, which is why the 1234-byte row closes each expected table.
    await writeFile(path.join(apks, 'e2e-test.apk'), Buffer.alloc(1234));
    // The checkout's scripts beside the artifacts, as in the job's workspace.
    await symlink(path.join(ROOT, '.ci'), path.join(cwd, '.ci'), 'dir');
    const sizes = { 'shipped.apk': files.shipped, 'blank.apk': files.blank };
    for (const [file, size] of Object.entries(sizes)) {
      // Compared with undefined rather than tested for truth, so a size of 0 would still leave an
      // empty file.
      if (size !== undefined) {
        await writeFile(path.join(apks, file), Buffer.alloc(size));
      }
    }
    const starts = {
      'cold-start.txt': files.coldStart,
      'blank-cold-start.txt': files.blankColdStart,
    };
    for (const [file, text] of Object.entries(starts)) {
      if (text !== undefined) {
        await writeFile(path.join(output, file), text);
      }
    }
    const { step } = await summaryStep();
    const summary = path.join(cwd, 'summary.md');
    // Text already in the summary must survive: the step has to append to the file, not overwrite
    // it.
    await writeFile(summary, 'before\n');
    // As GitHub runs a step under `shell: bash`, from the checkout with the artifacts in it.
    const result = await runCommand(
      'bash',
      ['--noprofile', '--norc', '-eo', 'pipefail', '-c', String(step.run)],
      {
        cwd,
        env: {
          ...process.env,
          GITHUB_STEP_SUMMARY: summary,
          API_LEVEL: '33',
        },
        timeoutMs: 10_000,
      },
    );
    // Checked before the table, so a script error is reported with its own message. The empty
    // stderr also means that absent files may not leak complaints from the shell's tools.
    expect({ code: result.code, stderr: result.stderr }).toStrictEqual({ code: 0, stderr: '' });
    expect(await readFile(summary, 'utf8')).toBe(
      [
        'before',
        '### API 33',
        '',
        '| | BiliView | blank app | ratio | target |',
        '| --- | --- | --- | --- | --- |',
        ...rows,
        '| e2e-test.apk | 1234 bytes | | | |',
        '',
      ].join('\n'),
    );
  });
});
