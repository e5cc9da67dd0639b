/**
 * Lighthouse 12 on the app and on the skeleton, as served by the start server: its mobile
 * defaults (phone screen, simulated slow 4G and 4x CPU slow-down), performance only, in Debian's
 * Chromium started by chrome-launcher, a fresh browser and profile per run. Three runs each,
 * app and skeleton alternating; every figure is the median of its three. The median run's full
 * report of each is kept in bench-results/ for a closer look (long tasks, script costs, ...).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import type { BenchModule, BenchRow } from './types';
import { benchCdpPort, benchTargets, BROWSER_ARGS, chromiumExecutable, median, round1, sleep, type BenchTarget } from './support';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const SCORE_BUDGET = 95;
const TBT_BUDGET_MS = 150;
const resultsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'bench-results');

interface Figures {
  readonly score: number;
  readonly tbt: number;
  readonly styleLayout: number;
  readonly scriptEvaluation: number;
  readonly mainThread: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly bytes: number;
}

function figuresOf(lhr: Result): Figures {
  const audit = (id: string) => {
    const a = lhr.audits[id];
    if (!a || typeof a.numericValue !== 'number') throw new Error(`Lighthouse gave no ${id}: ${a?.errorMessage ?? 'audit missing'}`);
    return a.numericValue;
  };
  const breakdown = lhr.audits['mainthread-work-breakdown']?.details;
  const items = breakdown && 'items' in breakdown ? (breakdown.items as { group?: string; duration?: number }[]) : [];
  const group = (name: string) => items.filter((i) => i.group === name).reduce((s, i) => s + (i.duration ?? 0), 0);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  return {
    score: Math.round(score * 100),
    tbt: audit('total-blocking-time'),
    styleLayout: group('styleLayout'),
    scriptEvaluation: group('scriptEvaluation'),
    mainThread: audit('mainthread-work-breakdown'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    bytes: audit('total-byte-weight'),
  };
}

/** Waits until the browser's DevTools endpoint answers: on a busy machine it lags the open port. */
async function devToolsReady(port: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return void (await res.json());
    } catch {
      // not answering yet
    }
    if (Date.now() > deadline) throw new Error(`Chromium's DevTools endpoint on port ${port} did not answer`);
    await sleep(250);
  }
}

async function runOnce(target: BenchTarget): Promise<Result> {
  const chrome = await launch({
    chromePath: chromiumExecutable(),
    chromeFlags: ['--headless', '--no-sandbox', ...BROWSER_ARGS],
    port: benchCdpPort(),
    handleSIGINT: false,
    logLevel: 'silent',
  });
  try {
    await devToolsReady(chrome.port);
    const result = await lighthouse(target.url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
    // The next run's browser takes the same port: let this one go first.
    await exited(chrome.process);
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** A run that fails (a browser that does not start on a busy machine, most often) is tried once more. */
async function run(target: BenchTarget): Promise<Result> {
  try {
    return await runOnce(target);
  } catch {
    return runOnce(target);
  }
}

const lighthouseBench: BenchModule = async () => {
  const targets = benchTargets();
  const runs = new Map<BenchTarget['kind'], { lhr: Result; figures: Figures }[]>([
    ['app', []],
    ['skeleton', []],
  ]);
  for (let i = 0; i < RUNS; i++) {
    for (const target of targets) {
      const lhr = await run(target);
      runs.get(target.kind)!.push({ lhr, figures: figuresOf(lhr) });
    }
  }

  mkdirSync(resultsDir, { recursive: true });
  const warnings: string[] = [];
  for (const [kind, list] of runs) {
    // The run with the median score stands for the target in the kept report.
    const byScore = [...list].sort((a, b) => a.figures.score - b.figures.score);
    const mid = byScore[byScore.length >> 1];
    writeFileSync(path.join(resultsDir, `lighthouse-${kind}.json`), JSON.stringify(mid.lhr));
    for (const w of mid.lhr.runWarnings) warnings.push(`${kind}: ${w}`);
  }

  const pick = (kind: BenchTarget['kind'], key: keyof Figures) => runs.get(kind)!.map((r) => r.figures[key]);
  const row = (name: string, key: keyof Figures, unit: string, extra: Partial<BenchRow> = {}, scale = 1): BenchRow => {
    const a = pick('app', key).map((v) => v * scale);
    const s = pick('skeleton', key).map((v) => v * scale);
    const shown = (v: number[]) => v.map((x) => (unit === 'ms' ? Math.round(x) : round1(x))).join(', ');
    return {
      name,
      value: unit === 'ms' ? Math.round(median(a)) : round1(median(a)),
      skeleton: unit === 'ms' ? Math.round(median(s)) : round1(median(s)),
      unit,
      ...extra,
      note: `median of ${RUNS} (app ${shown(a)}; skeleton ${shown(s)})${extra.note ? `; ${extra.note}` : ''}`,
    };
  };
  const rows: BenchRow[] = [
    row('Lighthouse performance score (mobile)', 'score', 'score', {
      budget: SCORE_BUDGET,
      higherIsBetter: true,
      note: `Lighthouse 12 mobile defaults, simulated throttling${warnings.length ? `; run warnings: ${warnings.join(' | ')}` : ''}`,
    }),
    row('total blocking time (Lighthouse)', 'tbt', 'ms', { budget: TBT_BUDGET_MS }),
    row('main-thread style + layout (Lighthouse)', 'styleLayout', 'ms', {
      note: "the Style & Layout group of the main-thread work breakdown (times scaled by Lighthouse's 4x CPU factor)",
    }),
    row('main-thread script evaluation (Lighthouse)', 'scriptEvaluation', 'ms'),
    row('main-thread work (Lighthouse)', 'mainThread', 'ms'),
    row('first contentful paint (Lighthouse)', 'fcp', 'ms'),
    row('largest contentful paint (Lighthouse)', 'lcp', 'ms'),
    row('bytes of the whole load (Lighthouse)', 'bytes', 'KB', { note: 'total byte weight: every response of the load, as sent' }, 1 / 1024),
  ];
  return rows;
};

export default lighthouseBench;
