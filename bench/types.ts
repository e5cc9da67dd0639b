/** One row of the benchmark table printed by `npm run bench`. */
export interface BenchRow {
  /** What was measured, e.g. "first load JS+CSS (gzip)". */
  readonly name: string;
  /** The app's figure. */
  readonly value: number;
  /** Unit of value: "KB", "ms", ... */
  readonly unit: string;
  /**
   * The same figure of the reference skeleton (bench/skeleton/), measured in the same run the
   * same way; the table prints value / skeleton beside it.
   */
  readonly skeleton?: number;
  /** Bound the figure must stay within: a maximum, or a minimum with `higherIsBetter`. */
  readonly budget?: number;
  /** The figure is better when higher (a score): `budget` is then a minimum. */
  readonly higherIsBetter?: boolean;
  /** Upper bound of value / skeleton. */
  readonly ratioBudget?: number;
  /** Free text: conditions of the run (CPU slow-down, sizes, ...). */
  readonly note?: string;
}

/** A benchmark module (bench/*.bench.ts) default-exports one of these. */
export type BenchModule = () => Promise<readonly BenchRow[]>;
