/**
 * Helpers for benchmark modules. The runner (scripts/bench.mjs) builds the app, serves the
 * build and sets BENCH_APP_URL and BENCH_DIST_DIR before it loads the modules.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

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

/** Debian's Chromium (or CHROMIUM_PATH). */
export function chromiumExecutable(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Bytes as KB (1 KB = 1024 bytes), one decimal. */
export function kb(bytes: number): number {
  return Math.round((bytes / 1024) * 10) / 10;
}

/** The file of the build behind an app URL path ("/assets/x.js" or a full URL). */
export function distFileOf(url: string): string {
  const pathname = decodeURIComponent(new URL(url, benchAppUrl()).pathname);
  const base = new URL(benchAppUrl()).pathname;
  const rel = pathname.startsWith(base) ? pathname.slice(base.length) : pathname.replace(/^\//, '');
  return path.join(benchDistDir(), ...rel.split('/'));
}

/** Size of a built file as a server would send it gzip-compressed (zlib's default level). */
export function gzipSize(file: string): number {
  return gzipSync(readFileSync(file)).length;
}
