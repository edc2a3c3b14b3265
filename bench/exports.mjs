// @ts-check
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';

import { EXPO_ENV, exportArgs } from '../tools/expo-cli.js';

import { forBoth, logOf, outDirOf, readJson, REPO_ROOT } from './apps.mjs';
import { progress } from './report.mjs';

/** @typedef {import('./apps.mjs').App} App */
/** @typedef {import('./apps.mjs').Apps} Apps */
/** @typedef {{ ours: number, baseline: number }} Pair */

const PLATFORMS = ['android', 'ios', 'web'];

// First bytes of a Hermes bytecode file (0x1F1903C103BC1FC6, little endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Runs a command in cwd with its output going to logFile; resolves to the seconds it took.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, logFile: string }} options
 */
async function run(command, args, { cwd, logFile }) {
  await fs.mkdir(path.dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const started = performance.now();
  const code = await new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...EXPO_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', reject);
    child.once('close', resolve);
  });
  await new Promise((resolve) => log.end(resolve));
  if (code !== 0) {
    const tail = (await fs.readFile(logFile, 'utf8')).split('\n').slice(-30).join('\n');
    throw new Error(
      `${command} ${args.join(' ')} in ${cwd} failed (${code}); log ${logFile}:\n${tail}`,
    );
  }
  return (performance.now() - started) / 1000;
}

/**
 * Runs `expo export` for the given platforms.
 * @param {{ projectRoot: string, outDir: string, platforms: string[], extraArgs?: string[], logFile: string }} options
 */
async function expoExport({ projectRoot, outDir, platforms, extraArgs = [], logFile }) {
  await fs.rm(outDir, { recursive: true, force: true });
  return run('npx', exportArgs(platforms, outDir, extraArgs), { cwd: projectRoot, logFile });
}

/**
 * The Android bundle as a Gradle release build makes it (react-native's BundleHermesCTask):
 * `expo export:embed` without minifying, as Gradle does when Hermes compiles, then
 * `hermesc -O -output-source-map`, which keeps the debug info in the map, not the bytecode.
 * @param {{ projectRoot: string, hermesc: string, outDir: string, logFile: string }} options
 * @returns {Promise<{ file: string, bytes: number, seconds: number }>}
 */
async function androidReleaseBundle({ projectRoot, hermesc, outDir, logFile }) {
  await fs.rm(outDir, { recursive: true, force: true });
  await fs.mkdir(outDir, { recursive: true });
  const { main } = await readJson(path.join(projectRoot, 'package.json'));
  if (typeof main !== 'string') {
    throw new Error(`${projectRoot}/package.json has no main entry`);
  }
  const bundle = path.join(outDir, 'index.android.bundle');
  const embedSeconds = await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--minify',
      'false',
      '--entry-file',
      main,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--assets-dest',
      path.join(outDir, 'res'),
    ],
    { cwd: projectRoot, logFile },
  );
  const bytecode = `${bundle}.hbc`;
  const hermesSeconds = await run(
    hermesc,
    ['-w', '-emit-binary', '-out', bytecode, bundle, '-O', '-output-source-map'],
    { cwd: projectRoot, logFile: logFile.replace(/\.log$/, '-hermesc.log') },
  );
  return { ...(await hermesBytes(bytecode)), seconds: embedSeconds + hermesSeconds };
}

/**
 * hermesc as react-native ships it for this machine.
 * @param {string} repoRoot
 */
async function findHermesc(repoRoot) {
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    /** @type {'linux' | 'darwin' | 'win32'} */ (process.platform)
  ];
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  const file = path.join(repoRoot, 'node_modules/hermes-compiler/hermesc', platformDir ?? '', name);
  await fs.access(file);
  return file;
}

/**
 * The one bundle of a platform in an export: .hbc for native, .js for web.
 * @param {string} outDir
 * @param {string} platform
 * @param {string} extension
 */
export async function findBundle(outDir, platform, extension) {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith(extension));
  if (names.length !== 1 || names[0] === undefined) {
    throw new Error(`expected one ${extension} bundle in ${dir}, found ${names.length}`);
  }
  return path.join(dir, names[0]);
}

/**
 * Size in bytes of a Hermes bytecode file, which must be one.
 * @param {string} file
 */
