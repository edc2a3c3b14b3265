import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { EXPO_ENV } from '../tools/expo-cli';

import { type CommandRun, runCommand } from './run-command';

export const ROOT = path.resolve(__dirname, '..');

/** What the app config reads: itself, its plugins and the texts the app shows. */
export const APP_CONFIG_FILES = [
  'app.config.ts',
  'package.json',
  'plugins',
  'src/settings/ui-texts.ts',
];

/** The line at the top of app.config.ts that names the site: what a fork changes. */
export const SITE_HOME_URL_LINE = /(const site_home_url = )'([^']*)'/;

/** The line at the top of app.config.ts that lists the outside apps' schemes. */
export const APP_SCHEMES_LINE = /(const APP_SCHEMES = )(\[[^\]\n]*\])/;

/** The site's URL as written in app.config.ts (the shipped build's, with no test site set). */
export async function writtenSiteHomeUrl(dir = ROOT): Promise<string> {
  const text = await readFile(path.join(dir, 'app.config.ts'), 'utf8');
  const url = SITE_HOME_URL_LINE.exec(text)?.[2];
  if (url === undefined) {
    throw new Error('app.config.ts has no `const site_home_url = ...` line');
  }
  return url;
}

/** Copies the named files and folders of the app into a fresh temp dir, linking node_modules. */
export async function copyProject(entries: readonly string[]): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'biliview-'));
  for (const entry of entries) {
    await cp(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

export function removeProject(dir: string | undefined): Promise<void> {
  return dir === undefined ? Promise.resolve() : rm(dir, { recursive: true });
}

/** Runs the Expo CLI; resolves with its exit code, rejects only if it could not run to the end. */
export function runExpo(
  args: readonly string[],
  cwd: string,
  timeoutMs: number,
): Promise<CommandRun> {
  return runCommand('npx', ['expo', ...args], {
    cwd,
    env: { ...process.env, ...EXPO_ENV },
    timeoutMs,
  });
}
