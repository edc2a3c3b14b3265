// @ts-check
// The two apps measured side by side, and where their builds and logs go.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeBlankApp } from './blank-app.mjs';

/** @typedef {{ key: string, name: string, root: string }} App */
/** @typedef {[ours: App, baseline: App]} Apps */

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(REPO_ROOT, '.artifacts/bench');

/** @param {App} app @param {string} tag */
export const outDirOf = (app, tag) => path.join(OUT, `${tag}-${app.key}`);

/** @param {App} app @param {string} tag */
export const logOf = (app, tag) => path.join(OUT, 'logs', `${tag}-${app.key}.log`);

/**
 * @template T
 * @param {Apps} apps
 * @param {(app: App) => Promise<T>} measure
 * @returns {Promise<{ ours: T, baseline: T }>}
 */
export async function forBoth([ours, baseline], measure) {
  return { ours: await measure(ours), baseline: await measure(baseline) };
}

/** @param {string} file @returns {Promise<Record<string, unknown>>} */
export async function readJson(file) {
  return JSON.parse(await fs.readFile(file, 'utf8'));
}

/**
 * Runs `measure` over BiliView and a throw-away blank app whose entry is bench/baseline/ and
 * whose node_modules is ours, so both build with the very same toolchain.
 * @template T
 * @param {(apps: Apps) => Promise<T>} measure
 */
export async function withApps(measure) {
  await fs.mkdir(OUT, { recursive: true });
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'biliview-bench-baseline-'));
  try {
    await writeBlankApp(dir);
    return await measure([
      { key: 'biliview', name: 'BiliView', root: REPO_ROOT },
      { key: 'baseline', name: 'Baseline', root: dir },
    ]);
  } finally {
    await fs.rm(dir, { recursive: true, force: true });
  }
}
