/**
 * Helpers for benchmark modules. The runner (scripts/bench.mjs) builds the app and the reference
 * skeleton, serves each with the start server (scripts/serve.mjs) and sets BENCH_APP_URL,
 * BENCH_DIST_DIR, BENCH_SKELETON_URL, BENCH_SKELETON_DIR, BENCH_CDP_PORT and BENCH_HARNESS_PORT
 * before it loads the modules.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContextOptions } from '@playwright/test';
import { build, type InlineConfig } from 'vite';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run benchmarks through \`npm run bench\``);
  return value;
}

/** Address of the served production build, ending in "/". */
export function benchAppUrl(): string {
  return required('BENCH_APP_URL');
}

/** Absolute path of the production build being served. */
export function benchDistDir(): string {
  return required('BENCH_DIST_DIR');
}

/** Address of the served reference skeleton, ending in "/". */
export function benchSkeletonUrl(): string {
  return required('BENCH_SKELETON_URL');
}

/** Absolute path of the reference skeleton's build. */
export function benchSkeletonDir(): string {
  return required('BENCH_SKELETON_DIR');
}

/** Remote-debugging port of the Chromium that Lighthouse drives. */
export function benchCdpPort(): number {
  return Number(required('BENCH_CDP_PORT'));
}

/** Port for the small pages some benchmarks build and serve themselves. */
export function benchHarnessPort(): number {
  return Number(required('BENCH_HARNESS_PORT'));
}

export interface BenchTarget {
  readonly kind: 'app' | 'skeleton';
  readonly url: string;
  readonly distDir: string;
}

/** The app and the skeleton, in the order every side-by-side benchmark measures them. */
export function benchTargets(): readonly [BenchTarget, BenchTarget] {
  return [
    { kind: 'app', url: benchAppUrl(), distDir: benchDistDir() },
    { kind: 'skeleton', url: benchSkeletonUrl(), distDir: benchSkeletonDir() },
  ];
}

/** Debian's Chromium (or CHROMIUM_PATH). */
export function chromiumExecutable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Switches of every benchmark browser: no GPU, no first-run pages, no traffic of its own. */
export const BROWSER_ARGS: readonly string[] = [
  '--disable-gpu',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--disable-quic',
];

/** A headless Debian Chromium with the benchmark switches. Close it before launching another. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), args: [...BROWSER_ARGS] });
}

/** A mid-range Android phone: Pixel 7 screen, touch and User-Agent. */
export const PHONE: BrowserContextOptions = { ...devices['Pixel 7'] };

/** The tile (or card) every side-by-side benchmark waits for and taps. */
export const TILE_NAME = 'OFFLINE I';

/** CPU slow-down of the timings that stand for a mid-range phone. */
export const SLOW_DOWN = 4;

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "min–max unit" of a list of figures. */
export function spread(values: readonly number[], unit = 'ms'): string {
  return `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ${unit}`;
}

export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** Bytes as KB (1 KB = 1024 bytes), one decimal. */
export function kb(bytes: number): number {
  return round1(bytes / 1024);
}

/** The file of a build behind a URL path ("/assets/x.js" or a full URL) of the served build. */
export function distFileOf(url: string, baseUrl = benchAppUrl(), distDir = benchDistDir()): string {
  const pathname = decodeURIComponent(new URL(url, baseUrl).pathname);
  const base = new URL(baseUrl).pathname;
  const rel = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.replace(/^\//, '');
  return path.join(distDir, ...rel.split('/'));
}

/** Size of a built file as a server would send it gzip-compressed (zlib's default level). */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}

const sleepFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export { sleepFor as sleep };

const HARNESS_TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.map': 'application/json',
};

/** Serves a folder of a benchmark's own page on the harness port (plain, whole files). */
export function serveHarness(dir: string): Promise<{ server: Server; url: string; close(): void }> {
  const server = createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    const file = path.join(dir, rel);
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    res.writeHead(200, { 'Content-Type': HARNESS_TYPES[path.extname(file)] ?? 'application/octet-stream', 'Content-Length': body.length });
    res.end(body);
  });
  const port = benchHarnessPort();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        server,
        url: `http://127.0.0.1:${port}/`,
        close() {
          server.closeAllConnections();
          server.close();
        },
      }),
    );
  });
}

/**
 * Vite's build as `vite build` runs it. The benchmark runner's module loader is a Vite dev
 * server, which sets NODE_ENV to "development" for the whole process, and a build started
 * here would otherwise take the libraries' development code.
 */
export async function productionBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', ...config });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}
