// The whole test suite: lint, type check, unit tests, production build and browser tests.
// Exits non-zero on any failure and ends with one line "N passed, N failed" that counts tests:
// a check that is not a test (lint, the type check, a build) adds nothing when it passes and one
// failure when it fails, named above the closing line.
//
// Two suites can run side by side in one tree when each has its own ports (E2E_PORT,
// E2E_STREAM_PORT, E2E_WEB_ADS_PORT, E2E_SECOND_PORT), build folders (DIST_DIR,
// WEB_ADS_DIST_DIR, SECOND_DIST_DIR) and TEST_RESULTS_DIR.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const results = { passed: 0, failed: 0 };
/** Checks that are not tests and failed, for the summary. */
const failedChecks = [];
const resultsDir = process.env.TEST_RESULTS_DIR ?? 'test-results';
const only = process.argv.slice(2); // optional: lint, types, unit, e2e
const want = (name) => only.length === 0 || only.includes(name);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(name, ok) {
  if (ok) return;
  results.failed += 1;
  failedChecks.push(name);
  console.error(`\n✗ ${name} failed\n`);
}

function countVitest(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0) };
}

function countPlaywright(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const s = report.stats ?? {};
  // A test that passed only on a retry is a failure.
  return { passed: s.expected ?? 0, failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + (report.errors?.length ?? 0) };
}

mkdirSync(resultsDir, { recursive: true });

if (want('lint')) check('lint', run('npx', ['eslint', '.', '--max-warnings=0']));
if (want('types')) check('type check', run('npx', ['tsc', '--noEmit', '-p', '.']));

if (want('unit')) {
  const out = path.join(resultsDir, 'unit.json');
  rmSync(out, { force: true });
  const ok = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${out}`]);
  if (existsSync(out)) {
    const c = countVitest(out);
    results.passed += c.passed;
    results.failed += c.failed;
    if (!ok && c.failed === 0) check('unit test run', false);
  } else check('unit tests', false);
}

if (want('e2e')) {
  const chromium = run('bash', ['scripts/ensure-chromium.sh']);
  check('chromium available', chromium);
  const streamBaseUrl = `http://localhost:${process.env.E2E_STREAM_PORT ?? 4274}`;
  // Each build writes its own folder: Vite's lock against a second build of the project would
  // only stop a suite running beside this one (see DIST_DIR).
  const build = (outDir, env) => run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], env);
  const built = chromium && build(process.env.DIST_DIR ?? 'dist-test', { TEMBARA_STREAM_BASE_URL: streamBaseUrl, E2E_HARNESS: '1' });
  check('production build', built);
  // The same app with the web ad network's provider, for e2e/webAds.e2e.ts.
  const builtWebAds = built && build(process.env.WEB_ADS_DIST_DIR ?? 'dist-test-webads', { TEMBARA_STREAM_BASE_URL: streamBaseUrl, TEMBARA_ADS_PROVIDER: 'web' });
  if (built) check('production build with web ads', builtWebAds);
  // The second example content, an app of its own, for e2e/nocturnes.e2e.ts.
  const builtSecond = builtWebAds && build(process.env.SECOND_DIST_DIR ?? 'dist-test-nocturnes', { TEMBARA_STREAM_BASE_URL: streamBaseUrl, TEMBARA_CONTENT: 'content/nocturnes' });
  if (builtWebAds) check('production build of the second content', builtSecond);
  if (builtSecond) {
    const out = path.join(resultsDir, 'e2e.json');
    rmSync(out, { force: true });
    const ok = run('npx', ['playwright', 'test']);
    if (existsSync(out)) {
      const c = countPlaywright(out);
      results.passed += c.passed;
      results.failed += c.failed;
      if (!ok && c.failed === 0) check('browser test run', false);
    } else check('browser tests', false);
  }
}

if (failedChecks.length > 0) console.error(`\nFailed checks: ${failedChecks.join(', ')}`);
console.log(`\n${results.passed} passed, ${results.failed} failed`);
process.exit(results.failed === 0 ? 0 : 1);
