import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { parseAllDocuments } from 'yaml';

import {
  EXIT_TOAST_TEXT,
  LOAD_ERROR_TITLE,
  RETRY_LABEL,
  skipLabel,
  WEB_PROCESS_STOPPED_LINE,
} from '../src/settings/ui-texts';
import { COUNTDOWN_START, SplashPageState } from '../src/splash/splash-page-state';

import { ROOT, runExpo } from './expo-project';
import { type CommandRun, runCommand } from './run-command';

const FLOWS_DIR = path.join(ROOT, '.maestro');
const WORKFLOWS_DIR = path.join(ROOT, '.github/workflows');
const EAS_WORKFLOWS_DIR = path.join(ROOT, '.eas/workflows');
const FLOW_SCRIPTS = ['.ci/android-flows.sh', '.ci/ios-flows.sh'];
const ANDROID_ONLY_TAG = 'android';

function run(file: string, args: readonly string[], env?: NodeJS.ProcessEnv) {
  return runCommand(file, args, { cwd: ROOT, env, timeoutMs: 60_000 });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function listFiles(dir: string, extension: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** The YAML documents of a file, which must be `count` and free of errors. */
function parseDocuments(file: string, text: string, count: number): unknown[] {
  const documents = parseAllDocuments(text);
  if (!Array.isArray(documents) || documents.length !== count) {
    throw new Error(`${file}: expected ${count} YAML documents`);
  }
  const errors = documents.flatMap((document) => document.errors.map((error) => error.message));
  if (errors.length > 0) {
    throw new Error(`${file}: ${errors.join('\n')}`);
  }
  return documents.map((document) => document.toJS());
}

// --- GitHub workflows -------------------------------------------------------------------------

const VALIDATOR_CLI = require.resolve('@action-validator/cli/cli.mjs');

function validateWorkflow(file: string): Promise<CommandRun> {
  return run(process.execPath, [VALIDATOR_CLI, file]);
}

type Step = Record<string, unknown>;

function jobsOf(workflow: unknown): Record<string, Record<string, unknown>> {
  const jobs = isRecord(workflow) && isRecord(workflow.jobs) ? workflow.jobs : {};
  return Object.fromEntries(
    Object.entries(jobs).flatMap(([name, job]) => (isRecord(job) ? [[name, job]] : [])),
  );
}

function stepsOf(workflow: unknown): Step[] {
  return Object.values(jobsOf(workflow)).flatMap((job) =>
    Array.isArray(job.steps) ? job.steps.filter(isRecord) : [],
  );
}

async function readWorkflow(name: string): Promise<unknown> {
  const [workflow] = parseDocuments(
    name,
    await readFile(path.join(WORKFLOWS_DIR, name), 'utf8'),
    1,
  );
  return workflow;
}

describe('GitHub workflows', () => {
  let workflows: string[];

  beforeAll(async () => {
    workflows = await listFiles(WORKFLOWS_DIR, '.yml');
  });

  test('are the test, android and ios workflows', () => {
    expect(workflows).toStrictEqual(['android.yml', 'ios.yml', 'test.yml']);
  });

  test('each passes action-validator', async () => {
    const results = await Promise.all(
      workflows.map(async (name) => {
        const result = await validateWorkflow(path.join(WORKFLOWS_DIR, name));
        return { name, code: result.code, errors: result.stderr };
      }),
    );
    expect(results).toStrictEqual(workflows.map((name) => ({ name, code: 0, errors: '' })));
  }, 60_000);

  describe('a broken copy fails action-validator', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-workflow-'));
    });
    afterAll(() => rm(dir, { recursive: true }));

    test.each<[string, string, (text: string) => string]>([
      ['a job without runs-on', 'test.yml', (text) => text.replace('runs-on:', 'runs_on:')],
      ['no trigger', 'test.yml', (text) => text.replace(/^on:/m, 'when:')],
      [
        'a timeout that is not a number',
        'ios.yml',
        (text) => text.replace('timeout-minutes: 90', 'timeout-minutes: soon'),
      ],
      ['a step that is a number', 'ios.yml', (text) => text.replace('- run: npm ci', '- 42')],
    ])('%s', async (_, name, breakIt) => {
      const original = await readFile(path.join(WORKFLOWS_DIR, name), 'utf8');
      const broken = breakIt(original);
      expect(broken).not.toBe(original);
      const file = path.join(dir, name);
      await writeFile(file, broken);

      const result = await validateWorkflow(file);
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain('"errors"');
    });
  });

  test('pin every action to a full commit, with its version beside it', async () => {
    const unpinned: string[] = [];
    for (const name of workflows) {
      const text = await readFile(path.join(WORKFLOWS_DIR, name), 'utf8');
      for (const [line] of text.matchAll(/^\s*(?:-\s+)?uses:.*$/gm)) {
        if (!/uses: [\w.-]+\/[\w./-]+@[0-9a-f]{40} # v\d+\.\d+\.\d+$/.test(line)) {
          unpinned.push(`${name}: ${line.trim()}`);
        }
      }
    }
    expect(unpinned).toStrictEqual([]);
  });

  test("take the emulator from .ci/install-emulator.sh before the boot, not the action's unchecked emulator-build", async () => {
    const runners = stepsOf(await readWorkflow('android.yml')).filter(
      (step) =>
        typeof step.uses === 'string' &&
        step.uses.startsWith('reactivecircus/android-emulator-runner@'),
    );
    expect(runners.map((step) => Object.keys(isRecord(step.with) ? step.with : {}).sort())).toStrictEqual([
      [
        'api-level',
        'arch',
        'disable-animations',
        'pre-emulator-launch-script',
        'profile',
        'script',
        'target',
      ],
    ]);
    expect(runners.map((step) => isRecord(step.with) && step.with['pre-emulator-launch-script'])).toStrictEqual([
      'bash .ci/install-emulator.sh',
    ]);
  });

  test('run only repository scripts that exist and parse', async () => {
    const scripts = new Set<string>();
    for (const name of workflows) {
      const text = await readFile(path.join(WORKFLOWS_DIR, name), 'utf8');
      for (const [, script = ''] of text.matchAll(/\bbash (\.ci\/[\w./-]+)/g)) {
        scripts.add(script);
      }
    }
    expect([...scripts].sort()).toStrictEqual([
      '.ci/android-flows.sh',
      '.ci/check-swift-compiler.sh',
      '.ci/install-emulator.sh',
      '.ci/install-maestro.sh',
      '.ci/ios-flows.sh',
      '.ci/run',
    ]);
    // Sourced by, or run from, the flow scripts.
    const sourced = ['.ci/flows-common.sh', '.ci/pick-ios-simulator.sh'];
    const syntax = await Promise.all(
      [...scripts, ...sourced].map(async (script) => {
        const result = await run('bash', ['-n', script]);
        return { script, code: result.code, stderr: result.stderr };
      }),
    );
    expect(syntax.filter((result) => result.code !== 0)).toStrictEqual([]);
  });
});

