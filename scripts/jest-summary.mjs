// @ts-check
// Prints Jest's totals as one plain line and fails on any failed test or suite.
import { readFileSync } from 'node:fs';

const file = process.argv[2] ?? '.artifacts/jest.json';
/**
 * The parts of Jest's --json report read here.
 * @typedef {{
 *   success: boolean,
 *   numPassedTests: number,
 *   numFailedTests: number,
 *   testResults: { status: string, assertionResults: { status: string }[] }[],
 * }} Report
 */

/** @type {Report} */
let report;
try {
  report = JSON.parse(readFileSync(file, 'utf8'));
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.log(`jest: 0 passed, 1 failed (no report at ${file}: ${reason})`);
  process.exit(1);
}

// A suite that fails to run has no failed tests of its own, so count it as one failure.
const brokenSuites = report.testResults.filter(
  (suite) =>
    suite.status === 'failed' && suite.assertionResults.every((t) => t.status !== 'failed'),
).length;
const failed = report.numFailedTests + brokenSuites;
console.log(`jest: ${report.numPassedTests} passed, ${failed} failed`);
process.exit(failed === 0 && report.success ? 0 : 1);
