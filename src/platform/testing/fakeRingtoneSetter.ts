import { type RingtoneKind, type RingtoneSetter, SAVED_STATUS } from '../ringtoneSetter';

/** A setter for tests: records each call and answers with a scripted outcome. */
export class FakeRingtoneSetter implements RingtoneSetter {
  readonly successStatus = SAVED_STATUS;
  readonly calls: { readonly op: 'fromAsset' | 'fromNetwork'; readonly kind: RingtoneKind; readonly source: string; readonly title: string }[] = [];
  /** The next outcomes, in order; once used up, every call succeeds. */
  readonly outcomes: (string | Error | (() => Promise<string>))[] = [];

  private answer(): Promise<string> {
    const next = this.outcomes.shift() ?? SAVED_STATUS;
    if (typeof next === 'function') return next();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
  fromAsset(kind: RingtoneKind, source: string, title: string): Promise<string> {
    this.calls.push({ op: 'fromAsset', kind, source, title });
    return this.answer();
  }
  fromNetwork(kind: RingtoneKind, source: string, title: string): Promise<string> {
    this.calls.push({ op: 'fromNetwork', kind, source, title });
    return this.answer();
  }
}