// Each action at its newest release whose action.yml declares `runs.using: node24`, as read in the
// action's own repository: the commit is the tag's (`git tag --points-at`), not one copied from
// a README. Node 20 actions no longer run on GitHub's runners.
const ACTION_RELEASES: readonly (readonly [string, string, string])[] = [
  ['actions/cache', '27d5ce7f107fe9357f9df03efb73ab90386fccae', 'v5.0.5'],
  ['actions/checkout', '3d3c42e5aac5ba805825da76410c181273ba90b1', 'v7.0.1'],
  ['actions/download-artifact', '3e5f45b2cfb9172054b4087a40e8e0b5a5461e7c', 'v8.0.1'],
  ['actions/setup-java', 'b6effb05e454b25005698d916606bdc6ffcbf961', 'v5.7.0'],
  ['actions/setup-node', '820762786026740c76f36085b0efc47a31fe5020', 'v7.0.0'],
  ['actions/upload-artifact', 'bbbca2ddaa5d8feaa63e36b76fdaad77386f024f', 'v7.0.0'],
  ['gradle/actions/setup-gradle', '9c971963bec38e04b3d30dcc455b5382be2fdbfb', 'v6.3.0'],
  ['reactivecircus/android-emulator-runner', 'e89f39f1abbbd05b1113a29cf4db69e7540cae5a', 'v2.37.0'],
];

