/**
 * For unit tests that load Workbox modules in plain Node: their development build (the one
 * tests get) logs through the worker's global `self`, which Node lacks. Import it first; the
 * logs stay off.
 */
const scope = globalThis as { self?: unknown; __WB_DISABLE_DEV_LOGS?: boolean };
scope.self ??= globalThis;
scope.__WB_DISABLE_DEV_LOGS = true;
