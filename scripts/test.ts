// The one test command: typecheck, lint, unit tests, browser tests, then a
// plain "N passed, N failed" line that CI reads.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { chromiumVersion, ensureChromium } from './chromium';

interface VitestJson {
  numPassedTests?: number;
  numFailedTests?: number;
  numTotalTests?: number;
  success?: boolean;
}

/**
 * Cleared before the steps start: if a test run dies without writing its report, the counts of an
 * earlier run cannot be taken for this one's.
 */
const RESULTS = '.test-results';
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

/**
 * Waits for the command and lets it print straight to the terminal. The status is null when the
 * command cannot start or is ended by a signal, so both count as failed, like a nonzero exit code.
 */
function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/**
 * Without a report both counts are 0. The failure is still visible then, because the step's exit
 * status is kept in steps.
 */
function readCounts(file: string): { passed: number; failed: number; ok: boolean } {
  if (!existsSync(file)) return { passed: 0, failed: 0, ok: false };
  const data = JSON.parse(readFileSync(file, 'utf8')) as VitestJson;
  return { passed: data.numPassedTests ?? 0, failed: data.numFailedTests ?? 0, ok: data.success !== false };
}

const steps: Array<[string, boolean]> = [];
let chromium = '';
// A missing browser must not stop the other checks: chromium stays empty and the e2e step is
// entered as failed further down.
try {
  chromium = ensureChromium();
  console.log(`Browser: ${chromium} (${chromiumVersion(chromium)})`);
} catch (err) {
  console.error((err as Error).message);
}

steps.push(['typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json'])]);
steps.push(['lint', run('lint', 'npx', ['eslint', '.', '--max-warnings', '0'])]);
steps.push([
  'unit',
  run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}/unit.json`]),
]);
if (chromium) {
  steps.push([
    'e2e',
    run(
      'browser tests',
      'npx',
      ['vitest', 'run', '-c', 'vitest.e2e.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}/e2e.json`],
      { CHROMIUM_PATH: chromium },
    ),
  ]);
} else {
  steps.push(['e2e', false]);
}

const unit = readCounts(`${RESULTS}/unit.json`);
const e2e = readCounts(`${RESULTS}/e2e.json`);
const failedSteps = steps.filter(([, ok]) => !ok).map(([name]) => name);
console.log('');
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed; e2e: ${e2e.passed} passed, ${e2e.failed} failed`);
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
console.log(`${unit.passed + e2e.passed} passed, ${unit.failed + e2e.failed} failed`);
// The exit code follows the steps and not the counts, so 120 passed and 0 failed still exits with
// 1 after a lint warning.
process.exit(failedSteps.length ? 1 : 0);