describe('GitHub workflows: actions and shells', () => {
  test('every action is one of the releases confirmed here, at its commit', async () => {
    const used = new Set<string>();
    for (const name of await listFiles(WORKFLOWS_DIR, '.yml')) {
      const text = await readFile(path.join(WORKFLOWS_DIR, name), 'utf8');
      for (const [, action = '', sha = '', version = ''] of text.matchAll(
        /^\s*(?:-\s+)?uses: ([\w./-]+)@(\S+) # (\S+)$/gm,
      )) {
        used.add(JSON.stringify([action, sha, version]));
      }
    }
    expect([...used].sort()).toStrictEqual(
      ACTION_RELEASES.map((release) => JSON.stringify(release)).sort(),
    );
  });

  // Without a shell, a step runs under `bash -e {0}`; `shell: bash` is
  // `bash --noprofile --norc -eo pipefail {0}` (workflow syntax, jobs.<job_id>.steps[*].shell).
  test('every run step is bash with pipefail, so a failing command before a pipe fails it', async () => {
    const defaults: Record<string, unknown> = {};
    const overrides: string[] = [];
    for (const name of await listFiles(WORKFLOWS_DIR, '.yml')) {
      const workflow = await readWorkflow(name);
      const run = isRecord(workflow) && isRecord(workflow.defaults) ? workflow.defaults.run : {};
      defaults[name] = isRecord(run) ? run.shell : undefined;
      for (const [job, body] of Object.entries(jobsOf(workflow))) {
        if (isRecord(body.defaults)) {
          overrides.push(`${name} ${job}: job defaults`);
        }
      }
      for (const step of stepsOf(workflow)) {
        if (step.shell !== undefined) {
          overrides.push(`${name}: ${String(step.run)}: shell ${String(step.shell)}`);
        }
      }
    }
    expect({ defaults, overrides }).toStrictEqual({
      defaults: { 'android.yml': 'bash', 'ios.yml': 'bash', 'test.yml': 'bash' },
      overrides: [],
    });
  });
});

// --- What the runner images have -----------------------------------------------------------------

describe('GitHub workflows: what the runner images have', () => {
  test('each job runs on the image whose contents the values below were read from', async () => {
    const images: Record<string, unknown> = {};
    for (const name of ['android.yml', 'ios.yml', 'test.yml']) {
      for (const [job, body] of Object.entries(jobsOf(await readWorkflow(name)))) {
        images[`${name} ${job}`] = body['runs-on'];
      }
    }
    expect(images).toStrictEqual({
      'android.yml build': 'ubuntu-24.04',
      'android.yml flows': 'ubuntu-24.04',
      // macos-26 is the arm64 image (runner-images README.md, its label table).
      'ios.yml ios': 'macos-26',
      'test.yml test': 'ubuntu-24.04',
    });
  });

  test("the test job gives the suite the image's Google Chrome", async () => {
    const env = stepsOf(await readWorkflow('test.yml'))
      .filter((step) => step.run === 'bash .ci/run')
      .map((step) => step.env);
    // actions/runner-images images/ubuntu/scripts/build/install-google-chrome.sh (2026-07-31,
    // da8e19d), line 41: set_etc_environment_variable "CHROME_BIN" "/usr/bin/google-chrome".
    expect(env).toStrictEqual([{ CHROMIUM_PATH: '/usr/bin/google-chrome' }]);
  });

  test('the iOS job selects Xcode 26.6, which macos-26 has, before it builds or checks anything', async () => {
    const workflow = await readWorkflow('ios.yml');
    const job = jobsOf(workflow).ios ?? {};
    // actions/runner-images images/macos/macos-26-arm64-Readme.md (2026-07-31, 8d3ea00), Xcode:
    // "26.6 (default) | 17F113 | /Applications/Xcode_26.6.app"; its iOS Simulator SDK is 26.5
    // ("Simulator - iOS 26.5 | iphonesimulator26.5 | 26.5, 26.6"), whose runtime is installed.
    expect(job.env).toStrictEqual({ XCODE_VERSION: '26.6' });
    const steps = stepsOf(workflow).map((step) => String(step.run ?? step.uses ?? ''));
    const select = steps.findIndex((step) =>
      step.includes('sudo xcode-select -s "/Applications/Xcode_$XCODE_VERSION.app"'),
    );
    const later = [
      'npm ci',
      'bash .ci/check-swift-compiler.sh',
      'npx expo prebuild',
      'pod install',
      'xcodebuild -workspace',
      'bash .ci/ios-flows.sh',
    ].map((text) => steps.findIndex((step) => step.includes(text)));
    // Right after the checkout, and the rest in this order.
    expect(select).toBe(1);
    expect(later.every((index) => index > select)).toBe(true);
    expect(later).toStrictEqual([...later].sort((a, b) => a - b));
  });
});

