import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Browser tests run the production build (built by scripts/test.mjs into dist-test) in Debian's
// Chromium. The app and the stream host listen on their own ports so a running `npm start`
// does not get in the way.
export const APP_PORT = Number(process.env.E2E_PORT ?? 4273);
export const STREAM_PORT = Number(process.env.E2E_STREAM_PORT ?? 4274);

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
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // E2E_WORKERS lowers the parallelism on a machine busy with other work.
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 6 : 8),
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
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
  webServer: {
    command: 'node scripts/serve.mjs',
    url: `http://localhost:${APP_PORT}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(APP_PORT),
      STREAM_PORT: String(STREAM_PORT),
      DIST_DIR: process.env.DIST_DIR ?? 'dist-test',
    },
  },
});
