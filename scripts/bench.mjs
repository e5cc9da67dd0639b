// `npm run bench`: builds the production app and the reference skeleton (bench/skeleton/), serves
// each with the start server (scripts/serve.mjs, so both travel with the headers and compression
// that `npm start` gives them), runs every bench/*.bench.ts module and prints one table:
// name | app | skeleton | app/skeleton | unit | budget | ok. Results also go to
// bench-results/latest.json. Exits non-zero only when a benchmark fails to run; a figure over
// its budget is marked in the table, not treated as an error.
//
//   npm run bench                      everything
//   npm run bench -- dashboardPaint    only modules whose file name contains a filter
//   npm run bench -- --no-build        measure the existing builds (BENCH_DIST_DIR, default dist;
//                                      BENCH_SKELETON_DIR, default dist-bench-skeleton)
//
// Ports (all on 127.0.0.1): BENCH_PORT (default 5901) is the app; the next five are its stream
// host, the skeleton, the skeleton's (unused) stream host, the remote-debugging port of the
// Chromium Lighthouse drives and the benchmarks' own pages. BENCH_APP_PORT, BENCH_STREAM_PORT,
// BENCH_SKELETON_PORT, BENCH_SKELETON_STREAM_PORT, BENCH_CDP_PORT and BENCH_HARNESS_PORT move
// one of them.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer as createViteServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');
const filters = args.filter((a) => !a.startsWith('--'));
const distDir = path.resolve(root, process.env.BENCH_DIST_DIR ?? 'dist');
const skeletonDir = path.resolve(root, process.env.BENCH_SKELETON_DIR ?? 'dist-bench-skeleton');
const MODULE_TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 20 * 60_000);

const basePort = Number(process.env.BENCH_PORT ?? 5901);
const portOf = (name, offset) => Number(process.env[name] ?? basePort + offset);
const ports = {
  app: portOf('BENCH_APP_PORT', 0),
  stream: portOf('BENCH_STREAM_PORT', 1),
  skeleton: portOf('BENCH_SKELETON_PORT', 2),
  skeletonStream: portOf('BENCH_SKELETON_STREAM_PORT', 3),
  cdp: portOf('BENCH_CDP_PORT', 4),
  harness: portOf('BENCH_HARNESS_PORT', 5),
};

/** Modules whose figures lead the table, in this order; any other module follows. */
const ORDER = ['lighthouse', 'dashboardPaint', 'tapToPlay', 'playbackCost', 'bundleSize', 'catalogSize', 'audioService', 'audioQueue', 'playerHeap', 'artwork'];

function fail(message) {
  console.error(`bench: ${message}`);
  process.exit(1);
}

function buildApp() {
  console.log(`Building the production app into ${path.relative(root, distDir) || '.'} ...`);
  const r = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // The online playlists stream from the stream host served beside the app below.
    env: { ...productionEnv(), TEMBARA_STREAM_BASE_URL: `http://localhost:${ports.stream}` },
  });
  if (r.status !== 0) fail('the production build failed');
}

/** The environment of a child that builds or serves as `npm start` does (the module loader below sets NODE_ENV). */
function productionEnv() {
  const env = { ...process.env };
  delete env.NODE_ENV;
  return env;
}

const servers = [];

