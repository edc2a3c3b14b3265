import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createWriteStream, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// First bytes of a Hermes bytecode file (0x1F1903C103BC1FC6, little endian).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Writes a throw-away project whose entry is the baseline app and whose node_modules is ours,
 * so both apps build with the very same toolchain.
 */
export async function makeBaselineProject(repoRoot) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'biliview-bench-baseline-'));
  const packageJson = { name: 'bench-baseline', version: '1.0.0', private: true, main: 'index.js' };
  await fs.writeFile(path.join(dir, 'package.json'), `${JSON.stringify(packageJson, null, 2)}\n`);
  const appJson = { expo: { name: 'Baseline', slug: 'baseline' } };
  await fs.writeFile(path.join(dir, 'app.json'), `${JSON.stringify(appJson, null, 2)}\n`);
  await fs.copyFile(path.join(repoRoot, 'bench/baseline/index.js'), path.join(dir, 'index.js'));
  await fs.copyFile(path.join(repoRoot, 'babel.config.js'), path.join(dir, 'babel.config.js'));
  await fs.symlink(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Runs `expo export` for the given platforms; its output goes to logFile. */
export async function expoExport({ projectRoot, outDir, platforms, extraArgs = [], logFile }) {
  await fs.rm(outDir, { recursive: true, force: true });
  await fs.mkdir(path.dirname(logFile), { recursive: true });
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p])];
  args.push('--output-dir', outDir, ...extraArgs);
  const log = createWriteStream(logFile);
  const started = performance.now();
  const code = await new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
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
    throw new Error(`expo export in ${projectRoot} failed (${code}); log ${logFile}:\n${tail}`);
  }
  return (performance.now() - started) / 1000;
}

/** The one bundle of a platform in an export: .hbc for native, .js for web. */
export async function findBundle(outDir, platform, extension) {
  const dir = path.join(outDir, '_expo/static/js', platform);
  const names = (await fs.readdir(dir)).filter((name) => name.endsWith(extension));
  if (names.length !== 1) {
    throw new Error(`expected one ${extension} bundle in ${dir}, found ${names.length}`);
  }
  return path.join(dir, names[0]);
}

/** Size in bytes of a platform's bundle; a native bundle must be Hermes bytecode. */
export async function bundleSize(outDir, platform) {
  const isNative = platform !== 'web';
  const file = await findBundle(outDir, platform, isNative ? '.hbc' : '.js');
  const bytes = await fs.readFile(file);
  if (isNative && !bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${file} is not Hermes bytecode`);
  }
  return { file, bytes: bytes.length };
}
