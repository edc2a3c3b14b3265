import { EXPO_ENV } from '../tools/expo-cli';

import { APP_CONFIG_FILES, copyProject, removeProject } from './expo-project';
import { runCommand } from './run-command';

const CONFIG_TIMEOUT_MS = 60_000;
const PROJECT_ID = '3f2b8c1e-7d4a-4e5f-9a6b-0c1d2e3f4a5b';

type Config = Record<string, unknown> & { extra: Record<string, unknown> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

let dir: string | undefined;

beforeAll(async () => {
  // A copy, so that nothing in the working tree but the app config's own files takes part.
  dir = await copyProject(APP_CONFIG_FILES);
});

afterAll(() => removeProject(dir));

/** `expo config --json --type public`, as eas-cli reads it, with EAS_PROJECT_ID as given. */
async function publicConfig(easProjectId: string | undefined): Promise<Config> {
  if (dir === undefined) throw new Error('no project copy');
  // eas-cli runs the Expo CLI with .env files switched off.
  const env: NodeJS.ProcessEnv = { ...process.env, ...EXPO_ENV, EXPO_NO_DOTENV: '1' };
  delete env.EAS_PROJECT_ID;
  if (easProjectId !== undefined) env.EAS_PROJECT_ID = easProjectId;
  const run = await runCommand('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: dir,
    env,
    timeoutMs: CONFIG_TIMEOUT_MS,
  });
  if (run.code !== 0) throw new Error(`expo config exited with ${run.code}:\n${run.stderr}`);
  const config: unknown = JSON.parse(run.stdout);
  if (!isRecord(config) || !isRecord(config.extra)) throw new Error('no extra in the app config');
  return { ...config, extra: config.extra };
}

describe('EAS_PROJECT_ID', () => {
  let unset: Config;

  beforeAll(async () => {
    unset = await publicConfig(undefined);
  }, CONFIG_TIMEOUT_MS + 10_000);

  test('unset, the config has no extra.eas and keeps the app settings', () => {
    expect(Object.keys(unset.extra)).not.toContain('eas');
    expect(typeof unset.extra.site_home_url).toBe('string');
    expect(Array.isArray(unset.extra.app_schemes)).toBe(true);
  });

  test(
    'empty, it counts as unset',
    async () => {
      expect(await publicConfig('')).toStrictEqual(unset);
    },
    CONFIG_TIMEOUT_MS,
  );

  test(
    'set, it lands in extra.eas.projectId beside the existing extra keys',
    async () => {
      const { extra, ...rest } = await publicConfig(PROJECT_ID);
      const { extra: unsetExtra, ...unsetRest } = unset;
      expect(extra).toStrictEqual({ ...unsetExtra, eas: { projectId: PROJECT_ID } });
      expect(rest).toStrictEqual(unsetRest);
    },
    CONFIG_TIMEOUT_MS,
  );
});
