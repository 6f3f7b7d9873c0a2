// Prints one stress run from Jest's --json report: the counts, every failed test, and the slowest
// suites with their times.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

const report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
/**
 * STRESS_SLOWEST sets how many suites the timing list shows; unset, it is 8.
 */
const slowest = Number(process.env.STRESS_SLOWEST ?? 8);

console.log(
  `  suites ${report.numPassedTestSuites} passed, ${report.numFailedTestSuites} failed; ` +
    `tests ${report.numPassedTests} passed, ${report.numFailedTests} failed, ${report.numPendingTests} skipped`,
);
for (const suite of report.testResults) {
  for (const test of suite.assertionResults.filter((a) => a.status === 'failed')) {
    console.log(`  FAILED ${relative(process.cwd(), suite.name)} › ${test.fullName}`);
  }
  // A suite can fail with no failed test of its own, for instance when it does not load, so the
  // loop above prints nothing for it. This prints the first non-empty line of its message instead.
  if (suite.status === 'failed' && suite.assertionResults.every((a) => a.status !== 'failed')) {
    console.log(`  FAILED ${relative(process.cwd(), suite.name)}: ${suite.message.split('\n').find(Boolean) ?? ''}`);
  }
}
/**
 * Wall time is end minus start in milliseconds, longest first: 12340 prints as 12.3 s.
 */
const timed = report.testResults
  .map((s) => ({ name: relative(process.cwd(), s.name), ms: s.endTime - s.startTime }))
  .sort((a, b) => b.ms - a.ms)
  .slice(0, slowest);
console.log('  slowest suites:');
for (const s of timed) console.log(`    ${(s.ms / 1000).toFixed(1).padStart(6)} s  ${s.name}`);
// The exit code carries Jest's own verdict to the calling script.
process.exit(report.success ? 0 : 1);