async function hermesBytes(file) {
  const bytes = await fs.readFile(file);
  if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${file} is not Hermes bytecode`);
  }
  return { file, bytes: bytes.length };
}

/**
 * Size in bytes of a platform's bundle in an `expo export`.
 * @param {string} outDir
 * @param {string} platform
 */
async function bundleSize(outDir, platform) {
  if (platform !== 'web') {
    return hermesBytes(await findBundle(outDir, platform, '.hbc'));
  }
  const file = await findBundle(outDir, platform, '.js');
  return { file, bytes: (await fs.stat(file)).size };
}

/**
 * The native modules autolinking puts into a project's Android or iOS build: Expo modules
 * and React Native community packages, as name@version.
 * @param {string} projectRoot
 * @param {'android' | 'apple'} platform
 * @param {string} logFile
 * @returns {Promise<string[]>}
 */
async function nativeModules(projectRoot, platform, logFile) {
  const outFile = logFile.replace(/\.log$/, '.json');
  /** @param {string[]} args */
  const autolinking = async (args) => {
    await run('sh', ['-c', `npx expo-modules-autolinking ${args.join(' ')} > "${outFile}"`], {
      cwd: projectRoot,
      logFile,
    });
    return readJson(outFile);
  };
  const expo = await autolinking(['resolve', '--platform', platform, '--json']);
  const community = await autolinking([
    'react-native-config',
    '--platform',
    platform === 'apple' ? 'ios' : platform,
    '--json',
  ]);
  const expoModules = /** @type {{ packageName: string, packageVersion: string }[]} */ (
    expo.modules ?? []
  ).map(({ packageName, packageVersion }) => `${packageName}@${packageVersion}`);
  const communityModules = await Promise.all(
    Object.entries(
      /** @type {Record<string, { root: string }>} */ (community.dependencies ?? {}),
    ).map(async ([name, { root }]) => {
      const { version } = await readJson(path.join(root, 'package.json'));
      return `${name}@${String(version)}`;
    }),
  );
  return [...new Set([...expoModules, ...communityModules])].sort();
}

/**
 * `expo export` of both apps into `<tag>-<app>`.
 * @param {Apps} apps
 * @param {string[]} platforms
 * @param {string[]} extraArgs
 * @param {string} tag
 */
export async function exportBoth(apps, platforms, extraArgs, tag) {
  for (const app of apps) {
    const logFile = logOf(app, tag);
    progress(`exporting ${app.name} (${[...platforms, ...extraArgs].join(' ')})`);
    const took = await expoExport({
      projectRoot: app.root,
      outDir: outDirOf(app, tag),
      platforms,
      extraArgs,
      logFile,
    });
    progress(`  done in ${took.toFixed(1)} s, log ${path.relative(REPO_ROOT, logFile)}`);
  }
}

/**
 * Bundle bytes of both apps: each platform's `expo export`, and Android as a release build.
 * @param {Apps} apps
 */
export async function measureBundles(apps) {
  await exportBoth(apps, PLATFORMS, [], 'release');
  /** @type {Record<string, Pair>} */
  const sizes = {};
  for (const platform of PLATFORMS) {
    const pair = await forBoth(apps, (app) => bundleSize(outDirOf(app, 'release'), platform));
    sizes[platform] = { ours: pair.ours.bytes, baseline: pair.baseline.bytes };
  }
  const hermesc = await findHermesc(REPO_ROOT);
  const androidRelease = await forBoth(apps, async (app) => {
    progress(`Android release bundle of ${app.name} (export:embed, hermesc -O)`);
    const result = await androidReleaseBundle({
      projectRoot: app.root,
      hermesc,
      outDir: outDirOf(app, 'embed'),
      logFile: logOf(app, 'embed'),
    });
    progress(`  done in ${result.seconds.toFixed(1)} s`);
    return result.bytes;
  });
  /** @param {string} platform */
  const exported = (platform) => /** @type {Pair} */ (sizes[platform]);
  return { exported, androidRelease, hermesc: path.relative(REPO_ROOT, hermesc) };
}

/**
 * Native modules each app links, and those ours adds over the blank app.
 * @param {Apps} apps
 */
export async function measureNativeModules(apps) {
  progress('listing autolinked native modules');
  /** @type {Record<string, { extra: string[], ours: number, baseline: number }>} */
  const result = {};
  for (const platform of /** @type {const} */ (['android', 'apple'])) {
    const lists = await forBoth(apps, (app) =>
      nativeModules(app.root, platform, logOf(app, `autolinking-${platform}`)),
    );
    /** @param {string} entry */
    const withoutVersion = (entry) => entry.replace(/@[^@]*$/, '');
    const inBaseline = new Set(lists.baseline.map(withoutVersion));
    result[platform === 'apple' ? 'iOS' : 'Android'] = {
      extra: lists.ours.filter((entry) => !inBaseline.has(withoutVersion(entry))),
      ours: lists.ours.length,
      baseline: lists.baseline.length,
    };
  }
  return result;
}