// --- Maestro install ----------------------------------------------------------------------------

describe('.ci/install-maestro.sh', () => {
  test('refuses a download whose SHA-256 is not the pinned one, and installs nothing', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-maestro-'));
    try {
      // A curl that "downloads" other bytes: the archive a tampered release would give.
      const bin = path.join(dir, 'bin');
      await run('mkdir', [bin]);
      const curl = path.join(bin, 'curl');
      await writeFile(
        curl,
        '#!/usr/bin/env bash\nwhile [ "$#" -gt 0 ]; do\n  if [ "$1" = --output ]; then printf tampered > "$2"; fi\n  shift\ndone\n',
      );
      await chmod(curl, 0o755);
      const dest = path.join(dir, 'maestro');

      const result = await run('bash', ['.ci/install-maestro.sh', dest], {
        ...process.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
      });

      const script = await readFile(path.join(ROOT, '.ci/install-maestro.sh'), 'utf8');
      const pinned = /^MAESTRO_SHA256=([0-9a-f]{64})$/m.exec(script)?.[1];
      expect(pinned).toBeDefined();
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain(`not the pinned ${pinned}`);
      expect(await exists(dest)).toBe(false);
    } finally {
      await rm(dir, { recursive: true });
    }
  });
});

// --- Maestro flows ------------------------------------------------------------------------------

type Flow = { file: string; header: Record<string, unknown>; commands: unknown[] };

function parseFlow(file: string, text: string): Flow {
  const [header, commands] = parseDocuments(file, text, 2);
  if (!isRecord(header) || !Array.isArray(commands)) {
    throw new Error(`${file}: expected a config header and a command list`);
  }
  return { file, header, commands };
}

function tagsOf(flow: Flow): unknown[] {
  return Array.isArray(flow.header.tags) ? flow.header.tags : [];
}

type AppIds = { android: string; ios: string };

/** A flow's app id must be the one of every platform it runs on. */
function appIdProblems(flow: Flow, appIds: AppIds): string[] {
  const platforms: (keyof AppIds)[] = tagsOf(flow).includes(ANDROID_ONLY_TAG)
    ? ['android']
    : ['android', 'ios'];
  return platforms
    .filter((platform) => flow.header.appId !== appIds[platform])
    .map((platform) => `${flow.file}: appId ${String(flow.header.appId)} is not ${platform}'s`);
}

// Maestro's commands (docs.maestro.dev, Commands), as far as a flow here could use them.
const MAESTRO_COMMANDS = new Set([
  'assertNotVisible',
  'assertTrue',
  'assertVisible',
  'back',
  'clearState',
  'doubleTapOn',
  'eraseText',
  'evalScript',
  'extendedWaitUntil',
  'hideKeyboard',
  'inputText',
  'killApp',
  'launchApp',
  'longPressOn',
  'openLink',
  'pressKey',
  'retry',
  'runFlow',
  'runScript',
  'scroll',
  'scrollUntilVisible',
  'setAirplaneMode',
  'setOrientation',
  'startRecording',
  'stopApp',
  'stopRecording',
  'swipe',
  'takeScreenshot',
  'tapOn',
  'toggleAirplaneMode',
  'waitForAnimationToEnd',
]);
const ORIENTATIONS = ['PORTRAIT', 'LANDSCAPE_LEFT', 'LANDSCAPE_RIGHT', 'UPSIDE_DOWN'];
// Commands whose argument is a selector, and the keys that hold selectors.
const SELECTOR_COMMANDS = [
  'assertVisible',
  'assertNotVisible',
  'tapOn',
  'doubleTapOn',
  'longPressOn',
];
const SELECTOR_KEYS = ['visible', 'notVisible', 'element'];
const RELATIVE_SELECTOR_KEYS = ['below', 'above', 'leftOf', 'rightOf', 'childOf', 'containsChild'];

