// `npm test`: lint, typecheck, unit and service tests (app and backend), the build budget, then the
// browser journeys.
// Every step runs; the summary lists each one, then closes with one line "N passed, N failed[, N skipped]"
// counting the tests of units and journeys (a check step that fails, or a test run that ends without a
// report, counts as one failure). The exit code is non-zero when anything failed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureDependencies, run } from './lib.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'qitmar-test-'));

/** Vitest with its usual output plus a JSON report the summary counts from. */
const vitest = (report, extra) => [
  bin('vitest'),
  ['run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, report)}`],
  report,
];

const steps = [
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['stylesheet lint', bin('stylelint'), ['**/*.css']],
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['typecheck (app)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['typecheck (backend)', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']],
  ['unit tests', ...vitest('unit.json', [])],
  // What the login screen loads, and the build plugins that keep it small, checked on a real build.
  ['build budget', process.execPath, [join(ROOT, 'scripts', 'check_build.mjs')]],
  ['browser journeys', ...vitest('e2e.json', ['--config', 'vitest.e2e.config.ts'])],
];

/** Test counts of one Vitest JSON report; null when the run wrote none. */
function countReport(path) {
  if (!existsSync(path)) return null;
  const report = JSON.parse(readFileSync(path, 'utf8'));
  // A file that failed to load has no tests of its own but is a failure all the same.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

async function main() {
  if ((await ensureDependencies()) !== 0) process.exit(1);
  const only = process.argv.slice(2);
  const results = [];
  const totals = { passed: 0, failed: 0, skipped: 0 };
  for (const [name, command, args, report] of steps) {
    if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
    process.stdout.write(`\n━━ ${name} ━━\n`);
    const started = Date.now();
    const code = await run(command, args, {
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
    });
    results.push({ name, code, seconds: ((Date.now() - started) / 1000).toFixed(1) });
    const counts = report ? countReport(join(reports, report)) : null;
    if (counts) {
      totals.passed += counts.passed;
      totals.failed += counts.failed;
      totals.skipped += counts.skipped;
      if (code !== 0 && counts.failed === 0) totals.failed += 1;
    } else if (code !== 0) {
      totals.failed += 1;
    }
  }
  rmSync(reports, { recursive: true, force: true });
  process.stdout.write('\n━━ summary ━━\n');
  for (const { name, code, seconds } of results) {
    process.stdout.write(`${code === 0 ? 'PASS' : 'FAIL'}  ${name}  (${seconds} s)\n`);
  }
  const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
  process.stdout.write(`${totals.passed} passed, ${totals.failed} failed${skipped}\n`);
  process.exit(results.every((r) => r.code === 0) && totals.failed === 0 ? 0 : 1);
}

main().catch((error) => {
  rmSync(reports, { recursive: true, force: true });
  process.stderr.write(`npm test failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.stdout.write('0 passed, 1 failed\n');
  process.exit(1);
});
