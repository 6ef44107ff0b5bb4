// Runs every check of the project in order and ends with one summary line over all suites:
// type check, lint, unit and integration tests, the app build, then the end-to-end suite.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * TZ overrides the caller's value so that dates come out alike on every machine, while
 * RIDORA_PROCESSORS yields to one already set.
 */
const env = { ...process.env, TZ: 'Asia/Bangkok', RIDORA_PROCESSORS: process.env.RIDORA_PROCESSORS ?? '8' };
const results = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
mkdirSync('test-results', { recursive: true });

/**
 * The status is null when the command cannot start or is killed by a signal, so both count as
 * failure.
 */
function run(label, command, args, extraEnv = {}) {
  console.log(`\n=== ${label}: ${[command, ...args].join(' ')}`);
  const res = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  return res.status === 0;
}

/**
 * Counts a whole step as one result, beside the single tests added from the reports. With 40 unit
 * and 10 end-to-end tests all green, typecheck, lint and build make it 53 passed.
 */
function check(label, ok) {
  if (ok) results.passed += 1;
  else {
    results.failed += 1;
    failures.push(label);
  }
}

/**
 * Port 0 lets the system choose. The promise resolves only after the server has closed, so the
 * port is released before the tests bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * A missing or malformed report gives undefined, and callers then judge the step by its exit
 * status.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// The CJK face lets the Chinese table show real characters, not boxes.
const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/**
 * Tells whether the browser tests can run. Without root nothing is installed: a missing font only
 * warns, a missing browser fails.
 */
function ensureChromium() {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const missing = [
    ...(existsSync(path) ? [] : ['chromium', 'fonts-thai-tlwg']),
    ...(existsSync(CJK_FONT) ? [] : ['fonts-noto-cjk']),
  ];
  if (missing.length === 0) return true;
  if (process.getuid?.() !== 0) {
    if (existsSync(path)) {
      console.warn('The CJK font is missing, so Chinese texts show as boxes: apt-get install fonts-noto-cjk');
      return true;
    }
    console.error(
      `Chromium is not at ${path}. Install Debian's packages "chromium", "fonts-thai-tlwg" and "fonts-noto-cjk" ` +
        '(apt-get install chromium fonts-thai-tlwg fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium binary.',
    );
    return false;
  }
  console.log(`Installing ${missing.join(', ')} from Debian packages`);
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env: aptEnv });
  const res = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env: aptEnv });
  // The path is looked up again because CHROMIUM_PATH may name a place the package does not fill.
  return res.status === 0 && existsSync(path);
}

check('typecheck', run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
check('lint', run('lint', 'npm', ['run', '--silent', 'lint']));

const vitestReport = 'test-results/vitest.json';
// Removes the last run's report, or a crash before writing would count old numbers as new.
rmSync(vitestReport, { force: true });
const unitOk = run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const unit = readJson(vitestReport);
if (unit) {
  results.passed += unit.numPassedTests ?? 0;
  results.failed += unit.numFailedTests ?? 0;
  results.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // A suite that fails to load has no failed tests of its own but still fails the run.
  if (!unitOk && !(unit.numFailedTests > 0)) check('vitest suites', false);
} else check('vitest', unitOk);

const built = run('build', 'npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn']);
check('build', built);

// A failed build is already recorded, so the browser tests are skipped without a second failure; a
// missing browser is recorded on its own.
if (built && ensureChromium()) {
  const e2eReport = 'test-results/e2e.json';
  rmSync(e2eReport, { force: true });
  const port = await freePort();
  const e2eOk = run('end-to-end (Chromium)', 'npx', ['playwright', 'test'], {
    E2E_PORT: String(port),
    CI_JSON_REPORT: e2eReport,
  });
  const e2e = readJson(e2eReport);
  if (e2e?.stats) {
    results.passed += e2e.stats.expected ?? 0;
    // A flaky test, one that passed only on retry, counts as failed and so fails the whole run.
    results.failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
    results.skipped += e2e.stats.skipped ?? 0;
    // Covers a run that exits badly though no test is reported as unexpected.
    if (!e2eOk && !(e2e.stats.unexpected > 0)) check('e2e run', false);
  } else check('e2e', e2eOk);
} else if (built) check('chromium', false);

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`);
// Failed tests from a report raise the count without a label, so the exit status can be 1 with no
// "Failed:" line.
process.exit(results.failed > 0 || failures.length > 0 ? 1 : 0);
