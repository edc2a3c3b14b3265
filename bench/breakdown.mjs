// @ts-check
import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';

import { SourceMapConsumer } from 'source-map';

const UNMAPPED = '(unmapped)';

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
export async function breakdownFile(bundleFile, mapFile) {
  const [code, mapText] = await Promise.all([
    fs.readFile(bundleFile, 'utf8'),
    fs.readFile(mapFile, 'utf8'),
  ]);
  /** @type {import('source-map').RawSourceMap} */
  const map = JSON.parse(mapText);
  return bytesPerPackage(map, code);
}