type Command = { name: string; argument: unknown };

function commandOf(entry: unknown): Command {
  if (typeof entry === 'string') {
    return { name: entry, argument: undefined };
  }
  const entries = isRecord(entry) ? Object.entries(entry) : [];
  const [first] = entries;
  if (entries.length === 1 && first !== undefined) {
    const [name, argument] = first;
    return { name, argument };
  }
  return { name: JSON.stringify(entry), argument: undefined };
}

/** Every command of a flow, with those nested in runFlow, retry and repeat. */
function allCommands(commands: readonly unknown[]): Command[] {
  return commands.flatMap((entry) => {
    const command = commandOf(entry);
    const nested =
      isRecord(command.argument) && Array.isArray(command.argument.commands)
        ? allCommands(command.argument.commands)
        : [];
    return [command, ...nested];
  });
}

function selectorTexts(selector: unknown): string[] {
  if (typeof selector === 'string') {
    return [selector];
  }
  if (!isRecord(selector)) {
    return [];
  }
  const own = typeof selector.text === 'string' ? [selector.text] : [];
  return [...own, ...RELATIVE_SELECTOR_KEYS.flatMap((key) => selectorTexts(selector[key]))];
}

/** The texts a flow asserts, waits for or taps: what it expects the app to show. */
function expectedTexts(flow: Flow): string[] {
  return allCommands(flow.commands).flatMap(({ name, argument }) => {
    const selectors = SELECTOR_COMMANDS.includes(name)
      ? [isRecord(argument) && 'point' in argument ? undefined : argument]
      : isRecord(argument)
        ? [argument, isRecord(argument.when) ? argument.when : undefined].flatMap((holder) =>
            isRecord(holder) ? SELECTOR_KEYS.map((key) => holder[key]) : [],
          )
        : [];
    return selectors.flatMap(selectorTexts);
  });
}

function textProblems(flow: Flow, appTexts: ReadonlySet<string>): string[] {
  return expectedTexts(flow)
    .filter((text) => !appTexts.has(text))
    .map((text) => `${flow.file}: "${text}" is not a text the app shows`);
}

function commandProblems(flow: Flow): string[] {
  return allCommands(flow.commands).flatMap(({ name, argument }) => {
    if (!MAESTRO_COMMANDS.has(name)) {
      return [`${flow.file}: ${name} is not a Maestro command`];
    }
    if (name === 'setOrientation' && !ORIENTATIONS.includes(String(argument))) {
      return [`${flow.file}: setOrientation ${String(argument)}`];
    }
    return [];
  });
}

function subflowFiles(flow: Flow): string[] {
  return allCommands(flow.commands).flatMap(({ name, argument }) => {
    if (name !== 'runFlow') {
      return [];
    }
    const file =
      typeof argument === 'string' ? argument : isRecord(argument) ? argument.file : undefined;
    return typeof file === 'string' ? [path.join(path.dirname(flow.file), file)] : [];
  });
}

/** Every text the app shows on a phone, from the code that shows it. */
function textsTheAppShows(): Set<string> {
  const countdowns: number[] = [];
  jest.useFakeTimers();
  try {
    let hasLeft = false;
    const state = new SplashPageState({
      onCountdownChange: (countdown) => countdowns.push(countdown),
      leave: () => {
        hasLeft = true;
      },
    });
    state.startCountdown();
    for (let second = 0; second < 10 && !hasLeft; second += 1) {
      jest.advanceTimersByTime(1000);
    }
    state.dispose();
  } finally {
    jest.useRealTimers();
  }
  // The first label is rendered from the state's start, before any change is reported.
  const labels = [...new Set([COUNTDOWN_START, ...countdowns])].map(skipLabel);
  return new Set([
    ...labels,
    EXIT_TOAST_TEXT,
    LOAD_ERROR_TITLE,
    RETRY_LABEL,
    WEB_PROCESS_STOPPED_LINE,
  ]);
}

