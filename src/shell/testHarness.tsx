/**
 * Rendering shell views in unit tests: the app configuration, a recording navigator and a
 * platform with a fake URL launcher around the view.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppConfig } from '../common/config/types';
import { FakeSessionHistory } from '../platform/history';
import type { NetworkStatus } from '../platform/networkStatus';
import { createWebPlatform, PlatformContext, type Platform } from '../platform/PlatformContext';
import { FakeUrlLauncher } from '../platform/urlLauncher';
import { AppConfigContext } from './AppConfigContext';
import { BackLayersContext, type BackLayer, type BackLayers } from '../common/backLayers';
import type { Navigator } from './navigation/Navigator';
import { NavigatorContext } from './navigation/NavigatorContext';

/**
 * A navigator that records what it is asked to do. Open back layers (drawer, search) sit over
 * the routes: a pop closes the top layer before it pops a route.
 */
export class RecordingNavigator implements Navigator, BackLayers {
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

export interface Harness extends RenderResult {
  readonly navigator: RecordingNavigator;
  readonly launcher: FakeUrlLauncher;
  rerenderInApp(ui: ReactNode): void;
}

export function renderInApp(
  ui: ReactNode,
  { config, navigator = new RecordingNavigator(), launcher = new FakeUrlLauncher(), network }: {
    config: AppConfig;
    navigator?: RecordingNavigator;
    launcher?: FakeUrlLauncher;
    network?: NetworkStatus;
  },
): Harness {
  const web = createWebPlatform();
  const platform: Platform = { ...web, history: new FakeSessionHistory(), urlLauncher: launcher, network: network ?? web.network };
  const wrap = (node: ReactNode): ReactNode => (
    <PlatformContext.Provider value={platform}>
      <AppConfigContext.Provider value={config}>
        <NavigatorContext.Provider value={navigator}>
          <BackLayersContext.Provider value={navigator}>{node}</BackLayersContext.Provider>
        </NavigatorContext.Provider>
      </AppConfigContext.Provider>
    </PlatformContext.Provider>
  );
  const result = render(wrap(ui));
  return { ...result, navigator, launcher, rerenderInApp: (node) => result.rerender(wrap(node)) };
}
