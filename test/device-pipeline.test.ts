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

  test('pin the emulator binary the Android flows run on', async () => {
    const text = await readFile(path.join(WORKFLOWS_DIR, 'android.yml'), 'utf8');
    expect(text.match(/^\s*emulator-build: .*$/gm)?.map((line) => line.trim())).toStrictEqual([
      'emulator-build: 15917651',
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
      '.ci/install-maestro.sh',
      '.ci/ios-flows.sh',
      '.ci/run',
    ]);
    const sourced = ['.ci/flows-common.sh'];
    const syntax = await Promise.all(
      [...scripts, ...sourced].map(async (script) => {
        const result = await run('bash', ['-n', script]);
        return { script, code: result.code, stderr: result.stderr };
      }),
    );
    expect(syntax.filter((result) => result.code !== 0)).toStrictEqual([]);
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

// The flows name no app: the runs pass the app config's id (-e MAESTRO_APP_ID=… from the
// scripts, the job's env on EAS), so a rename in app.config.ts alone reaches every flow.
const APP_ID_VARIABLE = '${MAESTRO_APP_ID}';

function appIdProblems(flow: Flow): string[] {
  return flow.header.appId === APP_ID_VARIABLE
    ? []
    : [`${flow.file}: appId ${String(flow.header.appId)} is not ${APP_ID_VARIABLE}`];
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

// Subflows that take the text they tap or wait for as a variable, set by the runFlow's env.
const TEXT_VARIABLES = ['LINK', 'MARKER'];
const TEXT_VARIABLE = new RegExp(`^\\$\\{(${TEXT_VARIABLES.join('|')})\\}$`);
const REGEX_SYNTAX = /[[\]()*+?|\\^$]/;

/** The values a flow hands its subflows for the text variables. */
function textVariableValues(flow: Flow): string[] {
  return allCommands(flow.commands).flatMap(({ name, argument }) =>
    name === 'runFlow' && isRecord(argument) && isRecord(argument.env)
      ? Object.entries(argument.env)
          .filter(([key]) => TEXT_VARIABLES.includes(key))
          .map(([, value]) => String(value))
      : [],
  );
}

/**
 * A text the screen can show: written out, or (Maestro matches a whole text by regex) a pattern
 * that matches one of them. A text variable is checked where its value is given.
 */
function isShownText(text: string, shown: ReadonlySet<string>): boolean {
  if (shown.has(text) || TEXT_VARIABLE.test(text)) {
    return true;
  }
  if (!REGEX_SYNTAX.test(text)) {
    return false;
  }
  const pattern = new RegExp(`^(?:${text})$`);
  return [...shown].some((candidate) => pattern.test(candidate));
}

function textProblems(flow: Flow, shown: ReadonlySet<string>): string[] {
  return [...expectedTexts(flow), ...textVariableValues(flow)]
    .filter((text) => !isShownText(text, shown))
    .map((text) => `${flow.file}: "${text}" is not a text the app or the fixture site shows`);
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

/** The files a flow runs: its subflows, and with `scripts` its script files too. */
function subflowFiles(flow: Flow, { scripts = false } = {}): string[] {
  return allCommands(flow.commands).flatMap(({ name, argument }) => {
    if (name !== 'runFlow' && !(scripts && name === 'runScript')) {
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
const FIXTURE_PAGES_DIR = path.join(ROOT, 'e2e-site/pages');
const REAL_SITE_FLOWS = 'real-site/';

/**
 * Every text a fixture page shows: its text between tags, the labels and placeholders a field
 * shows, and the strings its scripts write into the page.
 */
function textsOfPage(html: string): string[] {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body = '']) => body);
  const written = scripts.flatMap((body) =>
    [...body.matchAll(/textContent\s*=[^;]*/g)].flatMap(([assignment]) =>
      [...assignment.matchAll(/'([^']+)'/g)].map(([, text = '']) => text),
    ),
  );
  const attributes = [...html.matchAll(/\b(?:aria-label|placeholder)="([^"]+)"/g)].map(
    ([, text = '']) => text,
  );
  const body = html
    .replace(/<script>[\s\S]*?<\/script>/g, '<>')
    .replace(/<head>[\s\S]*?<\/head>/g, '<>')
    .replace(/<!--[\s\S]*?-->/g, '<>');
  const between = body
    .split(/<[^>]*>/)
    .map((text) => text.replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '');
  return [...between, ...attributes, ...written];
}

async function textsTheFixtureShows(): Promise<Set<string>> {
  const pages = (await readdir(FIXTURE_PAGES_DIR)).filter((name) => name.endsWith('.html'));
  const texts = await Promise.all(
    pages.map(async (name) =>
      textsOfPage(await readFile(path.join(FIXTURE_PAGES_DIR, name), 'utf8')),
    ),
  );
  return new Set(texts.flat());
}

/** What the flow scripts make of the app config: the id they pass to every flow. */
async function scriptAppId(platform: string): Promise<CommandRun> {
  return run('bash', ['-c', 'source .ci/flows-common.sh && app_id "$1"', 'app-id', platform]);
}

describe('Maestro flows', () => {
  let flows: Flow[];
  let appIds: AppIds;
  let appTexts: Set<string>;
  let fixtureTexts: Set<string>;
  let shownTexts: Set<string>;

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
    fixtureTexts = await textsTheFixtureShows();
    shownTexts = new Set([...appTexts, ...fixtureTexts]);
  }, APP_CONFIG_TIMEOUT_MS + 10_000);

  test('the countdown shows 跳过 3, 2 and 1, the labels the splash flow waits for', () => {
    expect([...appTexts].filter((text) => text.startsWith('跳过'))).toStrictEqual([
      '跳过 3',
      '跳过 2',
      '跳过 1',
    ]);
  });

  test("each flow's appId is the variable the runs set to the app's id", () => {
    expect(flows.flatMap(appIdProblems)).toStrictEqual([]);
  });

  test.each(['android', 'ios'] as const)(
    "the flow scripts pass the app config's %s id to every flow",
    async (platform) => {
      const result = await scriptAppId(platform);
      expect({ code: result.code, id: result.stdout.trim() }).toStrictEqual({
        code: 0,
        id: appIds[platform],
      });
      const common = await readFile(path.join(ROOT, '.ci/flows-common.sh'), 'utf8');
      const maestroRun = /^\s*maestro "\$@" test [\s\S]*?"\$file"/m.exec(common)?.[0] ?? '';
      expect(maestroRun).toContain('-e "MAESTRO_APP_ID=$APP_ID"');
      const script = await readFile(path.join(ROOT, `.ci/${platform}-flows.sh`), 'utf8');
      expect(script).toMatch(new RegExp(`^APP_ID=\\$\\(app_id ${platform}\\) \\|\\| exit 1$`, 'm'));
    },
    APP_CONFIG_TIMEOUT_MS,
  );

  test(
    'the flow scripts refuse a platform the app config has no id for',
    async () => {
      const result = await scriptAppId('web');
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain('the app config names no web id');
    },
    APP_CONFIG_TIMEOUT_MS,
  );

  test('every text a flow expects is one the app or the fixture site shows', () => {
    expect(flows.flatMap((flow) => textProblems(flow, shownTexts))).toStrictEqual([]);
  });

  test('the fixture site gives each behaviour a marker a flow waits for', () => {
    const expected = new Set(
      flows.flatMap((flow) => [...expectedTexts(flow), ...textVariableValues(flow)]),
    );
    const markers = [
      'Fixture home',
      'Fixture page one',
      'Fixture page two',
      'Fixture long page',
      'Field above the keyboard',
      'Signed in as fixture-user',
      'Not signed in',
      'Open in the bilibili app',
      'Call a number',
      'Write an email',
      'Start an intent',
      'Run a script link',
    ];
    expect(markers.filter((marker) => !fixtureTexts.has(marker))).toStrictEqual([]);
    expect(markers.filter((marker) => !expected.has(marker))).toStrictEqual([]);
  });

  test('the real-site flows expect only what the app itself shows', () => {
    const realSite = flows.filter((flow) => flow.file.startsWith(REAL_SITE_FLOWS));
    expect(realSite.map((flow) => flow.file)).toStrictEqual(['real-site/home.yaml']);
    expect(realSite.flatMap((flow) => textProblems(flow, appTexts))).toStrictEqual([]);
    expect(realSite.flatMap((flow) => subflowFiles(flow, { scripts: true }))).toStrictEqual([]);
  });

  test('every command is a Maestro command, with an argument it takes', () => {
    expect(flows.flatMap(commandProblems)).toStrictEqual([]);
  });

  test('every subflow and script a flow runs exists', async () => {
    const missing: string[] = [];
    for (const file of flows.flatMap((flow) => subflowFiles(flow, { scripts: true }))) {
      if (!(await exists(path.join(FLOWS_DIR, file)))) {
        missing.push(file);
      }
    }
    expect(missing).toStrictEqual([]);
  });

  test.each<[string, string, (flow: Flow) => string[], number]>([
    ['the app id written out', 'appId: app.biliview\n---\n- launchApp\n', appIdProblems, 1],
    ['another variable', 'appId: ${APP_ID}\n---\n- launchApp\n', appIdProblems, 1],
    [
      'a text neither the app nor the fixture shows',
      `appId: \${MAESTRO_APP_ID}\n---\n- assertVisible: 首页\n`,
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a fixture marker misspelt',
      'appId: ${MAESTRO_APP_ID}\n---\n- assertVisible: Fixture page 2\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a misspelt link handed to a subflow',
      'appId: ${MAESTRO_APP_ID}\n---\n- runFlow:\n    file: shared/link-changes-nothing.yaml\n    env:\n      LINK: Call the number\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a pattern that matches nothing shown',
      'appId: ${MAESTRO_APP_ID}\n---\n- tapOn: 跳过 [04-9]\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a countdown label the app never shows',
      'appId: ${MAESTRO_APP_ID}\n---\n- extendedWaitUntil:\n    visible: 跳过 0\n    timeout: 1000\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a fixture text in a real-site flow',
      'appId: ${MAESTRO_APP_ID}\n---\n- assertVisible: Fixture home\n',
      (flow) => textProblems(flow, appTexts),
      1,
    ],
    [
      'a text in a condition, next to a tap on a point',
      'appId: ${MAESTRO_APP_ID}\n---\n- tapOn:\n    point: 50%,50%\n- runFlow:\n    when:\n      visible:\n        text: Reload\n    commands:\n      - tapOn: Try again\n',
      (flow) => textProblems(flow, shownTexts),
      1,
    ],
    [
      'a misspelt command in a retry',
      'appId: ${MAESTRO_APP_ID}\n---\n- retry:\n    maxRetries: 2\n    commands:\n      - asertVisible: Try again\n',
      commandProblems,
      1,
    ],
    [
      'an orientation Maestro does not have',
      'appId: ${MAESTRO_APP_ID}\n---\n- setOrientation: LANDSCAPE\n',
      commandProblems,
      1,
    ],
  ])('the checks catch a flow with %s', (_, text, check, problems) => {
    expect(check(parseFlow('fixture.yaml', text))).toHaveLength(problems);
  });

  test('the checks pass the texts each kind of flow may use', () => {
    const flow = parseFlow(
      'fixture.yaml',
      'appId: ${MAESTRO_APP_ID}\n---\n- tapOn: 跳过 [123]\n- assertVisible: Fixture page two\n- tapOn: Try again\n- runFlow:\n    file: shared/retry-until-loaded.yaml\n    env:\n      MARKER: Fixture home\n',
    );
    expect([appIdProblems(flow), textProblems(flow, shownTexts)]).toStrictEqual([[], []]);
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

describe('the fixture site the flows run against', () => {
  test("the test build's site is where the flow scripts start it", async () => {
    const eas: unknown = JSON.parse(await readFile(path.join(ROOT, 'eas.json'), 'utf8'));
    const profile =
      isRecord(eas) && isRecord(eas.build) && isRecord(eas.build['e2e-test'])
        ? eas.build['e2e-test']
        : {};
    const env = isRecord(profile.env) ? profile.env : {};
    const common = await readFile(path.join(ROOT, '.ci/flows-common.sh'), 'utf8');
    const port = /^SITE_PORT=(\d+)$/m.exec(common)?.[1];
    const controlPort = /^SITE_CONTROL_PORT=(\d+)$/m.exec(common)?.[1];
    expect(env.BILIVIEW_E2E_SITE_URL).toBe(`https://localhost:${port}/`);

    // EAS's job hands the flows the same control port.
    for (const file of await listFiles(EAS_WORKFLOWS_DIR, '.yml')) {
      const text = await readFile(path.join(EAS_WORKFLOWS_DIR, file), 'utf8');
      expect(text).toContain(`MAESTRO_SITE_CONTROL_URL: http://127.0.0.1:${controlPort}/`);
    }
  });

  test.each([
    [
      'one page',
      '<p class="band">Fixture page one</p>\n<a href="/two.html">Page two</a>',
      ['Fixture page one', 'Page two'],
    ],
    ['a field', '<input aria-label="A field" placeholder="Type here" />', ['A field', 'Type here']],
    [
      'what a script writes, not its code',
      "<script>\n  status.textContent = ok ? 'Field above' : 'Field under';\n  const x = 'not shown';\n</script>",
      ['Field above', 'Field under'],
    ],
    ['a comment and the head', '<head><title>T</title></head><!-- signed-in --><p>In</p>', ['In']],
  ])('page texts: %s', (_, html, texts) => {
    expect(textsOfPage(html)).toStrictEqual(texts);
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
      // A failed flow fails the job, not a second try.
      expect(params.retries).toBe(0);

      // The flows' app id is the one the build job reports, read from the app config there.
      const [buildJob] = Object.entries(
        isRecord(workflow) && isRecord(workflow.jobs) ? workflow.jobs : {},
      )
        .filter(([, job]) => isRecord(job) && job.type === 'build')
        .map(([name]) => name);
      const env = isRecord(maestro) && isRecord(maestro.env) ? maestro.env : {};
      expect(env.MAESTRO_APP_ID).toBe(`\${{ needs.${buildJob}.outputs.app_identifier }}`);
      // The fixture site the e2e-test build opens runs on the job's machine.
      const hooks = isRecord(maestro) && isRecord(maestro.hooks) ? maestro.hooks : {};
      expect(hooks.before_maestro_tests).toStrictEqual([
        {
          name: 'Start the fixture site and trust its CA',
          run: `bash .ci/eas-site.sh ${platform}`,
        },
      ]);
    }

    // What EAS needs to install the builds on an emulator and a simulator.
    const profile = profiles['e2e-test'];
    expect(isRecord(profile) && isRecord(profile.android) && profile.android.buildType).toBe('apk');
    expect(isRecord(profile) && isRecord(profile.ios) && profile.ios.simulator).toBe(true);
    // An emulator and a simulator install an unsigned-by-EAS build: no credentials to set up.
    expect(isRecord(profile) && profile.withoutCredentials).toBe(true);
  });

  test('the script the hook runs exists and parses', async () => {
    const result = await run('bash', ['-n', '.ci/eas-site.sh']);
    expect({ code: result.code, stderr: result.stderr }).toStrictEqual({ code: 0, stderr: '' });
  });
});
