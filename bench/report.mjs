// @ts-check
// Progress lines, figures as the report prints them, and its table.
import { max, median, min } from 'simple-statistics';

/** @typedef {{ median: number, min: number, max: number }} Spread */

const started = performance.now();

export const seconds = () => ((performance.now() - started) / 1000).toFixed(1);

/** @param {string} message */
export const progress = (message) => process.stderr.write(`[bench ${seconds()} s] ${message}\n`);

/**
 * @param {number[]} values
 * @returns {Spread}
 */
export const spread = (values) => ({ median: median(values), min: min(values), max: max(values) });

/** @param {number} n */
export const bytes = (n) => `${n.toLocaleString('en-US')} B (${(n / 1024 / 1024).toFixed(2)} MiB)`;

/** @param {number} n */
export const ms = (n) => `${n.toFixed(1)} ms`;

/** @param {Spread} figure @param {string} unit */
export const range = ({ median: mid, min: low, max: high }, unit, digits = 1) =>
  `${mid.toFixed(digits)} ${unit} (${low.toFixed(digits)}–${high.toFixed(digits)})`;

/** @param {number} a @param {number} b */
export const ratio = (a, b) => `${(a / b).toFixed(2)}x`;

/** @param {boolean} met */
export const verdict = (met) => (met ? 'met' : 'NOT met');

/**
 * A figure against its limit, and in how many runs (loads) it was within it. The verdict is the
 * median's, or, with `atLeast`, whether that many runs were within the limit.
 * @param {number[]} values
 * @param {number} limit
 * @param {{ atLeast?: number }} [options]
 */
export function againstLimit(values, limit, { atLeast } = {}) {
  const figure = spread(values);
  const within = values.filter((value) => value <= limit).length;
  const isMet = atLeast === undefined ? figure.median <= limit : within >= atLeast;
  const needed = atLeast === undefined ? 'median' : `${atLeast} needed`;
  return {
    spread: figure,
    target: `≤ ${ms(limit)}: ${verdict(isMet)} (${within}/${values.length} runs; ${needed})`,
  };
}

// East Asian characters take two columns in a terminal.
/** @param {string} text */
const width = (text) => [...text].reduce((sum, char) => sum + (char > '\u2e80' ? 2 : 1), 0);

/** @param {string[][]} rows */
export function table(rows) {
  const columns = Math.max(...rows.map((row) => row.length));
  const widths = Array.from({ length: columns }, (_, column) =>
    Math.max(...rows.map((row) => width(row[column] ?? ''))),
  );
  return rows
    .map((row) =>
      row.map((cell, column) => cell + ' '.repeat((widths[column] ?? 0) - width(cell))).join('  '),
    )
    .map((line) => line.trimEnd())
    .join('\n');
}
