/**
 * Reading a Chromium trace (Playwright's browser.startTracing / stopTracing) for the page's main
 * thread: its tasks, style recalculations and layouts between two user-timing marks the
 * benchmark put into the page.
 */

/** Categories that carry the main thread's tasks, style and layout events and performance.mark(). */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'toplevel'];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

export interface MainThreadWindow {
  /** Time from the first mark to the second, ms. */
  readonly ms: number;
  /** Time the main thread spent in tasks, ms. */
  readonly busyMs: number;
  readonly longestTaskMs: number;
  /** Tasks of 50 ms and more. */
  readonly longTasks: number;
  readonly styleRecalcs: number;
  readonly layouts: number;
  /** Time in style recalculation and layout together, ms. */
  readonly styleLayoutMs: number;
}

export class Trace {
  private readonly events: readonly TraceEvent[];
  private readonly pid: number;
  private readonly tid: number;

  /**
   * @param json the trace file's text
   * @param anchor a mark the page set: the page's main thread is the one of the process that set it
   */
  constructor(json: string, anchor: string) {
    const parsed = JSON.parse(json) as { traceEvents?: TraceEvent[] } | TraceEvent[];
    this.events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
    const mark = this.events.find((e) => e.name === anchor);
    if (!mark) throw new Error(`the trace has no mark "${anchor}"`);
    this.pid = mark.pid;
    const main = this.events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === mark.pid && e.args?.name === 'CrRendererMain');
    if (!main) throw new Error('the trace names no renderer main thread');
    this.tid = main.tid;
  }

  /** Trace time of a mark (µs), or null when the page did not set it. */
  markAt(name: string): number | null {
    const m = this.events.find((e) => e.name === name && e.pid === this.pid);
    return m ? m.ts : null;
  }

  /** What the main thread did between two trace times (µs). */
  between(from: number, to: number): MainThreadWindow {
    const own = this.events.filter((e) => e.pid === this.pid && e.tid === this.tid && e.ph === 'X' && e.dur !== undefined);
    const inside = (e: TraceEvent) => e.ts < to && e.ts + e.dur! > from;
    const clipped = (list: readonly TraceEvent[]) => unionMs(list.map((e) => [Math.max(from, e.ts), Math.min(to, e.ts + e.dur!)] as const));
    const tasks = own.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && inside(e));
    const styles = own.filter((e) => (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') && inside(e));
    const layouts = own.filter((e) => e.name === 'Layout' && inside(e));
    const longest = tasks.reduce((m, e) => Math.max(m, e.dur!), 0) / 1000;
    return {
      ms: (to - from) / 1000,
      busyMs: clipped(tasks),
      longestTaskMs: longest,
      longTasks: tasks.filter((e) => e.dur! >= 50_000).length,
      styleRecalcs: styles.length,
      layouts: layouts.length,
      styleLayoutMs: clipped([...styles, ...layouts]),
    };
  }
}

/** Total length of a set of intervals (µs) with overlaps counted once, in ms. */
function unionMs(intervals: readonly (readonly [number, number])[]): number {
  const sorted = intervals.filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let start = -Infinity;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (a > end) {
      if (end > start) total += end - start;
      start = a;
      end = b;
    } else end = Math.max(end, b);
  }
  if (end > start) total += end - start;
  return total / 1000;
}
