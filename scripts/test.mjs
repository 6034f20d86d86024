// `npm test`: set-up, type check, lint, unit tests, build, end-to-end tests; ends with one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensurePackages, ensurePostgres, buildApp, run } from './setup.mjs';
import { chromiumPath } from './chromium_path.mjs';

/**
 * A path from chromiumPath counts only when a file exists there. Otherwise root installs the
 * browser through apt, and any other user gets the message and exit status 1 before a single step
 * has run.
 */
function ensureChromium() {
  if (chromiumPath() && existsSync(chromiumPath())) return;
  if (process.getuid?.() === 0) {
    console.log("No Chromium found; installing Debian's chromium …");
    run('apt-get', ['update', '-qq']);
    if (
      run('apt-get', ['install', '-y', '-qq', 'chromium'], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }) === 0
    )
      return;
  }
  console.error("The end-to-end tests need Chromium: install Debian's `chromium` or set CHROMIUM_PATH.");
  process.exit(1);
}

const FAR_TIME_ZONE = 'Pacific/Chatham';
/**
 * These files also belong to the whole unit run, so their tests are counted twice in the summary:
 * once in the machine's zone and once in FAR_TIME_ZONE.
 */
const ZONE_SENSITIVE_TESTS = [
  'src/entities/record/time_zone_lookup.test.ts',
  'src/features/record/persistence/record_persistence.test.ts',
  'src/entities/record/record_time_rules.test.ts',
  'src/features/record/sections/record_time_zone_options.test.ts',
  'src/features/record/sheet/record_form.test.ts',
  'src/features/record/persistence/save_record.test.ts',
];

/**
 * A missing or malformed report becomes null, which both counters turn into one failure, so a
 * runner that died before writing its report cannot pass for a run without failures.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// Vitest reports counts per test; Playwright reports expected and unexpected results.
function countVitest(report) {
  if (!report) return { passed: 0, failed: 1 };
  // A run can fail without a failed test, for example when a test file does not load: 40 passed, 0
  // failed and success false count as 40 and 1.
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.success === false && !report.numFailedTests ? 1 : 0),
  };
}

function countPlaywright(report) {
  if (!report) return { passed: 0, failed: 1 };
  const stats = report.stats ?? {};
  // A flaky test passed only on a retry, and it counts as failed here; so does each error raised
  // outside a test.
  return {
    passed: stats.expected ?? 0,
    failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) + (report.errors?.length ?? 0),
  };
}

ensurePackages();
ensureChromium();
ensurePostgres();
// Old reports go first, or the counters could read an earlier run's file after a runner failed to
// write its own.
rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

/**
 * Each step's exit status is kept instead of ending the run, so a type error still lets the linter
 * and the tests report.
 */
const steps = [];
steps.push(['typecheck', run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])]);
// The linter, the formatter's check (layout is Prettier's alone) and knip (nothing unused stays).
steps.push(['lint', run('npm', ['run', '--silent', 'lint'])]);
steps.push([
  'unit',
  run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json']),
]);
// Local days and times must not depend on the machine's zone: these run again in one with a 45-minute offset
// and daylight time, far from CI's UTC.
steps.push([
  'unit in a far time zone',
  run(
    'npx',
    [
      'vitest',
      'run',
      ...ZONE_SENSITIVE_TESTS,
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=reports/unit_far_zone.json',
    ],
    {
      env: { ...process.env, TZ: FAR_TIME_ZONE },
    },
  ),
]);
// The build is not a recorded step: when it fails, buildApp ends the process at once and no
// summary line is printed.
buildApp();
steps.push(['e2e', run('npx', ['playwright', 'test'])]);

const unitReports = [countVitest(readJson('reports/unit.json')), countVitest(readJson('reports/unit_far_zone.json'))];
const unit = {
  passed: unitReports.reduce((sum, r) => sum + r.passed, 0),
  failed: unitReports.reduce((sum, r) => sum + r.failed, 0),
};
const e2e = countPlaywright(readJson('reports/e2e.json'));
const failedSteps = steps.filter(([, status]) => status !== 0).map(([name]) => name);
const passed = unit.passed + e2e.passed;
/**
 * The type check and the linter write no report, so each adds one failure when its step fails;
 * test failures come from the reports.
 */
const failed =
  unit.failed + e2e.failed + (failedSteps.includes('typecheck') ? 1 : 0) + (failedSteps.includes('lint') ? 1 : 0);
if (failedSteps.length) console.log(`Failing steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
