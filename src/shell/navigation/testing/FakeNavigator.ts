import type { BackLayer, BackLayers } from '../../../common/backLayers';
import type { Navigator } from '../Navigator';

/**
 * A navigator for tests: records what it is asked to do. Open back layers (drawer, search) sit over
 * the routes: a pop closes the top layer before it pops a route.
 */
export class FakeNavigator implements Navigator, BackLayers {
  readonly calls: string[] = [];
  private readonly layers: (() => boolean | void)[] = [];
  constructor(public stack: string[] = ['/dashboard_1624333207_69a9b5345c']) {}
  get openLayers(): number {
    return this.layers.length;
  }
  push(route: string): void {
    this.calls.push(`push ${route}`);
    this.stack = [...this.stack, route];
  }
  pop(): void {
    this.calls.push('pop');
    this.popOne();
  }
  popAndPush(route: string): void {
    this.calls.push(`popAndPush ${route}`);
    this.popOne();
    this.stack = [...this.stack, route];
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  /** The system back gesture. */
  back(): void {
    this.popOne();
  }
  openLayer(onBack: () => boolean | void): BackLayer {
    this.layers.push(onBack);
    return {
      remove: () => {
        const i = this.layers.indexOf(onBack);
        if (i >= 0) this.layers.splice(i, 1);
      },
    };
  }
  private popOne(): void {
    const layer = this.layers.at(-1);
    if (!layer) {
      this.stack = this.stack.slice(0, -1);
      return;
    }
    // A layer that answers false holds on, and the back press is spent.
    if (layer() !== false) this.layers.pop();
  }
}
