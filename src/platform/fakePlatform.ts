import { FakeSessionHistory } from './history';
import { FakeNetworkStatus } from './networkStatus';
import type { Platform } from './PlatformContext';
import { FakeUrlLauncher } from './urlLauncher';

/**
 * A platform of fakes for tests, with any layer replaced. A layer added to Platform gets its fake
 * here too.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    history: new FakeSessionHistory(),
    urlLauncher: new FakeUrlLauncher(),
    network: new FakeNetworkStatus(),
    ...overrides,
  };
}
