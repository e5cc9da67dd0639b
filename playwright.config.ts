import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Browser tests run the production build (built by scripts/test.mjs into dist-test) in Debian's
// Chromium. The app and the stream host listen on their own ports so a running `npm start`
// does not get in the way.
export const APP_PORT = Number(process.env.E2E_PORT ?? 4273);
export const STREAM_PORT = Number(process.env.E2E_STREAM_PORT ?? 4274);
// The build with the web ad network's provider (TEMBARA_ADS_PROVIDER=web), served on a port of
// its own for the tests in e2e/webAds.e2e.ts. scripts/test.mjs builds it; without the folder
// those tests are left out.
export const WEB_ADS_PORT = Number(process.env.E2E_WEB_ADS_PORT ?? 4275);
const WEB_ADS_DIST_DIR = process.env.WEB_ADS_DIST_DIR ?? 'dist-test-webads';
const withWebAds = existsSync(WEB_ADS_DIST_DIR);
const WEB_ADS_TESTS = /webAds\.e2e\.ts$/;
// The second example content (content/nocturnes), built into an app of its own (scripts/test.mjs
// builds it into SECOND_DIST_DIR) and served on a port of its own for e2e/nocturnes.e2e.ts;
// without the folder those tests are left out.
export const SECOND_PORT = Number(process.env.E2E_SECOND_PORT ?? APP_PORT + 3);
const SECOND_DIST_DIR = process.env.SECOND_DIST_DIR ?? 'dist-test-nocturnes';
const withSecond = existsSync(SECOND_DIST_DIR);
const SECOND_TESTS = /nocturnes\.e2e\.ts$/;
// The reports and the tests' own output (a second suite beside the first sets its own folder).
const RESULTS_DIR = process.env.TEST_RESULTS_DIR ?? 'test-results';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are e2e/*.e2e.ts; the other modules there are their helpers.
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // Bounds, not waits: an expectation passes as soon as it holds. A machine running a second
  // suite beside this one can take a few times longer to get there.
  expect: { timeout: 20_000 },
  fullyParallel: true,
  // E2E_WORKERS lowers the parallelism on a machine busy with other work.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: `${RESULTS_DIR}/e2e.json` }]],
  outputDir: `${RESULTS_DIR}/output`,
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 360, height: 740 },
    // Without a service worker every request reaches page.route and no test races the worker's
    // first install. Tests of offline behaviour opt in: test.use({ serviceWorkers: 'allow' }).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    { name: 'app', testIgnore: [WEB_ADS_TESTS, SECOND_TESTS] },
    ...(withWebAds ? [{ name: 'web-ads', testMatch: WEB_ADS_TESTS, use: { baseURL: `http://localhost:${WEB_ADS_PORT}` } }] : []),
    ...(withSecond ? [{ name: 'nocturnes', testMatch: SECOND_TESTS, use: { baseURL: `http://localhost:${SECOND_PORT}` } }] : []),
  ],
  webServer: [
    {
      command: 'node scripts/serve.mjs',
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: false,
      env: {
        PORT: String(APP_PORT),
        STREAM_PORT: String(STREAM_PORT),
        DIST_DIR: process.env.DIST_DIR ?? 'dist-test',
      },
    },
    // The stream host of the first server serves this build too.
    ...(withWebAds
      ? [{ command: 'node scripts/serve.mjs', url: `http://localhost:${WEB_ADS_PORT}/`, reuseExistingServer: false, env: { PORT: String(WEB_ADS_PORT), NO_STREAMS: '1', DIST_DIR: WEB_ADS_DIST_DIR } }]
      : []),
    ...(withSecond
      ? [{ command: 'node scripts/serve.mjs', url: `http://localhost:${SECOND_PORT}/`, reuseExistingServer: false, env: { PORT: String(SECOND_PORT), NO_STREAMS: '1', DIST_DIR: SECOND_DIST_DIR } }]
      : []),
  ],
});
