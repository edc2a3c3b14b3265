/*
 * Checks the GitHub workflow files as text and as parsed YAML, and tries out some of what their
 * steps run. The file list is read once and shared by the first group of tests, while the later
 * groups read the workflows again for themselves. Most checks collect what they find into a list
 * or record and compare it whole, so a failure shows the offending entry and an unexpected extra
 * one fails as well. The costly tests validate broken copies and prebuild the blank app in
 * temporary folders, which are removed afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ROOT, runExpo } from '../expo-project';
import { runCommand } from '../run-command';

import {
  WORKFLOWS_DIR,
  run,
  isRecord,
  listFiles,
  validateWorkflow,
  jobsOf,
  stepsOf,
  readWorkflow,
} from './helpers';

describe('GitHub workflows', () => {
  let workflows: string[];

  beforeAll(async () => {
    workflows = await listFiles(WORKFLOWS_DIR, '.yml');
  });

  // Later tests write these three names out by hand, so a new workflow has to fail here first;
  // otherwise its jobs would escape the runner image check.
  test('are the test, android and ios workflows', () => {
    expect(workflows).toStrictEqual(['android.yml', 'ios.yml', 'test.yml']);
  });

  test('each passes action-validator', async () => {
    const results = await Promise.all(
      workflows.map(async (name) => {
        const result = await validateWorkflow(path.join(WORKFLOWS_DIR, name));
        // The name travels with the outcome so that a mismatch says which workflow failed.
        return { name, code: result.code, errors: result.stderr };
      }),
    );
    expect(results).toStrictEqual(workflows.map((name) => ({ name, code: 0, errors: '' })));
  }, 60_000);

  // Shows that the validator can fail at all: without these cases, a validator that accepted
  // anything would satisfy the test above.
  describe('a broken copy fails action-validator', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-workflow-'));
    });
    afterAll(() => rm(dir, { recursive: true }));

    // Each edit changes the first match alone, which is enough to make the copy invalid.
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
      // Replacing text that is not there returns the original unchanged. If a workflow is reworded
      // so that an edit no longer matches, this line says so, instead of a puzzling pass from the
      // validator below.
      expect(broken).not.toBe(original);
      // The copy keeps the workflow's own file name. Cases for the same workflow overwrite each
      // other's copy, which works because they run one after another.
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
      // Two patterns on purpose: this loose one picks up any line with a uses key, and the strict
      // one below judges it. A line such as `- uses: actions/cache@v5` is caught here and then
      // reported, since v5 is not 40 hex digits. With the strict pattern alone it would simply go
      // unseen.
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
    // The outer list has one entry, so the workflow must hold exactly one emulator step. Comparing
    // all its input names, sorted, means that an added emulator-build input fails the test.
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
    const sourced = ['.ci/flows-common.sh', '.ci/pick-ios-simulator.sh', '.ci/blank-cold-start.sh'];
    const syntax = await Promise.all(
      [...scripts, ...sourced].map(async (script) => {
        // With -n bash reads the script without running it. A missing file also gives a non-zero
        // code, so this one call covers both existence and syntax.
        const result = await run('bash', ['-n', script]);
        return { script, code: result.code, stderr: result.stderr };
      }),
    );
    expect(syntax.filter((result) => result.code !== 0)).toStrictEqual([]);
  });

  test("build the blank app as a release APK in the Android build job, and hand it to the flows beside BiliView's", async () => {
    const jobs = jobsOf(await readWorkflow('android.yml'));
    // Steps of one job alone, unlike stepsOf, because the order checked below has meaning only
    // inside a job.
    const steps = (job: string) => {
      const list: unknown = jobs[job]?.steps;
      return Array.isArray(list) ? list.filter(isRecord) : [];
    };
    const build = steps('build');
    // Steps without a run become empty strings instead of being dropped, so an index into runs is
    // also an index into build.
    const runs = build.map((step) => String(step.run ?? ''));
    const blank = runs.findIndex((text) => text.includes('node bench/blank-app.mjs write'));
    const upload = build.findIndex((step) =>
      String(step.uses ?? '').startsWith('actions/upload-artifact@'),
    );
    const e2e = runs.findIndex((text) => text.includes('apks/e2e-test.apk'));
    // After BiliView's two builds, before the upload that carries it to the flows.
    expect({ after: blank > e2e && e2e > 0, before: blank < upload }).toStrictEqual({
      after: true,
      before: true,
    });
    // The order matters: the cd moves the remaining lines into the new project, and the
    // parentheses keep the second cd in a subshell, so the cp path still starts from the project's
    // root.
    expect(runs[blank]?.split('\n').filter(Boolean)).toStrictEqual([
      'node bench/blank-app.mjs write "$RUNNER_TEMP/blank-app"',
      'cd "$RUNNER_TEMP/blank-app"',
      'npx expo prebuild --platform android --no-install',
      '(cd android && ./gradlew :app:assembleRelease --no-daemon)',
      'cp android/app/build/outputs/apk/release/app-release.apk "$GITHUB_WORKSPACE/apks/blank.apk"',
    ]);
    // Built as the template builds it: no e2e-test site, nothing of BiliView's environment.
    expect(build[blank]?.env).toBeUndefined();

    const scripts = steps('flows').map((step) =>
      isRecord(step.with) ? String(step.with.script ?? '') : '',
    );
    // The arguments are positional, so the whole command is compared: swapping the last two would
    // hand the script the wrong APK for each app.
    expect(scripts.filter((script) => script.includes('android-flows.sh'))).toStrictEqual([
      'bash .ci/android-flows.sh android-release/e2e-test.apk maestro-output android-release/shipped.apk android-release/blank.apk',
    ]);
  });

  // What the blank-app step's first two lines make, before Gradle: the project the job builds.
  test("the blank app is the benchmark's, with only Expo's own modules linked, R8 on and the Gradle download checked", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-blank-app-'));
    try {
      // The Node running the tests runs the script too, whatever node the PATH would find.
      const write = await run(process.execPath, ['bench/blank-app.mjs', 'write', dir]);
      expect(write.code).toBe(0);
      const prebuild = await runExpo(
        ['prebuild', '--platform', 'android', '--no-install'],
        dir,
        120_000,
      );
      expect(prebuild.code).toBe(0);
      const android = path.join(dir, 'android');
      expect(await readFile(path.join(dir, 'index.js'), 'utf8')).toBe(
        await readFile(path.join(ROOT, 'bench/baseline/index.js'), 'utf8'),
      );
      // The id is asked of the benchmark script rather than written here, so the generated project
      // and the script must agree on it. The output is trimmed because of its closing newline.
      const id = await run(process.execPath, ['bench/blank-app.mjs', 'android-id']);
      expect(await readFile(path.join(android, 'app/build.gradle'), 'utf8')).toContain(
        `applicationId '${id.stdout.trim()}'`,
      );
      expect(await readFile(path.join(android, 'gradle.properties'), 'utf8')).toMatch(
        /^android\.enableMinifyInReleaseBuilds=true$/m,
      );
      expect(
        await readFile(path.join(android, 'gradle/wrapper/gradle-wrapper.properties'), 'utf8'),
      ).toMatch(/^distributionSha256Sum=[0-9a-f]{64}$/m);
      // Autolinking as the Gradle build runs it, Expo's modules and React Native's packages:
      // the blank app's dependencies alone decide, not the node_modules it shares with BiliView.
      const autolinking = async (args: string[]): Promise<unknown> => {
        const result = await runCommand(
          'npx',
          ['--no-install', 'expo-modules-autolinking', ...args, '-p', 'android', '--json'],
          { cwd: dir, timeoutMs: 60_000 },
        );
        return JSON.parse(result.stdout);
      };
      const expoModules = await autolinking(['resolve']);
      // Output of an unexpected shape becomes an empty list, and an entry that is not a record
      // becomes an empty name, which the filter below reports as foreign.
      const names = (
        isRecord(expoModules) && Array.isArray(expoModules.modules) ? expoModules.modules : []
      ).map((module: unknown) => (isRecord(module) ? String(module.packageName) : ''));
      // Needed before the next check, which an empty list of names would pass.
      expect(names).toContain('expo');
      expect(names.filter((name) => !/^(@expo\/|expo)/.test(name))).toStrictEqual([]);
      const packages = await autolinking(['react-native-config']);
      expect(
        Object.keys(
          isRecord(packages) && isRecord(packages.dependencies) ? packages.dependencies : {},
        ),
      ).toStrictEqual(['expo']);
    } finally {
      await rm(dir, { recursive: true });
    }
  }, 180_000);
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
    // Arrays in a set are compared by identity, so each triple is stored as its JSON text. An
    // action used in several workflows then counts once, while the same action at two commits
    // counts twice and fails.
    const used = new Set<string>();
    for (const name of await listFiles(WORKFLOWS_DIR, '.yml')) {
      const text = await readFile(path.join(WORKFLOWS_DIR, name), 'utf8');
      for (const [, action = '', sha = '', version = ''] of text.matchAll(
        /^\s*(?:-\s+)?uses: ([\w./-]+)@(\S+) # (\S+)$/gm,
      )) {
        used.add(JSON.stringify([action, sha, version]));
      }
    }
    // Equality works both ways: an action missing from the list fails, and so does a listed
    // release that no workflow uses any more.
    expect([...used].sort()).toStrictEqual(
      ACTION_RELEASES.map((release) => JSON.stringify(release)).sort(),
    );
  });

  // Without a shell, a step runs under `bash -e {0}`; `shell: bash` is
  // `bash --noprofile --norc -eo pipefail {0}` (workflow syntax, jobs.<job_id>.steps[*].shell).
  test('every run step is bash with pipefail, so a failing command before a pipe fails it', async () => {
    const defaults: Record<string, unknown> = {};
    // A job's defaults or a step's own shell takes precedence over the workflow's default, so the
    // default proves something only while this list is empty.
    const overrides: string[] = [];
    for (const name of await listFiles(WORKFLOWS_DIR, '.yml')) {
      const workflow = await readWorkflow(name);
      // This local run is the workflow's defaults entry and hides the imported helper of the same
      // name inside the loop.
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
        // Keyed by file and job, so a new job, or one moved to another image, shows up by name.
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
    // Matches the command exactly; the single expected entry means that one step, and no second,
    // runs the suite.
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
    // Steps that use an action contribute its name, so positions count every step and the checkout
    // holds position 0.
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
    // A command that no step contains has index -1, which is not above select, so this line also
    // proves that each one is present.
    expect(later.every((index) => index > select)).toBe(true);
    // Compared with a sorted copy, because sort changes the array in place. The numeric comparison
    // matters: by default 10 would sort before 9.
    expect(later).toStrictEqual([...later].sort((a, b) => a - b));
  });
});
