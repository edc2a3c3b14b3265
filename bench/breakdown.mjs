import { Buffer } from 'node:buffer';
import { promises as fs } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char.charCodeAt(0), i]));

/** The package a bundled source belongs to: the innermost node_modules entry. */
export function packageOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    return /^(\0|__prelude__)/.test(source) ? '(bundler runtime)' : '(app code)';
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of the generated code per package, from a version 3 source map: each mapping segment
 * owns the code up to the next segment on its line. Code no segment covers counts as unmapped.
 */
export function bytesPerPackage(map, code) {
  const totals = new Map();
  const add = (name, text) => totals.set(name, (totals.get(name) ?? 0) + Buffer.byteLength(text));
  const lines = code.split('\n');
  const { mappings } = map;
  let pos = 0;
  let source = 0;
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex += 1) {
    const line = lines[lineIndex];
    const segments = [];
    let column = 0;
    while (pos < mappings.length && mappings[pos] !== ';') {
      if (mappings[pos] === ',') {
        pos += 1;
        continue;
      }
      const fields = [];
      while (pos < mappings.length && mappings[pos] !== ',' && mappings[pos] !== ';') {
        let value = 0;
        let shift = 0;
        let digit;
        do {
          digit = DIGIT.get(mappings.charCodeAt(pos));
          pos += 1;
          value += (digit & 31) << shift;
          shift += 5;
        } while (digit & 32);
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        segments.push([column, source]);
      } else {
        segments.push([column, -1]);
      }
      // Original line, column and name do not matter here; their deltas are read and dropped.
    }
    pos += 1;
    add('(unmapped)', line.slice(0, segments.length > 0 ? segments[0][0] : line.length));
    segments.forEach(([start, index], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const name = index === -1 ? '(unmapped)' : packageOf(map.sources[index]);
      add(name, line.slice(start, end));
    });
    if (lineIndex + 1 < lines.length) {
      add('(unmapped)', '\n');
    }
  }
  return totals;
}

export async function breakdownFile(bundleFile, mapFile) {
  const [code, mapText] = await Promise.all([
    fs.readFile(bundleFile, 'utf8'),
    fs.readFile(mapFile, 'utf8'),
  ]);
  const map = JSON.parse(mapText);
  if (map.version !== 3 || map.sections !== undefined) {
    throw new Error(`${mapFile}: only a flat version 3 source map is supported`);
  }
  return bytesPerPackage(map, code);
}
