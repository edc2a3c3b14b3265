import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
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
import {
  curlStandIn,
  sha1Of,
  sha256Of,
  toolsOnlyPath,
  writeExecutable,
  writeZip,
} from './stand-ins';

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
    expect(
      runners.map((step) => Object.keys(isRecord(step.with) ? step.with : {}).sort()),
    ).toStrictEqual([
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
    expect(
      runners.map((step) => isRecord(step.with) && step.with['pre-emulator-launch-script']),
    ).toStrictEqual(['bash .ci/install-emulator.sh']);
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
    expect(job.env).toMatchObject({ XCODE_VERSION: '26.6' });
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

// Maestro 2.12.0's release and its SHA-256, as mobile-dev-inc's Homebrew formula gives them
// (Formula/maestro.rb: url …/cli-2.12.0/maestro.zip, sha256 "a6044a84…").
const MAESTRO_URL =
  'https://github.com/mobile-dev-inc/maestro/releases/download/cli-2.12.0/maestro.zip';
const MAESTRO_SHA256 = 'a6044a84542f522f434c5dc3d609e60c7446d423f3ed1b2ae513f5c48663ec5e';
// What install-maestro.sh (and the stand-in curl) call, as macOS has them: shasum, no sha256sum.
const MACOS_LIKE_TOOLS = [
  'bash',
  'cp',
  'cut',
  'dirname',
  'mkdir',
  'mktemp',
  'mv',
  'rm',
  'shasum',
  'unzip',
];

describe('.ci/install-maestro.sh', () => {
  let dir: string;
  let archive: string;
  let archiveSha256: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-maestro-'));
    // An installable release in Maestro's layout: only the checksum can stop it.
    archive = path.join(dir, 'maestro.zip');
    await writeZip(archive, [
      {
        name: 'maestro/bin/maestro',
        text: '#!/usr/bin/env bash\necho 2.12.0\n',
        isExecutable: true,
      },
      { name: 'maestro/lib/maestro-cli.jar', text: 'jar' },
    ]);
    archiveSha256 = await sha256Of(archive);
  });
  afterAll(() => rm(dir, { recursive: true }));

  async function install(name: string, script: string, pathOf: (bin: string) => Promise<string>) {
    const bin = path.join(dir, name, 'bin');
    const log = path.join(dir, name, 'curl.log');
    await writeExecutable(path.join(bin, 'curl'), curlStandIn(archive, log));
    const dest = path.join(dir, name, 'tools', 'maestro');
    const result = await run('bash', [script, dest], { ...process.env, PATH: await pathOf(bin) });
    const urls = await readFile(log, 'utf8').catch(() => '');
    return { result, dest, urls: urls.split('\n').filter(Boolean) };
  }

  test.each<[string, (bin: string) => Promise<string>]>([
    ['with sha256sum', (bin) => Promise.resolve(`${bin}:${process.env.PATH ?? ''}`)],
    ['with only shasum, as on macOS', (bin) => toolsOnlyPath(bin, MACOS_LIKE_TOOLS)],
  ])(
    'refuses a real release whose SHA-256 is not the pinned one, and installs nothing (%s)',
    async (name, pathOf) => {
      const { result, dest, urls } = await install(name, '.ci/install-maestro.sh', pathOf);

      expect(urls).toStrictEqual([MAESTRO_URL]);
      expect(result.code).not.toBe(0);
      // The digest it names is the download's own: the sha256sum or shasum line was read.
      expect(result.stderr).toContain(
        `maestro.zip has SHA-256 ${archiveSha256}, not the pinned ${MAESTRO_SHA256}`,
      );
      expect(await exists(dest)).toBe(false);
    },
  );

  test('installs the same release once its SHA-256 is the pinned one, over an older install', async () => {
    const script = await readFile(path.join(ROOT, '.ci/install-maestro.sh'), 'utf8');
    const pinnedToFixture = script.replace(
      /^MAESTRO_SHA256=.*$/m,
      `MAESTRO_SHA256=${archiveSha256}`,
    );
    expect(pinnedToFixture).not.toBe(script);
    const copy = path.join(dir, 'install-maestro.sh');
    await writeFile(copy, pinnedToFixture);
    const old = path.join(dir, 'pinned', 'tools', 'maestro', 'bin', 'old-maestro');
    await writeExecutable(old, '#!/bin/sh\n');

    const { result, dest } = await install('pinned', copy, (bin) =>
      toolsOnlyPath(bin, MACOS_LIKE_TOOLS),
    );

    expect({ code: result.code, stdout: result.stdout }).toStrictEqual({
      code: 0,
      stdout: '2.12.0\n',
    });
    expect((await readdir(path.join(dest, 'bin'))).sort()).toStrictEqual(['maestro']);
    expect(await exists(path.join(dest, 'lib', 'maestro-cli.jar'))).toBe(true);
  });
});