const APP_CONFIG_TIMEOUT_MS = 60_000;

describe('Maestro flows', () => {
  let flows: Flow[];
  let appIds: AppIds;
  let appTexts: Set<string>;

  beforeAll(async () => {
    const files = await listFiles(FLOWS_DIR, '.yaml');
    flows = await Promise.all(
      files.map(async (file) =>
        parseFlow(file, await readFile(path.join(FLOWS_DIR, file), 'utf8')),
      ),
    );
    const config = await runExpo(
      ['config', '--type', 'public', '--json'],
      ROOT,
      APP_CONFIG_TIMEOUT_MS,
    );
    if (config.code !== 0) {
      throw new Error(`expo config exited with ${config.code}:\n${config.stderr}`);
    }
    const expo: unknown = JSON.parse(config.stdout);
    const android = isRecord(expo) && isRecord(expo.android) ? expo.android.package : undefined;
    const ios = isRecord(expo) && isRecord(expo.ios) ? expo.ios.bundleIdentifier : undefined;
    if (typeof android !== 'string' || typeof ios !== 'string') {
      throw new Error('the app config has no android.package or ios.bundleIdentifier');
    }
    appIds = { android, ios };
    appTexts = textsTheAppShows();
  }, APP_CONFIG_TIMEOUT_MS + 10_000);

  test('the countdown shows 跳过 3, 2 and 1, the labels the splash flow waits for', () => {
    expect([...appTexts].filter((text) => text.startsWith('跳过'))).toStrictEqual([
      '跳过 3',
      '跳过 2',
      '跳过 1',
    ]);
  });

  test("each flow's appId is the app's own on the platforms it runs on", () => {
    expect(flows.flatMap((flow) => appIdProblems(flow, appIds))).toStrictEqual([]);
  });

  test('every text a flow expects is one the app shows', () => {
    expect(flows.flatMap((flow) => textProblems(flow, appTexts))).toStrictEqual([]);
  });

  test('every command is a Maestro command, with an argument it takes', () => {
    expect(flows.flatMap(commandProblems)).toStrictEqual([]);
  });

  test('every subflow a flow runs exists', async () => {
    const missing: string[] = [];
    for (const file of flows.flatMap(subflowFiles)) {
      if (!(await exists(path.join(FLOWS_DIR, file)))) {
        missing.push(file);
      }
    }
    expect(missing).toStrictEqual([]);
  });

  test.each<[string, string, (flow: Flow) => string[], number]>([
    [
      'another app id',
      'appId: com.example.other\n---\n- launchApp\n',
      (flow) => appIdProblems(flow, appIds),
      2,
    ],
    [
      'an Android-only flow with the iOS id only',
      'appId: app.biliview.ios\ntags: [android]\n---\n- launchApp\n',
      (flow) => appIdProblems(flow, { android: 'app.biliview', ios: 'app.biliview.ios' }),
      1,
    ],
    [
      'a text of the site',
      `appId: app.biliview\n---\n- assertVisible: 首页\n`,
      (flow) => textProblems(flow, appTexts),
      1,
    ],
    [
      'a countdown label the app never shows',
      'appId: app.biliview\n---\n- extendedWaitUntil:\n    visible: 跳过 0\n    timeout: 1000\n',
      (flow) => textProblems(flow, appTexts),
      1,
    ],
    [
      'a text in a condition, next to a tap on a point',
      'appId: app.biliview\n---\n- tapOn:\n    point: 50%,50%\n- runFlow:\n    when:\n      visible:\n        text: Reload\n    commands:\n      - tapOn: Try again\n',
      (flow) => textProblems(flow, appTexts),
      1,
    ],
    [
      'a misspelt command in a retry',
      'appId: app.biliview\n---\n- retry:\n    maxRetries: 2\n    commands:\n      - asertVisible: Try again\n',
      commandProblems,
      1,
    ],
    [
      'an orientation Maestro does not have',
      'appId: app.biliview\n---\n- setOrientation: LANDSCAPE\n',
      commandProblems,
      1,
    ],
  ])('the checks catch a flow with %s', (_, text, check, problems) => {
    expect(check(parseFlow('fixture.yaml', text))).toHaveLength(problems);
  });

  test('the Android and iOS runs start every flow meant for them, and only flows that exist', async () => {
    const scripts = await Promise.all(
      FLOW_SCRIPTS.map((script) => readFile(path.join(ROOT, script), 'utf8')),
    );
    const started = scripts.map((text) =>
      [...text.matchAll(/^\s*run_flow [\w-]+ ([\w./-]+\.yaml)/gm)].map(([, file = '']) => file),
    );
    const runnable = flows.filter((flow) => !flow.file.startsWith('shared/'));
    const missing = started.flat().filter((file) => !runnable.some((flow) => flow.file === file));
    expect(missing).toStrictEqual([]);

    // A flow also runs where a started flow runs it as a subflow.
    const reached = started.map((files) => {
      const all = new Set(files);
      for (const file of all) {
        const flow = flows.find((candidate) => candidate.file === file);
        (flow === undefined ? [] : subflowFiles(flow)).forEach((sub) => all.add(sub));
      }
      return [...all];
    });
    const [android = [], ios = []] = reached;
    const notOnAndroid = runnable.filter((flow) => !android.includes(flow.file));
    const notOnIos = runnable.filter(
      (flow) => !tagsOf(flow).includes(ANDROID_ONLY_TAG) && !ios.includes(flow.file),
    );
    const androidOnlyOnIos = runnable.filter(
      (flow) => tagsOf(flow).includes(ANDROID_ONLY_TAG) && ios.includes(flow.file),
    );
    expect({ notOnAndroid, notOnIos, androidOnlyOnIos }).toStrictEqual({
      notOnAndroid: [],
      notOnIos: [],
      androidOnlyOnIos: [],
    });
  });
});

