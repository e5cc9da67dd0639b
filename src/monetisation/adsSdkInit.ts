import { currentAdsSdk } from './currentAdsSdk';

/**
 * The ads SDK's one initialisation per process. Building the ad placement lists requests it; both
 * lists do, and a process-wide flag lets only the first request through. The request is never
 * awaited: the SDK initialises in the background.
 */
let requested = false;
let started = false;
let initializer: (() => void) | undefined;

function startIfReady(): void {
  if (!requested || started || !initializer) return;
  started = true;
  initializer();
}

/** The build's SDK, used when no other initializer has been installed by the time the request is made. */
function initializeWebSdk(): void {
  // Not awaited; a failure reaches the page's error guard.
  void currentAdsSdk().initialize();
}

/** Requests the ads SDK initialisation; only the first call of the process has an effect. */
export function requestAdsSdkInitialization(): void {
  if (requested) return;
  requested = true;
  startIfReady();
  // An SDK installed in the same turn as the request still gets it; otherwise the web's own.
  queueMicrotask(() => {
    initializer ??= initializeWebSdk;
    startIfReady();
  });
}

/** Whether the initialisation has been requested in this process. */
export function adsSdkInitializationRequested(): boolean {
  return requested;
}

/**
 * Installs what initialises the ads SDK. It runs once per process: at the first request, or at
 * once when the request came before the initializer was installed.
 */
export function provideAdsSdkInitializer(initialize: () => void): void {
  initializer = initialize;
  startIfReady();
}
