import { BehaviorSubject, Observable, Subscription, distinctUntilChanged } from 'rxjs';
import { deepEqual } from './equality';

/**
 * A small holder of screen-local state: publishes immutable states, ignores a state equal to the
 * current one, and on close ends its stream together with every subscription it owns.
 */
export class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private readonly owned = new Subscription();
  private closedFlag = false;

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = deepEqual,
  ) {
    this.subject = new BehaviorSubject(initial);
  }

  get state(): S {
    return this.subject.value;
  }

  /** Replays the current state, then every change. */
  get states(): Observable<S> {
    return this.subject.pipe(distinctUntilChanged(this.equals));
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  emit(next: S): void {
    if (this.closedFlag || this.equals(this.subject.value, next)) return;
    this.subject.next(next);
  }

  /** Ties a subscription's life to this holder's. */
  own(sub: Subscription | (() => void)): void {
    if (this.closedFlag) {
      if (typeof sub === 'function') sub();
      else sub.unsubscribe();
      return;
    }
    this.owned.add(sub);
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.owned.unsubscribe();
    this.subject.complete();
  }
}