/** Runs scripts/serve.mjs for a build folder and resolves once its page answers. */
async function serve(label, dir, port, streamPort, withStreams) {
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'serve.mjs')], {
    cwd: root,
    env: {
      ...productionEnv(),
      HOST: '127.0.0.1',
      PORT: String(port),
      STREAM_PORT: String(streamPort),
      DIST_DIR: dir,
      ...(withStreams ? {} : { NO_STREAMS: '1' }),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.push(child);
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  let exited = null;
  child.once('exit', (code) => (exited = code));
  const url = `http://localhost:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited !== null) throw new Error(`the ${label} server stopped (exit ${exited}): ${output.trim()}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.ok) return url;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the ${label} server did not answer on ${url}: ${output.trim()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stopServers() {
  for (const child of servers.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
}
process.once('exit', stopServers);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stopServers();
    process.exit(130);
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

const finite = (v) => typeof v === 'number' && Number.isFinite(v);

function checkRow(row) {
  const ok =
    row &&
    typeof row.name === 'string' &&
    finite(row.value) &&
    typeof row.unit === 'string' &&
    (row.skeleton === undefined || finite(row.skeleton)) &&
    (row.budget === undefined || finite(row.budget)) &&
    (row.ratioBudget === undefined || finite(row.ratioBudget));
  if (!ok) throw new Error(`not a benchmark row: ${JSON.stringify(row)}`);
  return row;
}

/** The row with its ratio to the skeleton and whether it keeps its budgets (undefined: none to keep). */
function judge(row) {
  const ratio = row.skeleton !== undefined && row.skeleton > 0 ? row.value / row.skeleton : undefined;
  const checks = [];
  if (row.budget !== undefined) checks.push(row.higherIsBetter ? row.value >= row.budget : row.value <= row.budget);
  if (row.ratioBudget !== undefined && ratio !== undefined) checks.push(ratio <= row.ratioBudget);
  return { ...row, ratio, ok: checks.length ? checks.every(Boolean) : undefined };
}

function formatNumber(n) {
  if (Number.isInteger(n)) return String(n);
  return Math.abs(n) < 10 ? n.toFixed(2) : n.toFixed(1);
}

function formatBudget(r) {
  const parts = [];
  if (r.budget !== undefined) parts.push(`${r.higherIsBetter ? '≥' : '≤'} ${formatNumber(r.budget)}`);
  if (r.ratioBudget !== undefined) parts.push(`≤ ${formatNumber(r.ratioBudget)}× skel.`);
  return parts.join(', ') || '-';
}

function printTable(rows) {
  const header = ['name', 'app', 'skeleton', 'ratio', 'unit', 'budget', 'ok'];
  const cells = rows.map((r) => [
    r.name,
    formatNumber(r.value),
    r.skeleton === undefined ? '-' : formatNumber(r.skeleton),
    r.ratio === undefined ? '-' : `${r.ratio < 10 ? r.ratio.toFixed(2) : r.ratio.toFixed(1)}×`,
    r.unit,
    formatBudget(r),
    r.ok === undefined ? '-' : r.ok ? 'ok' : 'OVER',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const right = [false, true, true, true, false, false, false];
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
const rank = (f) => {
  const i = ORDER.indexOf(f.replace(/\.bench\.ts$/, ''));
  return i < 0 ? ORDER.length : i;
};
const modules = readdirSync(benchDir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
if (modules.length === 0) fail(`no benchmark module matches ${filters.join(', ') || 'bench/*.bench.ts'}`);

const startedAt = new Date().toISOString();
const loadBefore = os.loadavg();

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
let skeleton = null;
try {
  if (!skipBuild) {
    buildApp();
    console.log(`Building the reference skeleton into ${path.relative(root, skeletonDir)} ...`);
    const { buildSkeleton } = await vite.ssrLoadModule('/bench/skeleton/build.ts');
    skeleton = await buildSkeleton(skeletonDir, distDir);
  }
  if (!existsSync(path.join(distDir, 'index.html'))) fail(`no build in ${distDir}`);
  if (!existsSync(path.join(skeletonDir, 'index.html'))) fail(`no skeleton build in ${skeletonDir}`);

  const appUrl = await serve('app', distDir, ports.app, ports.stream, true);
  const skeletonUrl = await serve('skeleton', skeletonDir, ports.skeleton, ports.skeletonStream, false);
  Object.assign(process.env, {
    BENCH_APP_URL: appUrl,
    BENCH_DIST_DIR: distDir,
    BENCH_SKELETON_URL: skeletonUrl,
    BENCH_SKELETON_DIR: skeletonDir,
    BENCH_CDP_PORT: String(ports.cdp),
    BENCH_HARNESS_PORT: String(ports.harness),
  });
  console.log(`App: ${appUrl}  skeleton: ${skeletonUrl}  (load average ${loadBefore.map((l) => l.toFixed(1)).join(' ')}, ${os.cpus().length} CPUs)`);

  for (const file of modules) {
    const name = file.replace(/\.bench\.ts$/, '');
    console.log(`Running ${name} ...`);
    const t0 = Date.now();
    try {
      const mod = await vite.ssrLoadModule(`/bench/${file}`);
      if (typeof mod.default !== 'function') throw new Error('the module has no default export of type BenchModule');
      const result = await withTimeout(Promise.resolve(mod.default()), MODULE_TIMEOUT_MS, name);
      if (!Array.isArray(result)) throw new Error('the module did not return a list of rows');
      for (const row of result.map(checkRow)) rows.push({ module: name, ...judge(row) });
      console.log(`  ${name}: ${result.length} figure(s) in ${Math.round((Date.now() - t0) / 1000)} s`);
    } catch (err) {
      errors.push({ module: name, message: err instanceof Error ? (err.stack ?? err.message) : String(err) });
      console.error(`✗ ${name} failed: ${err instanceof Error ? err.message : err}`);
    }
  }
} finally {
  await vite.close();
  stopServers();
}

const loadAfter = os.loadavg();
printTable(rows);
const over = rows.filter((r) => r.ok === false);
if (over.length) console.log(`\n${over.length} figure(s) over budget: ${over.map((r) => r.name).join(', ')}`);
console.log(`\nLoad average: ${loadBefore.map((l) => l.toFixed(1)).join(' ')} at the start, ${loadAfter.map((l) => l.toFixed(1)).join(' ')} at the end (${os.cpus().length} CPUs)`);

mkdirSync(path.join(root, 'bench-results'), { recursive: true });
const out = path.join(root, 'bench-results', 'latest.json');
writeFileSync(
  out,
  JSON.stringify(
    {
      startedAt,
      finishedAt: new Date().toISOString(),
      node: process.version,
      cpus: os.cpus().length,
      loadAverage: { start: loadBefore, end: loadAfter },
      skeleton,
      rows,
      errors,
    },
    null,
    2,
  ) + '\n',
);
console.log(`Results written to ${path.relative(root, out)}`);
if (errors.length) fail(`${errors.length} benchmark module(s) failed: ${errors.map((e) => e.module).join(', ')}`);
