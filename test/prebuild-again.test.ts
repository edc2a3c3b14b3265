import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_CONFIG_FILES, copyProject, removeProject, ROOT, runExpo } from './expo-project';
import { javaMainActivity, objcAppDelegate } from './fixtures/older-template';

// `expo prebuild --no-clean` keeps the native folders (a plain prebuild deletes them) and runs
// the config plugins over what is there: the project as the last prebuild left it, or as the
// plugins' previous versions wrote it (kept in fixtures/previous-plugins, as they were before
// their code was tagged).
const PROJECT_FILES = [...APP_CONFIG_FILES, 'assets'];
const PREBUILD_TIMEOUT_MS = 90_000;
const PREVIOUS_PLUGINS = [
  'with-android-cookie-flush',
  'with-android-exit-on-back',
  'with-android-gradle-checksum',
  'with-ios-status-bar-hidden-at-launch',
];

// Each file by its folder and name: the folders below follow the app config's package and name.
const FILES = {
  MainActivity: ['android/app/src/main/java', 'MainActivity.kt'],
  'gradle-wrapper.properties': ['android/gradle/wrapper', 'gradle-wrapper.properties'],
  AppDelegate: ['ios', 'AppDelegate.swift'],
} as const;
type FileName = keyof typeof FILES;

async function pathOf(dir: string, name: FileName): Promise<string> {
  const [under, file] = FILES[name];
  const found = (await readdir(path.join(dir, under), { recursive: true })).filter(
    (entry) => path.basename(entry) === file,
  );
  if (found.length !== 1) {
    throw new Error(`${found.length} files named ${file} under ${under}`);
  }
  return path.join(dir, under, found[0] ?? '');
}
type Files = Record<FileName, string>;

const PINNED_CHECKSUM =
  'distributionSha256Sum=2ab2958f2a1e51120c326cad6f385153bb11ee93b3c216c5fccebfdfbb7ec6cb';

let fresh: Files;
let again: Files;
let previousOutput: Files;
let overPrevious: Files;
let freshDir: string | undefined;
let previousDir: string | undefined;

async function prebuild(dir: string, ...args: string[]) {
  return runExpo(['prebuild', '--no-install', ...args], dir, PREBUILD_TIMEOUT_MS);
}

async function prebuildOrThrow(dir: string, ...args: string[]): Promise<void> {
  const run = await prebuild(dir, ...args);
  if (run.code !== 0) {
    throw new Error(`prebuild ${args.join(' ')} exited with ${run.code}:\n${run.stderr}`);
  }
}

async function readFiles(dir: string): Promise<Files> {
  const entries = await Promise.all(
    (Object.keys(FILES) as FileName[]).map(async (name) => [
      name,
      await readFile(await pathOf(dir, name), 'utf8'),
    ]),
  );
  return Object.fromEntries(entries) as Files;
}

async function write(dir: string, name: FileName, text: string): Promise<void> {
  await writeFile(await pathOf(dir, name), text);
}

async function installPreviousPlugins(dir: string): Promise<void> {
  for (const plugin of PREVIOUS_PLUGINS) {
    const previous = path.join(ROOT, 'test/fixtures/previous-plugins', `${plugin}.js.txt`);
    await writeFile(path.join(dir, 'plugins', `${plugin}.js`), await readFile(previous, 'utf8'));
  }
}

async function installCurrentPlugins(dir: string): Promise<void> {
  for (const plugin of PREVIOUS_PLUGINS) {
    const current = await readFile(path.join(ROOT, 'plugins', `${plugin}.js`), 'utf8');
    await writeFile(path.join(dir, 'plugins', `${plugin}.js`), current);
  }
}

beforeAll(async () => {
  freshDir = await copyProject(PROJECT_FILES);
  previousDir = await copyProject(PROJECT_FILES);
  const fromPrevious = async (dir: string) => {
    await installPreviousPlugins(dir);
    await prebuildOrThrow(dir, '--platform', 'all');
    const before = await readFiles(dir);
    await installCurrentPlugins(dir);
    await prebuildOrThrow(dir, '--no-clean', '--platform', 'all');
    return [before, await readFiles(dir)] as const;
  };
  const twice = async (dir: string) => {
    await prebuildOrThrow(dir, '--platform', 'all');
    const first = await readFiles(dir);
    await prebuildOrThrow(dir, '--no-clean', '--platform', 'all');
    return [first, await readFiles(dir)] as const;
  };
  [[fresh, again], [previousOutput, overPrevious]] = await Promise.all([
    twice(freshDir),
    fromPrevious(previousDir),
  ]);
}, 4 * PREBUILD_TIMEOUT_MS);

afterAll(async () => {
  await Promise.all([removeProject(freshDir), removeProject(previousDir)]);
});

describe('expo prebuild --no-clean', () => {
  const names = Object.keys(FILES) as FileName[];

  it.each(names)('over its own last run leaves %s as a fresh prebuild writes it', (name) => {
    expect(again[name]).toBe(fresh[name]);
  });

  it.each(names)(
    'over what the plugins’ previous versions wrote makes %s what a fresh prebuild writes',
    (name) => {
      expect(overPrevious[name]).toBe(fresh[name]);
    },
  );

  // The starting point: the code in place, with no tagged section to find.
  it.each<[FileName, string]>([
    ['MainActivity', 'override fun onPause()'],
    ['MainActivity', 'override fun invokeDefaultOnBackPressed()'],
    ['gradle-wrapper.properties', PINNED_CHECKSUM],
    ['AppDelegate', 'RCTStatusBarAppearance.setHidden(true, with: .none)'],
  ])('the previous versions wrote %s with %s, untagged', (name, code) => {
    expect(previousOutput[name]).toContain(code);
    expect(previousOutput[name]).not.toMatch(/@generated begin biliview-/);
  });
});

