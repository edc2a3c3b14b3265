// @ts-check
// Prints the totals of Jest's reports as one plain line and fails on any failed test or suite.
import { readFileSync } from 'node:fs';

const files = process.argv.length > 2 ? process.argv.slice(2) : ['.artifacts/jest.json'];
/**
 * The parts of Jest's --json report read here.
 * @typedef {{
 *   success: boolean,
 *   numPassedTests: number,
 *   numFailedTests: number,
 *   testResults: { status: string, assertionResults: { status: string }[] }[],
 * }} Report
 */

let passed = 0;
let failed = 0;
let success = true;
for (const file of files) {
  /** @type {Report} */
  let report;
  try {
    report = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(`no Jest report at ${file}: ${reason}`);
    failed += 1;
    continue;
  }
  // A suite that fails to run has no failed tests of its own, so count it as one failure.
  const brokenSuites = report.testResults.filter(
    (suite) =>
      suite.status === 'failed' && suite.assertionResults.every((t) => t.status !== 'failed'),
  ).length;
  passed += report.numPassedTests;
  failed += report.numFailedTests + brokenSuites;
  success &&= report.success;
}
console.log(`jest: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && success ? 0 : 1);