// --- EAS workflows ------------------------------------------------------------------------------

describe('EAS workflows', () => {
  test('build the e2e-test profile and run the same .maestro flows with the pinned Maestro', async () => {
    const script = await readFile(path.join(ROOT, '.ci/install-maestro.sh'), 'utf8');
    const maestroVersion = /^MAESTRO_VERSION=(\S+)$/m.exec(script)?.[1];
    const eas: unknown = JSON.parse(await readFile(path.join(ROOT, 'eas.json'), 'utf8'));
    const profiles = isRecord(eas) && isRecord(eas.build) ? eas.build : {};

    const files = await listFiles(EAS_WORKFLOWS_DIR, '.yml');
    expect(files).toStrictEqual(['e2e-test-android.yml', 'e2e-test-ios.yml']);
    for (const file of files) {
      const [workflow] = parseDocuments(
        file,
        await readFile(path.join(EAS_WORKFLOWS_DIR, file), 'utf8'),
        1,
      );
      const jobs =
        isRecord(workflow) && isRecord(workflow.jobs) ? Object.values(workflow.jobs) : [];
      const builds = jobs.filter((job) => isRecord(job) && job.type === 'build');
      const tests = jobs.filter((job) => isRecord(job) && job.type === 'maestro');
      const platform = file.includes('android') ? 'android' : 'ios';

      expect(builds).toStrictEqual([{ type: 'build', params: { platform, profile: 'e2e-test' } }]);
      expect(tests).toHaveLength(1);
      const [maestro] = tests;
      const params = isRecord(maestro) && isRecord(maestro.params) ? maestro.params : {};
      expect(params.flow_path).toStrictEqual(['.maestro']);
      expect(params.maestro_version).toBe(maestroVersion);
      expect(params.exclude_tags).toBe(platform === 'ios' ? ANDROID_ONLY_TAG : undefined);
    }

    // What EAS needs to install the builds on an emulator and a simulator.
    const profile = profiles['e2e-test'];
    expect(isRecord(profile) && isRecord(profile.android) && profile.android.buildType).toBe('apk');
    expect(isRecord(profile) && isRecord(profile.ios) && profile.ios.simulator).toBe(true);
  });
});
