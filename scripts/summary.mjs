// Prints the closing line of a test run from the jest result files and the check outcomes.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const results = join(fileURLToPath(new URL('..', import.meta.url)), 'test-results');
let passed = 0;
let failed = 0;
let skipped = 0;
for (const name of ['unit.json', 'e2e.json', 'native.json']) {
  const file = join(results, name);
  if (!existsSync(file)) {
    failed++; // a runner that wrote nothing did not finish
    console.log(`${name}: no results (the run did not finish)`);
    continue;
  }
  const run = JSON.parse(readFileSync(file, 'utf8'));
  passed += run.numPassedTests ?? 0;
  failed += run.numFailedTests ?? 0;
  skipped += run.numPendingTests ?? 0;
  // A suite that failed to load counts as one failure even though it ran no test.
  failed += (run.testResults ?? []).filter(
    (suite) => suite.status === 'failed' && suite.assertionResults?.length === 0,
  ).length;
}
for (const check of process.argv.slice(2)) {
  const [name, code] = check.split('=');
  // A failed type check or lint fails the run like a failed test.
  if (code !== '0') {
    failed++;
    console.log(`${name} failed`);
  }
}
const line = `${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : '');
writeFileSync(join(results, 'summary.txt'), line + '\n');
console.log(line);
process.exit(failed === 0 ? 0 : 1);