// --- iOS simulator and Swift ------------------------------------------------------------------

type Runtime = { name: string; version: string; identifier: string; isAvailable: boolean };
type Device = { name: string; udid: string; isAvailable: boolean };

function iosRuntime(version: string, isAvailable = true): Runtime {
  const [major = '', minor = ''] = version.split('.');
  return {
    name: `iOS ${major}.${minor}`,
    version,
    identifier: `com.apple.CoreSimulator.SimRuntime.iOS-${major}-${minor}`,
    isAvailable,
  };
}

function devicesOn(runtime: Runtime, names: readonly string[]): [string, Device[]] {
  return [
    runtime.identifier,
    names.map((name) => ({
      name,
      udid: `${name}@${runtime.version}`.replace(/\W+/g, '-'),
      isAvailable: true,
    })),
  ];
}

// A stand-in xcrun that answers the three questions pick-ios-simulator.sh asks, from files.
const XCRUN_SIMCTL = `#!/usr/bin/env bash
case "$*" in
  "--sdk iphonesimulator --show-sdk-version")
    [ -n "$FAKE_SDK" ] || { echo "xcrun: error: SDK \\"iphonesimulator\\" cannot be located" >&2; exit 1; }
    echo "$FAKE_SDK" ;;
  "simctl list runtimes --json") cat "$FAKE_RUNTIMES" ;;
  "simctl list devices available --json") cat "$FAKE_DEVICES" ;;
  *) echo "unexpected: xcrun $*" >&2; exit 2 ;;
esac
`;

// The iOS runtimes of macos-26, and some of the simulators on each, as runner-images lists them
// (images/macos/macos-26-arm64-Readme.md, 2026-07-31, 8d3ea00, "Installed Simulators").
const MACOS_26_RUNTIMES = [iosRuntime('26.2'), iosRuntime('26.4.1'), iosRuntime('26.5')];
const MACOS_26_DEVICES = [
  devicesOn(iosRuntime('26.2'), ['iPhone 16e', 'iPhone 17', 'iPhone 17 Pro', 'iPhone Air']),
  devicesOn(iosRuntime('26.4.1'), ['iPhone 17', 'iPhone 17 Pro', 'iPhone 17e', 'iPad (A16)']),
  devicesOn(iosRuntime('26.5'), ['iPhone 17 Pro', 'iPhone 17', 'iPhone Air', 'iPad (A16)']),
];
const IOS_27 = iosRuntime('27.0');

