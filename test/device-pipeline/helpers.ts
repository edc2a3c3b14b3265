// What the device-pipeline tests share: parsing workflows and flows, and running scripts.
import { readdir, readFile, stat } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

import { parseAllDocuments } from 'yaml';

import {
  EXIT_TOAST_TEXT,
  LOAD_ERROR_TITLE,
  RETRY_LABEL,
  skipLabel,
  WEB_PROCESS_STOPPED_LINE,
} from '../../src/settings/ui-texts';
import { COUNTDOWN_START, SplashPageState } from '../../src/splash/splash-page-state';
import { ROOT } from '../expo-project';
import { type CommandRun, runCommand } from '../run-command';

export const FLOWS_DIR = path.join(ROOT, '.maestro');
export const WORKFLOWS_DIR = path.join(ROOT, '.github/workflows');
export const EAS_WORKFLOWS_DIR = path.join(ROOT, '.eas/workflows');
export const FLOW_SCRIPTS = ['.ci/android-flows.sh', '.ci/ios-flows.sh'];
export const ANDROID_ONLY_TAG = 'android';

export function run(file: string, args: readonly string[], env?: NodeJS.ProcessEnv) {
  return runCommand(file, args, { cwd: ROOT, env, timeoutMs: 60_000 });
}

/**
 * A port nothing listens on now, for a fixture site of this test's own: two runs at once must
 * not meet on one port.
 */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) {
    throw new Error('no port');
  }
  return address.port;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function listFiles(dir: string, extension: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

export async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** The YAML documents of a file, which must be `count` and free of errors. */
export function parseDocuments(file: string, text: string, count: number): unknown[] {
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

export function validateWorkflow(file: string): Promise<CommandRun> {
  return run(process.execPath, [VALIDATOR_CLI, file]);
}

export type Step = Record<string, unknown>;

export function jobsOf(workflow: unknown): Record<string, Record<string, unknown>> {
  const jobs = isRecord(workflow) && isRecord(workflow.jobs) ? workflow.jobs : {};
  return Object.fromEntries(
    Object.entries(jobs).flatMap(([name, job]) => (isRecord(job) ? [[name, job]] : [])),
  );
}

export function stepsOf(workflow: unknown): Step[] {
  return Object.values(jobsOf(workflow)).flatMap((job) =>
    Array.isArray(job.steps) ? job.steps.filter(isRecord) : [],
  );
}

export async function readWorkflow(name: string): Promise<unknown> {
  const [workflow] = parseDocuments(
    name,
    await readFile(path.join(WORKFLOWS_DIR, name), 'utf8'),
    1,
  );
  return workflow;
}

// --- Maestro flows ------------------------------------------------------------------------------

export type Flow = { file: string; header: Record<string, unknown>; commands: unknown[] };

export function parseFlow(file: string, text: string): Flow {
  const [header, commands] = parseDocuments(file, text, 2);
  if (!isRecord(header) || !Array.isArray(commands)) {
    throw new Error(`${file}: expected a config header and a command list`);
  }
  return { file, header, commands };
}

export function tagsOf(flow: Flow): unknown[] {
  return Array.isArray(flow.header.tags) ? flow.header.tags : [];
}

export type AppIds = { android: string; ios: string };

// The flows name no app: the runs pass the app config's id (-e MAESTRO_APP_ID=… from the
// scripts, the job's env on EAS), so a rename in app.config.ts alone reaches every flow.
const APP_ID_VARIABLE = '${MAESTRO_APP_ID}';

export function appIdProblems(flow: Flow): string[] {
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

/** The selectors a flow asserts, waits for or taps, those of its conditions too. */
export function flowSelectors(flow: Flow): unknown[] {
  return allCommands(flow.commands).flatMap(({ name, argument }) =>
    SELECTOR_COMMANDS.includes(name)
      ? [isRecord(argument) && 'point' in argument ? undefined : argument]
      : isRecord(argument)
        ? [argument, isRecord(argument.when) ? argument.when : undefined].flatMap((holder) =>
            isRecord(holder) ? SELECTOR_KEYS.map((key) => holder[key]) : [],
          )
        : [],
  );
}

/** The texts a flow asserts, waits for or taps: what it expects the app to show. */
export function expectedTexts(flow: Flow): string[] {
  return flowSelectors(flow).flatMap(selectorTexts);
}

/** The view ids a selector names, its relative selectors' included. */
export function selectorIds(selector: unknown): string[] {
  if (!isRecord(selector)) {
    return [];
  }
  const own = typeof selector.id === 'string' ? [selector.id] : [];
  return [...own, ...RELATIVE_SELECTOR_KEYS.flatMap((key) => selectorIds(selector[key]))];
}

// Subflows that take the text they tap or wait for as a variable, set by the runFlow's env.
const TEXT_VARIABLES = ['LINK', 'MARKER'];
const TEXT_VARIABLE = new RegExp(`^\\$\\{(${TEXT_VARIABLES.join('|')})\\}$`);
const REGEX_SYNTAX = /[[\]()*+?|\\^$]/;

/** The values a flow hands its subflows for the text variables. */
export function textVariableValues(flow: Flow): string[] {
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

export function textProblems(flow: Flow, shown: ReadonlySet<string>): string[] {
  return [...expectedTexts(flow), ...textVariableValues(flow)]
    .filter((text) => !isShownText(text, shown))
    .map((text) => `${flow.file}: "${text}" is not a text the app or the fixture site shows`);
}

export function commandProblems(flow: Flow): string[] {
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
export function subflowFiles(flow: Flow, { scripts = false } = {}): string[] {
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
export function textsTheAppShows(): Set<string> {
  const countdowns: number[] = [];
  jest.useFakeTimers();
  try {
    let hasLeft = false;
    const state = new SplashPageState({
      onCountdownChange: (countdown) => countdowns.push(countdown),
      leave: () => {
        hasLeft = true;
      },
      clock: () => performance.now(),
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

export const APP_CONFIG_TIMEOUT_MS = 60_000;
const FIXTURE_PAGES_DIR = path.join(ROOT, '.maestro/fixture-site/pages');
export const REAL_SITE_FLOWS = 'real-site/';

/**
 * Every text a fixture page shows: its text between tags, the labels and placeholders a field
 * shows, and the strings its scripts write into the page.
 */
/** The texts a page script writes into the page. */
function textsOfScript(script: string): string[] {
  return [...script.matchAll(/textContent\s*=[^;]*/g)].flatMap(([assignment]) =>
    [...assignment.matchAll(/'([^']+)'/g)].map(([, text = '']) => text),
  );
}

export function textsOfPage(html: string): string[] {
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body = '']) => body);
  const written = scripts.flatMap(textsOfScript);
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

export async function textsTheFixtureShows(): Promise<Set<string>> {
  const files = await readdir(FIXTURE_PAGES_DIR);
  const texts = await Promise.all(
    files.map(async (name) => {
      const text = await readFile(path.join(FIXTURE_PAGES_DIR, name), 'utf8');
      if (name.endsWith('.html')) {
        return textsOfPage(text);
      }
      return name.endsWith('.js') ? textsOfScript(text) : [];
    }),
  );
  return new Set(texts.flat());
}

/** What the flow scripts make of the app config: the id they pass to every flow. */
export async function scriptAppId(platform: string): Promise<CommandRun> {
  return run('bash', ['-c', 'source .ci/flows-common.sh && app_id "$1"', 'app-id', platform]);
}
