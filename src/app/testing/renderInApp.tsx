/**
 * Rendering views in unit tests: the view inside the app's services (the test app's graph,
 * built over fakes), a fake navigator and its back layers, with the app's dialogs and snack bars
 * drawn beside it as the app root draws them. The test app is closed when the test ends.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { AppServicesContext } from '../../common/AppServices';
import { BackLayersContext } from '../../common/backLayers';
import type { AppConfig } from '../../common/config/types';
import type { NetworkStatus } from '../../platform/networkStatus';
import { FakeUrlLauncher } from '../../platform/testing/fakeUrlLauncher';
import { FakeNavigator } from '../../shell/navigation/testing/FakeNavigator';
import { NavigatorContext } from '../../shell/navigation/NavigatorContext';
import { OverlayHost } from '../../shell/overlays/OverlayHost';
import { createTestApp, type TestApp, type TestAppOptions } from './testApp';

export interface Harness extends RenderResult {
  readonly navigator: FakeNavigator;
  readonly launcher: FakeUrlLauncher;
  /** The app around the view. */
  readonly app: TestApp;
  rerenderInApp(ui: ReactNode): void;
}

export interface RenderInAppOptions extends Omit<TestAppOptions, 'config'> {
  readonly config: AppConfig;
  readonly navigator?: FakeNavigator;
  readonly launcher?: FakeUrlLauncher;
  readonly network?: NetworkStatus;
  /** The app to render in; default one built from the other options. */
  readonly app?: TestApp;
}

export function renderInApp(ui: ReactNode, options: RenderInAppOptions): Harness {
  const { navigator = new FakeNavigator(), launcher = new FakeUrlLauncher(), network, app: given, ...appOptions } = options;
  const app =
    given ??
    createTestApp({
      ...appOptions,
      platform: { urlLauncher: launcher, ...(network && { network }), ...appOptions.platform },
    });
  if (!given) onTestFinished(() => app.close());
  const wrap = (node: ReactNode): ReactNode => (
    <AppServicesContext.Provider value={app.services}>
      <NavigatorContext.Provider value={navigator}>
        <BackLayersContext.Provider value={navigator}>
          {node}
          <OverlayHost service={app.overlays} />
        </BackLayersContext.Provider>
      </NavigatorContext.Provider>
    </AppServicesContext.Provider>
  );
  const result = render(wrap(ui));
  return { ...result, navigator, launcher, app, rerenderInApp: (node) => result.rerender(wrap(node)) };
}
