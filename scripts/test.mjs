// `npm test`: type check, unit and screen tests, then the end-to-end tests.
// Ends with the totals alone on one line: "N passed, N failed[, N skipped]".
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const totals = { passed: 0, failed: 0, skipped: 0 };
const out = mkdtempSync(join(tmpdir(), 'pelmo-test-'));
/**
 * Kept apart from the counts, because a run can fail without any test failing; the exit code needs
 * both to be good.
 */
let ok = true;

/**
 * `env` is spread last, so it overrides the inherited variables. A command that is killed has a
 * null status, which the callers' `!== 0` also takes as failure.
 */
function run(cmd, args, env = {}) {
  return spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
}

/**
 * Runs one suite and adds its counts to `totals`, read from the JSON report since the console
 * output is not captured. No report means the run broke before writing it, and counts as one
 * failure.
 */
function vitest(label, args, file) {
  console.log(`\n== ${label}`);
  const r = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  if (!existsSync(file)) {
    totals.failed += 1;
    ok = false;
    return;
  }
  const json = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += json.numPassedTests ?? 0;
  totals.failed += json.numFailedTests ?? 0;
  totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
  // A suite that fails to load counts as a failure even when no test in it ran.
  const brokenSuites = (json.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).every((a) => a.status !== 'failed')).length;
  // A suite with two failed tests adds two through numFailedTests and nothing here; one that
  // breaks on import adds one here.
  totals.failed += brokenSuites;
  if (r.status !== 0) ok = false;
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  // `which` exits non-zero when it finds nothing, and execFileSync turns that into a throw, so the
  // catch is the ordinary "not found" answer.
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

console.log('== type check');
const tsc = run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
// A type error counts as one failure but does not stop the run: the tests still report theirs.
if (tsc.status !== 0) {
  ok = false;
  totals.failed += 1;
  console.log('Type check failed.');
}

vitest('unit and screen tests', [], join(out, 'unit.json'));

if (process.env.PELMO_SKIP_E2E === '1') {
  console.log('\n== end-to-end tests skipped (PELMO_SKIP_E2E=1)');
} else if (hasChromium()) {
  vitest('end-to-end tests', ['--config', 'vitest.e2e.config.ts'], join(out, 'e2e.json'));
} else if (process.env.CI) {
  console.log('\nChromium is missing under CI: the end-to-end tests must run.');
  totals.failed += 1;
  ok = false;
} else {
  console.log('\n== end-to-end tests skipped: Chromium was not found (install chromium or set CHROMIUM_PATH)');
  // The tests are listed, not run, so that the totals show how many were skipped; the variable is
  // the one the end-to-end set-up reads to leave out its build.
  const listed = spawnSync('npx', ['vitest', 'list', '--config', 'vitest.e2e.config.ts', '--json'], { encoding: 'utf8', env: { ...process.env, PELMO_E2E_SKIP_BUILD: '1' } });
  try {
    totals.skipped += JSON.parse(listed.stdout).length;
  } catch {
    // leave the count as it is
  }
}

rmSync(out, { recursive: true, force: true });
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
