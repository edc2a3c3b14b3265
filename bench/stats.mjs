// @ts-check

/** @typedef {{ median: number, min: number, max: number }} Spread */

/**
 * Median of a non-empty list of numbers.
 * @param {readonly number[]} values
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? Number.NaN;
  return sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/**
 * Median, min and max of a non-empty list of numbers.
 * @param {readonly number[]} values
 * @returns {Spread}
 */
export function summarize(values) {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}