describe('.ci/pick-ios-simulator.sh', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-simulator-'));
    await writeExecutable(path.join(dir, 'bin', 'xcrun'), XCRUN_SIMCTL);
  });
  afterAll(() => rm(dir, { recursive: true }));

  test.each<
    [
      string,
      string,
      Runtime[],
      [string, Device[]][],
      { code: number; stdout: string; stderr: string },
    ]
  >([
    [
      "macos-26 with Xcode 26.6: an iPhone on its SDK's iOS 26.5, the first by name",
      '26.5',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-5\n', stderr: 'iPhone 17 on iOS 26.5 (26.5)' },
    ],
    [
      'a runtime newer than the SDK, which this Xcode cannot drive, is passed over',
      '26.5',
      [...MACOS_26_RUNTIMES, IOS_27],
      [...MACOS_26_DEVICES, devicesOn(IOS_27, ['iPhone 18'])],
      { code: 0, stdout: 'iPhone-17-26-5\n', stderr: 'iPhone 17 on iOS 26.5 (26.5)' },
    ],
    [
      'SDK 26.4 takes the 26.4.1 runtime',
      '26.4',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      { code: 0, stdout: 'iPhone-17-26-4-1\n', stderr: 'iPhone 17 on iOS 26.4 (26.4.1)' },
    ],
    [
      "no runtime of the SDK's version",
      '26.6',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      {
        code: 1,
        stdout: '',
        stderr:
          'no iOS 26.6 simulator runtime for this Xcode (its iOS Simulator SDK is 26.6); installed iOS runtimes: iOS 26.2 (26.2), iOS 26.4 (26.4.1), iOS 26.5 (26.5)',
      },
    ],
    [
      "the SDK's runtime is not available",
      '26.5',
      [iosRuntime('26.4.1'), iosRuntime('26.5', false)],
      MACOS_26_DEVICES,
      { code: 1, stdout: '', stderr: 'no iOS 26.5 simulator runtime for this Xcode' },
    ],
    [
      "only iPads on the SDK's runtime",
      '26.5',
      MACOS_26_RUNTIMES,
      [devicesOn(iosRuntime('26.5'), ['iPad (A16)'])],
      { code: 1, stdout: '', stderr: 'the iOS 26.5 runtime has no available iPhone simulator' },
    ],
    [
      'an Xcode without an iOS Simulator SDK',
      '',
      MACOS_26_RUNTIMES,
      MACOS_26_DEVICES,
      { code: 1, stdout: '', stderr: 'the selected Xcode has no iOS Simulator SDK' },
    ],
  ])('%s', async (name, sdk, runtimes, devices, expected) => {
    const base = path.join(dir, name.replace(/\W+/g, '-'));
    const runtimesFile = `${base}-runtimes.json`;
    const devicesFile = `${base}-devices.json`;
    await writeFile(runtimesFile, JSON.stringify({ runtimes }));
    await writeFile(devicesFile, JSON.stringify({ devices: Object.fromEntries(devices) }));

    const result = await run('bash', ['.ci/pick-ios-simulator.sh'], {
      ...process.env,
      PATH: `${path.join(dir, 'bin')}:${process.env.PATH ?? ''}`,
      FAKE_SDK: sdk,
      FAKE_RUNTIMES: runtimesFile,
      FAKE_DEVICES: devicesFile,
    });

    expect(result).toStrictEqual({
      code: expected.code,
      stdout: expected.stdout,
      stderr: expect.stringContaining(`pick-ios-simulator: ${expected.stderr}`),
    });
  });
});

describe('.ci/check-swift-compiler.sh', () => {
  let bin: string;
  beforeAll(async () => {
    bin = await mkdtemp(path.join(os.tmpdir(), 'biliview-swift-'));
    await writeExecutable(
      path.join(bin, 'xcrun'),
      '#!/usr/bin/env bash\n[ "$*" = "swiftc --version" ] || exit 2\nprintf "%s\\n" "$FAKE_SWIFTC"\n',
    );
  });
  afterAll(() => rm(bin, { recursive: true }));

  // The precompiled frameworks of this SDK's packages (expo-modules-core, expo-font,
  // expo-file-system, expo-modules-jsi under node_modules/*/prebuilds) were written by
  // Swift 6.3.1: their .swiftinterface files say `swift-compiler-version: Apple Swift version 6.3.1`.
  test.each<[string, string, { code: number; stdout: string; stderr: RegExp }]>([
    [
      'Swift 6.2, a minor release older',
      'Apple Swift version 6.2.4 (swiftlang-6.2.4.1.4)',
      {
        code: 1,
        stdout: '',
        stderr: /Swift 6\.2\.4 cannot read \S+, written by Swift 6\.3\.1: select a newer Xcode/,
      },
    ],
    [
      'Swift 6.3.0, one patch release older',
      'Apple Swift version 6.3 (swiftlang-6.3.0.123.5)',
      {
        code: 1,
        stdout: '',
        stderr: /Swift 6\.3 cannot read \S+, written by Swift 6\.3\.1: select a newer Xcode/,
      },
    ],
    [
      'Swift 6.3.1 itself',
      'Apple Swift version 6.3.1 (swiftlang-6.3.1.1.2 clang-2100.0.123.102)',
      {
        code: 0,
        stdout:
          'check-swift-compiler: Swift 6.3.1 reads the precompiled interfaces (written by Swift 6.3.1)\n',
        stderr: /^$/,
      },
    ],
    [
      'a newer Swift',
      'Apple Swift version 6.4 (swiftlang-6.4.0.10.2)',
      {
        code: 0,
        stdout:
          'check-swift-compiler: Swift 6.4 reads the precompiled interfaces (written by Swift 6.3.1)\n',
        stderr: /^$/,
      },
    ],
    [
      'an answer without a version',
      'xcrun: error: unable to find utility "swiftc"',
      { code: 1, stdout: '', stderr: /check-swift-compiler: no Swift version in/ },
    ],
  ])(
    '%s',
    async (_, swiftc, { code, stdout, stderr }) => {
      const result = await run('bash', ['.ci/check-swift-compiler.sh'], {
        ...process.env,
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        FAKE_SWIFTC: `swift-driver version: 1.148.6 ${swiftc}\nTarget: arm64-apple-macosx26.0`,
      });
      expect(result).toStrictEqual({ code, stdout, stderr: expect.stringMatching(stderr) });
    },
    30_000,
  );
});

