// `npm run bench`: builds the production app, serves it, runs every bench/*.bench.ts module and
// prints one table (name | value | unit | budget | ok). Results also go to
// bench-results/latest.json. Exits non-zero only when a benchmark fails to run; a figure over
// its budget is marked in the table, not treated as an error.
//
//   npm run bench                      everything
//   npm run bench -- dashboardPaint    only modules whose file name contains a filter
//   npm run bench -- --no-build        measure the existing build (BENCH_DIST_DIR, default dist)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer } from 'vite';
import { createAppServer } from './servers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const filters = args.filter((a) => !a.startsWith('--'));
const distDir = path.resolve(root, process.env.BENCH_DIST_DIR ?? 'dist');
const MODULE_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 10 * 60_000);

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function build() {
  console.log(`Building the production app into ${path.relative(root, distDir) || '.'} ...`);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) fail('the production build failed');
}

function serve() {
  const server = createAppServer(distDir);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

function checkRow(row) {
  const ok =
    row &&
    typeof row.name === 'string' &&
    typeof row.value === 'number' &&
    Number.isFinite(row.value) &&
    typeof row.unit === 'string' &&
    (row.budget === undefined || (typeof row.budget === 'number' && Number.isFinite(row.budget)));
  if (!ok) throw new Error(`not a benchmark row: ${JSON.stringify(row)}`);
  return row;
}

function formatNumber(n) {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

function printTable(rows) {
  const header = ['name', 'value', 'unit', 'budget', 'ok'];
  const cells = rows.map((r) => [
    r.name,
    formatNumber(r.value),
    r.unit,
    r.budget === undefined ? '-' : formatNumber(r.budget),
    r.ok === undefined ? '-' : r.ok ? 'ok' : 'OVER',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const right = [false, true, false, true, false];
  const line = (c) => c.map((v, i) => (right[i] ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join(' | ');
  console.log('\n' + line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
  const notes = rows.filter((r) => r.note);
  if (notes.length) {
    console.log('\nNotes:');
    for (const r of notes) console.log(`  ${r.name}: ${r.note}`);
  }
}

const benchDir = path.join(root, 'bench');
const modules = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();
if (modules.length === 0) fail(`no benchmark module matches ${filters.join(', ') || 'bench/*.bench.ts'}`);

if (!skipBuild) build();
if (!existsSync(path.join(distDir, 'index.html'))) fail(`no build in ${distDir}`);

const startedAt = new Date().toISOString();
const server = await serve();
const appUrl = `http://localhost:${server.address().port}/`;
process.env.BENCH_APP_URL = appUrl;
process.env.BENCH_DIST_DIR = distDir;

// Benchmark modules are TypeScript: Vite's module runner loads them (and any app code they import).
const vite = await createViteServer({
  root,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});

const rows = [];
const errors = [];
try {
  for (const file of modules) {
    const name = file.replace(/\.bench\.ts$/, '');
    console.log(`Running ${name} ...`);
    try {
      const mod = await vite.ssrLoadModule(`/bench/${file}`);
      if (typeof mod.default !== 'function') throw new Error('the module has no default export of type BenchModule');
      const result = await withTimeout(Promise.resolve(mod.default()), MODULE_TIMEOUT_MS, name);
      if (!Array.isArray(result)) throw new Error('the module did not return a list of rows');
      for (const row of result.map(checkRow)) {
        rows.push({ module: name, ...row, ok: row.budget === undefined ? undefined : row.value <= row.budget });
      }
    } catch (err) {
      errors.push({ module: name, message: err instanceof Error ? err.stack ?? err.message : String(err) });
      console.error(`✗ ${name} failed: ${err instanceof Error ? err.message : err}`);
    }
  }
} finally {
  await vite.close();
  server.closeAllConnections?.();
  server.close();
}

printTable(rows);
const over = rows.filter((r) => r.ok === false);
if (over.length) console.log(`\n${over.length} figure(s) over budget: ${over.map((r) => r.name).join(', ')}`);

mkdirSync(path.join(root, 'bench-results'), { recursive: true });
const out = path.join(root, 'bench-results', 'latest.json');
writeFileSync(
  out,
  JSON.stringify({ startedAt, finishedAt: new Date().toISOString(), node: process.version, rows, errors }, null, 2) + '\n',
);
console.log(`\nResults written to ${path.relative(root, out)}`);
if (errors.length) fail(`${errors.length} benchmark module(s) failed: ${errors.map((e) => e.module).join(', ')}`);
