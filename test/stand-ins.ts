import { createHash } from 'node:crypto';
import { chmod, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { runCommand } from './run-command';

/** Writes an executable script: a stand-in for a tool the scripts under test call. */
export async function writeExecutable(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, text);
  await chmod(file, 0o755);
}

type ZipEntry = { name: string; text: string; isExecutable?: boolean };

/** Writes a real zip archive (Python's zipfile), with Unix modes that unzip restores. */
export async function writeZip(file: string, entries: readonly ZipEntry[]): Promise<void> {
  const script = [
    'import json, sys, zipfile',
    'with zipfile.ZipFile(sys.argv[1], "w", zipfile.ZIP_DEFLATED) as archive:',
    '    for entry in json.loads(sys.argv[2]):',
    '        info = zipfile.ZipInfo(entry["name"])',
    '        info.external_attr = (0o100755 if entry.get("isExecutable") else 0o100644) << 16',
    '        archive.writestr(info, entry["text"])',
  ].join('\n');
  const result = await runCommand('python3', ['-c', script, file, JSON.stringify(entries)], {
    timeoutMs: 20_000,
  });
  if (result.code !== 0) {
    throw new Error(`writing ${file} failed:\n${result.stderr}`);
  }
}

export async function sha256Of(file: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(file))
    .digest('hex');
}

export async function sha1Of(file: string): Promise<string> {
  return createHash('sha1')
    .update(await readFile(file))
    .digest('hex');
}

/** A curl that logs the URL it was asked for and "downloads" a local file to --output. */
export function curlStandIn(fixture: string, log: string): string {
  return [
    '#!/usr/bin/env bash',
    'out=',
    'while [ "$#" -gt 0 ]; do',
    '  case $1 in',
    '    --output) out=$2; shift ;;',
    `    https://*) echo "$1" >> '${log}' ;;`,
    '  esac',
    '  shift',
    'done',
    `cp '${fixture}' "$out"`,
    '',
  ].join('\n');
}

/** A folder of links to the named tools as found on PATH: a PATH that has only those. */
export async function toolsOnlyPath(dir: string, tools: readonly string[]): Promise<string> {
  await mkdir(dir, { recursive: true });
  for (const tool of tools) {
    const found = await runCommand('bash', ['-c', `command -v ${tool}`], { timeoutMs: 5_000 });
    if (found.code !== 0) {
      throw new Error(`${tool} is not on PATH`);
    }
    await symlink(found.stdout.trim(), path.join(dir, tool));
  }
  return dir;
}
