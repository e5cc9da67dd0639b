/*
 * Checks when and with what arguments registerServiceWorker calls the container's register, using
 * a hand-built environment in place of the real window, document and navigator. The readyState
 * given to environment() decides whether registration is immediate or waits for load(), which
 * fires the event on a private EventTarget.
 */
import { describe, expect, test, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerEnvironment } from './serviceWorker';

function environment(overrides: Partial<ServiceWorkerEnvironment> = {}, readyState: DocumentReadyState = 'interactive') {
  // A real EventTarget, so the listener's once option is honoured as in a browser.
  const events = new EventTarget();
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const env: ServiceWorkerEnvironment = {
    window: { addEventListener: events.addEventListener.bind(events) } as Window,
    document: { readyState },
    navigator: { serviceWorker: { register } as unknown as ServiceWorkerContainer },
    baseUrl: '/',
    enabled: true,
    onError: vi.fn(),
    ...overrides,
  };
  return { env, register, load: () => events.dispatchEvent(new Event('load')) };
}

describe('registerServiceWorker', () => {
  test('registers sw.js for the whole app only once the page has loaded', () => {
    const { env, register, load } = environment();
    registerServiceWorker(env);
    expect(register).not.toHaveBeenCalled();
    load();
    // The second load event would register again if the listener were not added with once.
    load();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  test('registers at once when the page has already loaded, below the base path', () => {
    // The base path is put directly before "sw.js" and is also the scope, so it has to end in a
    // slash.
    const { env, register } = environment({ baseUrl: '/music/' }, 'complete');
    registerServiceWorker(env);
    expect(register).toHaveBeenCalledWith('/music/sw.js', { scope: '/music/' });
  });

  test.each([
    ['the browser has no service workers', { navigator: {} }],
    ['the development server runs the app', { enabled: false }],
  ])('does nothing when %s', (_label, overrides) => {
    // With 'complete', a missing guard would register at once, and the later load() covers the
    // deferred path too.
    const { env, register, load } = environment(overrides as Partial<ServiceWorkerEnvironment>, 'complete');
    expect(() => registerServiceWorker(env)).not.toThrow();
    load();
    expect(register).not.toHaveBeenCalled();
  });

  test('a refused registration is reported, not thrown into the page', async () => {
    const refusal = new DOMException('insecure origin', 'SecurityError');
    const { env, register } = environment({}, 'complete');
    register.mockRejectedValueOnce(refusal);
    registerServiceWorker(env);
    // The rejection reaches onError through a promise's catch, after registerServiceWorker has
    // returned.
    await vi.waitFor(() => expect(env.onError).toHaveBeenCalledWith(refusal));
  });
});
