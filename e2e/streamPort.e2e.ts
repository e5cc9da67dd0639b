import { test, expect } from '@playwright/test';
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { button, openPlayer, seconds, timeLabels } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';

// `npm start` on other ports: a build made without a stream address asks the stream host on
// STREAM_PORT, so PORT=… STREAM_PORT=… npm start plays its streams. The build and the server
// here are those of `npm start`, with the build in a folder of its own, on two ports the system
// finds free (so that suites running side by side do not meet).

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let APP_PORT: number;
let STREAM_PORT: number;

/** `count` distinct ports that are free now: the system picks them for listeners on port 0. */
async function freePorts(count: number): Promise<number[]> {
  const servers = Array.from({ length: count }, () => createServer());
  await Promise.all(servers.map((s) => new Promise<void>((resolve, reject) => s.once('error', reject).listen(0, '127.0.0.1', resolve))));
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

let dist: string;
let server: ChildProcess | undefined;

/** The environment of a user's shell, less any stream address and test build switch. */
function userEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.TEMBARA_STREAM_BASE_URL;
  delete env.E2E_HARNESS;
  delete env.DIST_DIR;
  return { ...env, ...extra };
}

test.beforeAll(async () => {
  test.setTimeout(240_000);
  [APP_PORT, STREAM_PORT] = await freePorts(2);
  dist = await mkdtemp(path.join(tmpdir(), 'tembara-ports-'));
  // A build of its own folder, made while the suite's other builds may be running.
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: root,
    env: userEnv({ STREAM_PORT: String(STREAM_PORT) }),
  });
  server = spawn('node', ['scripts/serve.mjs'], {
    cwd: root,
    env: userEnv({ PORT: String(APP_PORT), STREAM_PORT: String(STREAM_PORT), DIST_DIR: dist }),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Both hosts are up once the app's address is printed.
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`http://localhost:${APP_PORT}/`)) resolve();
    });
    server!.once('exit', (code) => reject(new Error(`serve.mjs exited with ${code}: ${out}`)));
  });
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  await rm(dist, { recursive: true, force: true });
  await rm(`${dist}-sourcemaps`, { recursive: true, force: true });
});

test('with PORT and STREAM_PORT moved, a streamed playlist plays from the stream host on STREAM_PORT', async ({ page }) => {
  const audio: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'media') audio.push(`${new URL(r.url()).origin} ${r.status()}`);
  });
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
  );
  await skipStartupDialogs(page);
  await page.goto(`http://localhost:${APP_PORT}/`);
  await openPlayer(page, 'ONLINE IV');
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => seconds((await timeLabels(page))[0]), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  expect(audio.length).toBeGreaterThan(0);
  const fromStreamHost = new RegExp(`^http://localhost:${STREAM_PORT} 20[06]$`);
  expect(audio.every((a) => fromStreamHost.test(a)), audio.join(', ')).toBe(true);
});
