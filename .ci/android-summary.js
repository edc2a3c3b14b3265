#!/usr/bin/env node
// @ts-check
// The Android flows job's summary for one API level, in Markdown: BiliView's APK and cold start
// beside the blank app's (bench/baseline/), built in the same job and started on the same
// emulator, with their ratios. Absolute times on a shared runner say little alone; the ratios
// are read against the targets in bench/README.md. It reports, it fails nothing: whatever is
// missing prints as not measured.
// Usage: android-summary.js <api level> <APK folder> <flows output folder>
const { existsSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

/** @param {string} file @returns {number | undefined} */
function sizeOf(file) {
  return existsSync(file) ? statSync(file).size : undefined;
}

/**
 * A cold start as read-screen.js and blank-cold-start.js print it: "<from> to <to> ms".
 * @param {string} file @returns {{ from: number, to: number } | undefined}
 */
function spanOf(file) {
  const text = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  const match = /^(-?\d+) to (-?\d+) ms$/.exec(text);
  return match === null ? undefined : { from: Number(match[1]), to: Number(match[2]) };
}

/** @param {number} ratio */
const times = (ratio) => `${ratio.toFixed(2)}×`;

/** @param {number | undefined} ours @param {number | undefined} blank */
function sizeRatio(ours, blank) {
  return ours === undefined || blank === undefined || blank <= 0 ? '—' : times(ours / blank);
}

/**
 * The ratio's bounds: each start lies somewhere in its span.
 * @param {{ from: number, to: number } | undefined} ours
 * @param {{ from: number, to: number } | undefined} blank
 */
function spanRatio(ours, blank) {
  if (ours === undefined || blank === undefined || blank.to <= 0) {
    return '—';
  }
  const low = times(Math.max(ours.from, 0) / blank.to);
  return blank.from > 0 ? `${low} to ${times(ours.to / blank.from)}` : `at least ${low}`;
}

/** @param {string} apiLevel @param {string} apks @param {string} output */
function summary(apiLevel, apks, output) {
  const bytes = (/** @type {number | undefined} */ size) =>
    size === undefined ? 'not built' : `${size} bytes`;
  const shown = (/** @type {{ from: number, to: number } | undefined} */ span) =>
    span === undefined ? 'not measured' : `${span.from} to ${span.to} ms`;
  const [shipped, blank, e2e] = ['shipped.apk', 'blank.apk', 'e2e-test.apk'].map((name) =>
    sizeOf(path.join(apks, name)),
  );
  const [ours, blankStart] = ['cold-start.txt', 'blank-cold-start.txt'].map((name) =>
    spanOf(path.join(output, name)),
  );
  return [
    `### API ${apiLevel}`,
    '',
    '| | BiliView | blank app | ratio | target |',
    '| --- | --- | --- | --- | --- |',
    `| release APK (shipped.apk, blank.apk) | ${bytes(shipped)} | ${bytes(blank)} | ${sizeRatio(shipped, blank)} | at most 1.1× |`,
    `| cold start, \`am start\` to the first frame (BiliView's with 跳过 3) | ${shown(ours)} | ${shown(blankStart)} | ${spanRatio(ours, blankStart)} | at most 1.2× |`,
    `| e2e-test.apk | ${bytes(e2e)} | | | |`,
    '',
  ].join('\n');
}

if (require.main === module) {
  const [apiLevel = '', apks = '', output = ''] = process.argv.slice(2);
  process.stdout.write(summary(apiLevel, apks, output));
}

module.exports = { summary };