// --- Android emulator ---------------------------------------------------------------------------

// Emulator 37.1.11 (build 15917651) for Linux x64. SHA-1 and size: the SDK repository's
// (repository2-3.xml, channel-0, remotePackage emulator); SHA-256: as published by projects that
// pin the same archive.
const EMULATOR_URL = 'https://dl.google.com/android/repository/emulator-linux_x64-15917651.zip';
const EMULATOR_SHA256 = '95771e0ae431897b2a4bd2d97fa095f29a8b0624a7b216baf529f9306161c266';
const EMULATOR_SHA1 = '1b1f78891abf8ec268264356e1365c25519e8379';
const EMULATOR_SIZE = 334378080;

describe('.ci/install-emulator.sh', () => {
  let dir: string;
  let archive: string;
  let pins: { size: number; sha256: string; sha1: string };
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-emulator-'));
    // An installable emulator in the SDK's layout: only the checks can stop it.
    archive = path.join(dir, 'emulator.zip');
    await writeZip(archive, [
      {
        name: 'emulator/emulator',
        text: '#!/bin/sh\necho "Android emulator version 37.1.11.0 (build_id 15917651)"\n',
        isExecutable: true,
      },
      { name: 'emulator/qemu/linux-x86_64/qemu-system-x86_64', text: 'qemu', isExecutable: true },
    ]);
    pins = {
      size: (await stat(archive)).size,
      sha256: await sha256Of(archive),
      sha1: await sha1Of(archive),
    };
  });
  afterAll(() => rm(dir, { recursive: true }));

  /** Runs a script over an SDK that holds sdkmanager's emulator, as the action leaves it. */
  async function install(name: string, script: string, fixture = archive) {
    const sdk = path.join(dir, name, 'sdk');
    await writeExecutable(path.join(sdk, 'emulator', 'emulator'), '#!/bin/sh\necho sdkmanager\n');
    const log = path.join(dir, name, 'curl.log');
    const bin = path.join(dir, name, 'bin');
    await writeExecutable(path.join(bin, 'curl'), curlStandIn(fixture, log));
    const result = await run('bash', [script], {
      ...process.env,
      PATH: `${bin}:${process.env.PATH ?? ''}`,
      ANDROID_HOME: sdk,
    });
    const urls = (await readFile(log, 'utf8')).split('\n').filter(Boolean);
    const emulator = path.join(sdk, 'emulator');
    const files = (await exists(emulator)) ? (await readdir(emulator)).sort() : undefined;
    return { result, urls, files };
  }

  /** A copy of the script with its pins replaced: shows which check refuses what. */
  async function withPins(name: string, replaced: Partial<typeof pins>): Promise<string> {
    const script = await readFile(path.join(ROOT, '.ci/install-emulator.sh'), 'utf8');
    const { size, sha256, sha1 } = { ...pins, ...replaced };
    const copy = script
      .replace(/^EMULATOR_SIZE=.*$/m, `EMULATOR_SIZE=${size}`)
      .replace(/^EMULATOR_SHA256=.*$/m, `EMULATOR_SHA256=${sha256}`)
      .replace(/^EMULATOR_SHA1=.*$/m, `EMULATOR_SHA1=${sha1}`);
    const file = path.join(dir, `${name}.sh`);
    await writeFile(file, copy);
    return file;
  }

  test('refuses an emulator that is not the pinned one, and leaves none to start', async () => {
    const { result, urls, files } = await install('pinned', '.ci/install-emulator.sh');

    expect(urls).toStrictEqual([EMULATOR_URL]);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(
      `is ${pins.size} bytes with SHA-256 ${pins.sha256} and SHA-1 ${pins.sha1}, not the pinned ` +
        `${EMULATOR_SIZE} bytes, ${EMULATOR_SHA256} and ${EMULATOR_SHA1}`,
    );
    // The action starts the emulator even after this script fails: sdkmanager's must be gone.
    expect(files).toBeUndefined();
  });

  test('puts an emulator whose size and checksums are the pinned ones in place of the old one', async () => {
    const { result, files } = await install('matching', await withPins('matching', {}));

    expect({ code: result.code, stdout: result.stdout }).toStrictEqual({
      code: 0,
      stdout: 'Android emulator version 37.1.11.0 (build_id 15917651)\n',
    });
    expect(files).toStrictEqual(['emulator', 'qemu']);
  });

  test.each<[string, Partial<{ size: number; sha256: string; sha1: string }>]>([
    ['SHA-256', { sha256: '0'.repeat(64) }],
    ['SHA-1', { sha1: '0'.repeat(40) }],
    ['size', { size: 1 }],
  ])('refuses the archive when the pins differ from it in the %s only', async (name, replaced) => {
    const { result, files } = await install(name, await withPins(name, replaced));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('not the pinned');
    expect(files).toBeUndefined();
  });

  test('refuses an archive without emulator/emulator, and leaves none to start', async () => {
    const other = path.join(dir, 'other.zip');
    await writeZip(other, [{ name: 'tools/emulator', text: '#!/bin/sh\n', isExecutable: true }]);
    const script = await readFile(path.join(ROOT, '.ci/install-emulator.sh'), 'utf8');
    const file = path.join(dir, 'other.sh');
    await writeFile(
      file,
      script
        .replace(/^EMULATOR_SIZE=.*$/m, `EMULATOR_SIZE=${(await stat(other)).size}`)
        .replace(/^EMULATOR_SHA256=.*$/m, `EMULATOR_SHA256=${await sha256Of(other)}`)
        .replace(/^EMULATOR_SHA1=.*$/m, `EMULATOR_SHA1=${await sha1Of(other)}`),
    );

    const { result, files } = await install('other', file, other);

    expect(result.code).toBe(1);
    expect(result.stderr).toContain('the archive has no emulator/emulator');
    expect(files).toBeUndefined();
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

  test('GitHub builds the flows an e2e-test app for that site, and keeps the shipped APK for its checks and the smoke flow', async () => {
    const siteUrl = 'https://localhost:8443/';
    const android = await readWorkflow('android.yml');
    const build = jobsOf(android).build ?? {};
    const buildSteps = Array.isArray(build.steps) ? build.steps.filter(isRecord) : [];
    const runs = buildSteps.map((step) => String(step.run ?? ''));
    const checks = runs.findIndex((run) => run.includes('apksigner'));
    const kept = runs.findIndex((run) => run.includes('app-release.apk apks/shipped.apk'));
    const e2e = buildSteps.findIndex((step) =>
      String(step.run ?? '').includes('apks/e2e-test.apk'),
    );
    // The shipped build is checked and kept before the e2e-test prebuild replaces android/.
    expect(checks).toBeGreaterThan(0);
    expect(kept).toBeGreaterThan(checks);
    expect(e2e).toBeGreaterThan(kept);
    expect(buildSteps[e2e]?.env).toStrictEqual({ BILIVIEW_E2E_SITE_URL: siteUrl });
    expect(runs[e2e]).toContain('npx expo prebuild --platform android --no-install --clean');
    expect(runs.slice(0, kept).join('\n')).not.toContain('BILIVIEW_E2E_SITE_URL');
    expect(JSON.stringify(build.env ?? {})).not.toContain('BILIVIEW_E2E_SITE_URL');

    const flows = stepsOf(android).map((step) =>
      isRecord(step.with) ? String(step.with.script ?? '') : '',
    );
    expect(flows).toContain(
      'bash .ci/android-flows.sh android-release/e2e-test.apk maestro-output android-release/shipped.apk',
    );

    const ios = jobsOf(await readWorkflow('ios.yml')).ios ?? {};
    expect(isRecord(ios.env) ? ios.env.BILIVIEW_E2E_SITE_URL : undefined).toBe(siteUrl);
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
  test("every eas-cli command the docs give runs one pinned version, which eas.json's cli.version admits", async () => {
    const docs = [
      'README.md',
      ...(await listFiles(path.join(ROOT, 'docs'), '.md')).map((f) => `docs/${f}`),
    ];
    const commands: string[] = [];
    for (const file of docs) {
      const text = await readFile(path.join(ROOT, file), 'utf8');
      commands.push(...(text.match(/npx(?: --yes)? eas-cli\S*/g) ?? []));
    }
    expect(commands.length).toBeGreaterThan(0);
    // npx asks before it fetches, and refuses where npm's config says yes = false.
    expect(new Set(commands)).toStrictEqual(new Set(['npx --yes eas-cli@27.5.0']));
    const eas: unknown = JSON.parse(await readFile(path.join(ROOT, 'eas.json'), 'utf8'));
    expect(isRecord(eas) && isRecord(eas.cli) ? eas.cli.version : undefined).toBe('>= 27.5.0');
  });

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
