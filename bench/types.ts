/** One row of the benchmark table printed by `npm run bench`. */
export interface BenchRow {
  /** What was measured, e.g. "first load JS+CSS (gzip)". */
  readonly name: string;
  readonly value: number;
  /** Unit of value: "KB", "ms", ... */
  readonly unit: string;
  /** Upper bound the figure must stay under, when there is one. */
  readonly budget?: number;
  /** Free text: conditions of the run (CPU slow-down, sizes, ...). */
  readonly note?: string;
}

/** A benchmark module (bench/*.bench.ts) default-exports one of these. */
export type BenchModule = () => Promise<readonly BenchRow[]>;
