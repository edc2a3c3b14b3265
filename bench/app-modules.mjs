// @ts-check
// The app's own modules that the benchmark needs, bundled from src/ by esbuild so that plain
// Node runs them and whatever they import comes along.
import { Buffer } from 'node:buffer';

import * as esbuild from 'esbuild';
import expoConfig from 'expo/config';

/** @typedef {import('../src/site-page/links/url-loading-policy').UrlLauncher} UrlLauncher */
/** @typedef {import('../src/site-page/links/fixtures/hostile-urls').HostileUrl} HostileUrl */
/** @typedef {[name: string, url: string][]} UrlRows */
/** @typedef {(appSchemes: readonly string[]) => UrlRows} UrlRowsFor */

/**
 * @typedef {object} AppModules
 * @property {(countdown: number) => string} skipLabel
 * @property {(platform: string) => string} unsupportedPlatformLine
 * @property {(extra: Record<string, unknown>) => readonly string[]} readAppSchemes
 * @property {(extra: unknown) => Record<string, unknown>} readExtra
 * @property {(url: string, launcher: UrlLauncher, appSchemes: readonly string[]) => boolean} shouldStartLoad
 * @property {(appSchemes: readonly string[]) => HostileUrl[]} hostileUrls
 * @property {UrlRows} WEB_URLS
 * @property {UrlRowsFor} otherUrls
 * @property {UrlRowsFor} malformedUrls
 * @property {UrlRowsFor} appLinks
 */

const TEXTS = './src/settings/ui-texts';
const POLICY_URLS = './src/site-page/links/fixtures/policy-urls';
const EXPORTS = {
  skipLabel: TEXTS,
  unsupportedPlatformLine: TEXTS,
  readAppSchemes: './src/settings/app-config-extra',
  readExtra: './src/settings/app-config-extra',
  shouldStartLoad: './src/site-page/links/url-loading-policy',
  // The tests' URL tables, most of them made for the app config's schemes.
  hostileUrls: './src/site-page/links/fixtures/hostile-urls',
  WEB_URLS: POLICY_URLS,
  otherUrls: POLICY_URLS,
  malformedUrls: POLICY_URLS,
  appLinks: POLICY_URLS,
};

/**
 * Bundles the modules into one ES module in memory and imports it.
 * @param {string} repoRoot
 * @returns {Promise<AppModules>}
 */
export async function loadAppModules(repoRoot) {
  const contents = Object.entries(EXPORTS)
    .map(([name, from]) => `export { ${name} } from '${from}';`)
    .join('\n');
  const { outputFiles } = await esbuild.build({
    stdin: { contents, resolveDir: repoRoot, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const code = outputFiles[0]?.text ?? '';
  /** @type {Record<string, unknown>} */
  const loaded = await import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
  for (const name of Object.keys(EXPORTS)) {
    if (typeof loaded[name] !== 'function' && !Array.isArray(loaded[name])) {
      throw new Error(`src does not export a function or table ${name}`);
    }
  }
  return /** @type {AppModules} */ (/** @type {unknown} */ (loaded));
}

/**
 * The outside apps' schemes, read from the app config as the app reads them.
 * @param {AppModules} modules
 * @param {string} repoRoot
 * @returns {readonly string[]}
 */
export function readAppSchemes(modules, repoRoot) {
  const { exp } = expoConfig.getConfig(repoRoot, { skipSDKVersionRequirement: true });
  return modules.readAppSchemes(modules.readExtra(exp.extra));
}
