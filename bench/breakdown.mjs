// @ts-check
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';

import { SourceMapConsumer } from 'source-map';

import { forBoth, outDirOf } from './apps.mjs';
import { exportBoth, findBundle } from './exports.mjs';
import { table } from './report.mjs';

/** @typedef {import('./apps.mjs').Apps} Apps */

const UNMAPPED = '(unmapped)';
const TOP = 12;

/**
 * The package a bundled source belongs to: the innermost node_modules entry.
 * @param {string} source
 */
function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    return /^(\0|__prelude__)/.test(source) ? '(bundler runtime)' : '(app code)';
  }
  const [scope = '', name = ''] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * Bytes of the generated code per package: each mapping owns the code up to the next mapping
 * on its line. Code that no mapping covers, newlines included, counts as unmapped.
 * @param {import('source-map').RawSourceMap} map
 * @param {string} code
 * @returns {Map<string, number>}
 */
function bytesPerPackage(map, code) {
  /** @type {Map<number, { column: number, name: string }[]>} */
  const segmentsByLine = new Map();
  // Generated order: by line, then by column.
  new SourceMapConsumer(map).eachMapping((mapping) => {
    const segments = segmentsByLine.get(mapping.generatedLine) ?? [];
    segments.push({
      column: mapping.generatedColumn,
      name: mapping.source === null ? UNMAPPED : packageOf(mapping.source),
    });
    segmentsByLine.set(mapping.generatedLine, segments);
  });
  /** @type {Map<string, number>} */
  const totals = new Map();
  /** @param {string} name @param {string} text */
  const add = (name, text) => totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  const lines = code.split('\n');
  lines.forEach((line, index) => {
    const segments = segmentsByLine.get(index + 1) ?? [];
    add(UNMAPPED, line.slice(0, segments[0]?.column ?? line.length));
    segments.forEach(({ column, name }, i) => {
      add(name, line.slice(column, segments[i + 1]?.column ?? line.length));
    });
    if (index + 1 < lines.length) {
      add(UNMAPPED, '\n');
    }
  });
  return totals;
}

/**
 * @param {string} bundleFile
 * @param {string} mapFile
 */
async function breakdownFile(bundleFile, mapFile) {
  const [code, mapText] = await Promise.all([
    fs.readFile(bundleFile, 'utf8'),
    fs.readFile(mapFile, 'utf8'),
  ]);
  /** @type {import('source-map').RawSourceMap} */
  const map = JSON.parse(mapText);
  return bytesPerPackage(map, code);
}

/**
 * Generated JavaScript per package, before Hermes compiles it, against the blank app.
 * @param {Apps} apps
 */
export async function measureBreakdown(apps) {
  await exportBoth(apps, ['android', 'web'], ['--no-bytecode', '--source-maps'], 'maps');
  /** @type {Record<string, { rows: { name: string, ours: number, baseline: number, extra: number }[], ours: number, baseline: number }>} */
  const result = {};
  for (const platform of ['android', 'web']) {
    const { ours, baseline } = await forBoth(apps, async (app) => {
      const bundle = await findBundle(outDirOf(app, 'maps'), platform, '.js');
      return breakdownFile(bundle, `${bundle}.map`);
    });
    const names = new Set([...ours.keys(), ...baseline.keys()]);
    const rows = [...names].map((name) => {
      const row = { name, ours: ours.get(name) ?? 0, baseline: baseline.get(name) ?? 0 };
      return { ...row, extra: row.ours - row.baseline };
    });
    rows.sort((a, b) => b.extra - a.extra);
    /** @param {Map<string, number>} totals */
    const total = (totals) => [...totals.values()].reduce((sum, n) => sum + n, 0);
    result[platform] = { rows, ours: total(ours), baseline: total(baseline) };
  }
  return result;
}

/** @param {Awaited<ReturnType<typeof measureBreakdown>>} breakdown */
export function printBreakdown(breakdown) {
  /** @param {number} n */
  const count = (n) => n.toLocaleString('en-US');
  for (const [platform, { rows, ours, baseline }] of Object.entries(breakdown)) {
    const extra = ours - baseline;
    console.log(
      `\nWhere the extra ${platform} JavaScript comes from (minified JS with a source map; ` +
        `${count(ours)} B vs ${count(baseline)} B, +${count(extra)} B):`,
    );
    const top = rows
      .slice(0, TOP)
      .map((row) => [
        row.name,
        count(row.ours),
        count(row.baseline),
        `${row.extra >= 0 ? '+' : ''}${count(row.extra)}`,
        `${((100 * row.extra) / extra).toFixed(1)} %`,
      ]);
    console.log(
      table([['Package', 'BiliView B', 'Baseline B', 'Extra B', 'Share of extra'], ...top]),
    );
  }
}