describe('expo prebuild --no-clean over what someone else changed', () => {
  afterEach(async () => {
    const dir = freshDir ?? '';
    await Promise.all(
      (Object.keys(FILES) as FileName[]).map((name) => write(dir, name, fresh[name])),
    );
  });

  const template = () =>
    fresh['gradle-wrapper.properties']
      .split('\n')
      .filter((line) => !line.startsWith('#') && !line.startsWith('distributionSha256Sum='))
      .join('\n');

  it.each<[string, () => string]>([
    [
      'beside the pinned one',
      () => `${fresh['gradle-wrapper.properties']}distributionSha256Sum=${'0'.repeat(64)}\n`,
    ],
    ['alone, in a template', () => `${template()}distributionSha256Sum=${'0'.repeat(64)}\n`],
    [
      'from the previous Gradle',
      () =>
        template().replace(/^distributionUrl=.*$/m, `$&\ndistributionSha256Sum=${'f'.repeat(64)}`),
    ],
  ])('a checksum line %s gives way to the pinned one, the only one', async (_where, wrapper) => {
    const dir = freshDir ?? '';
    await write(dir, 'gradle-wrapper.properties', wrapper());
    await prebuildOrThrow(dir, '--no-clean', '--platform', 'android');
    const written = await readFile(await pathOf(dir, 'gradle-wrapper.properties'), 'utf8');
    expect(written.match(/^distributionSha256Sum=.*$/gm)).toStrictEqual([PINNED_CHECKSUM]);
    expect(written).toBe(fresh['gradle-wrapper.properties']);
  });

  it.each<[string, FileName, (text: string) => string, string]>([
    [
      'an AppDelegate that no longer hands the launch to super',
      'AppDelegate',
      (text) =>
        text.replace(
          /return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/,
          'return true',
        ),
      'with-ios-status-bar-hidden-at-launch: unknown AppDelegate layout: no return super.application(application, ...)',
    ],
    [
      'an AppDelegate without import React, where RCTStatusBarAppearance comes from',
      'AppDelegate',
      (text) => text.replace(/^import React\n/m, ''),
      'with-ios-status-bar-hidden-at-launch: unknown AppDelegate layout: no import React',
    ],
    [
      'a wrapper for another Gradle',
      'gradle-wrapper.properties',
      (text) => text.replace('gradle-9.4.1-bin.zip', 'gradle-9.5.0-bin.zip'),
      'no longer names https\\://services.gradle.org/distributions/gradle-9.4.1-bin.zip',
    ],
    [
      'an onPause of its own in MainActivity',
      'MainActivity',
      (text) =>
        text.replace(
          /\n\}\s*$/,
          '\n\n  override fun onPause() {\n      super.onPause()\n      Log.i("app", "paused")\n  }\n}\n',
        ),
      'with-android-cookie-flush: MainActivity already overrides onPause',
    ],
    [
      'a back override of its own in MainActivity',
      'MainActivity',
      (text) =>
        text.replace(
          /\n\}\s*$/,
          '\n\n  override fun invokeDefaultOnBackPressed() {\n      moveTaskToBack(true)\n  }\n}\n',
        ),
      'with-android-exit-on-back: MainActivity overrides back in an unknown way',
    ],
  ])('%s stops the prebuild and says why', async (_what, name, change, message) => {
    const dir = freshDir ?? '';
    const changed = change(fresh[name]);
    expect(changed).not.toBe(fresh[name]);
    await write(dir, name, changed);
    const platform = name === 'AppDelegate' ? 'ios' : 'android';
    const run = await prebuild(dir, '--no-clean', '--platform', platform);
    expect(run.code).not.toBe(0);
    expect(run.stderr + run.stdout).toContain(message);
  });

  // Older templates wrote these two in Java and Objective-C; the plugins' code is Kotlin and
  // Swift, which would break the native build instead of the prebuild naming why. Which plugin
  // refuses first follows the plugins' order; config-plugin-refusals.test.ts tries each alone.
  it.each<[string, FileName, string, (packageName: string) => string, RegExp]>([
    [
      'a Java MainActivity',
      'MainActivity',
      'MainActivity.java',
      javaMainActivity,
      /with-android-[a-z-]+ expects a Kotlin MainActivity/,
    ],
    [
      'an Objective-C AppDelegate',
      'AppDelegate',
      'AppDelegate.mm',
      objcAppDelegate,
      /with-ios-[a-z-]+ expects a Swift AppDelegate/,
    ],
  ])(
    '%s, as an older template wrote it, stops the prebuild and says why',
    async (_what, name, file, text, message) => {
      const dir = freshDir ?? '';
      const current = await pathOf(dir, name);
      const older = path.join(path.dirname(current), file);
      const packageName = /^package ([\w.]+)/m.exec(fresh.MainActivity)?.[1] ?? '';
      await rm(current);
      await writeFile(older, text(packageName));
      try {
        const platform = name === 'AppDelegate' ? 'ios' : 'android';
        const run = await prebuild(dir, '--no-clean', '--platform', platform);
        expect(run.code).not.toBe(0);
        expect(run.stderr + run.stdout).toMatch(message);
        // Left as it was: nothing of the plugins' code written into it.
        expect(await readFile(older, 'utf8')).toBe(text(packageName));
      } finally {
        await rm(older, { force: true });
        await writeFile(current, fresh[name]);
      }
    },
  );
});
