import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ROOT } from '../expo-project';

import {
  EAS_WORKFLOWS_DIR,
  ANDROID_ONLY_TAG,
  run,
  isRecord,
  jobsOf,
  listFiles,
  parseDocuments,
  readWorkflow,
} from './helpers';

async function maestroJob(file: string): Promise<Record<string, unknown>> {
  const [workflow] = parseDocuments(
    file,
    await readFile(path.join(EAS_WORKFLOWS_DIR, file), 'utf8'),
    1,
  );
  const [job = {}] = Object.values(jobsOf(workflow)).filter((each) => each.type === 'maestro');
  return job;
}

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
    const common = await readFile(path.join(ROOT, '.ci/flows-common.sh'), 'utf8');
    const driverStartupTimeout = /^export MAESTRO_DRIVER_STARTUP_TIMEOUT=(\d+)$/m.exec(common)?.[1];
    // One variable sets both drivers' start-up time: below the iOS driver's own 120 s it would
    // shorten that one.
    expect(Number(driverStartupTimeout)).toBeGreaterThanOrEqual(120_000);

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
      // Maestro's drivers read their start-up time from the job's environment, as the scripts
      // export it for the GitHub runs.
      expect(env.MAESTRO_DRIVER_STARTUP_TIMEOUT).toBe(driverStartupTimeout);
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

  // Expo's workflow syntax (jobs.<job_id>.runs_on): the default worker is linux-medium; an
  // emulator needs a linux-*-nested-virtualization one, a simulator a macos-* one.
  test('run the Android flows on a worker that runs emulators, the iOS flows on one that runs simulators', async () => {
    const android = await maestroJob('e2e-test-android.yml');
    const ios = await maestroJob('e2e-test-ios.yml');
    expect(String(android.runs_on)).toMatch(/^linux-(medium|large)-nested-virtualization$/);
    expect(String(ios.runs_on)).toMatch(/^macos-(medium|large)$/);
  });

  test('pin the emulator to a google_apis x86_64 image at an API level the GitHub job runs', async () => {
    const params = (await maestroJob('e2e-test-android.yml')).params;
    const image = isRecord(params) ? String(params.android_system_image_package) : '';
    // google_apis, not google_apis_playstore: the hook pushes the CA as root (adb root).
    expect(image).toMatch(/^system-images;android-\d+;google_apis;x86_64$/);
    const level = Number(/android-(\d+);/.exec(image)?.[1]);
    const flows = jobsOf(await readWorkflow('android.yml')).flows ?? {};
    const strategy = isRecord(flows.strategy) ? flows.strategy : {};
    const matrix = isRecord(strategy.matrix) ? strategy.matrix : {};
    expect(matrix['api-level']).toContain(level);
  });

  test('the script the hook runs exists and parses', async () => {
    const result = await run('bash', ['-n', '.ci/eas-site.sh']);
    expect({ code: result.code, stderr: result.stderr }).toStrictEqual({ code: 0, stderr: '' });
  });
});
