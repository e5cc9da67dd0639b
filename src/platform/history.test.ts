/*
 * Checks the translation between page addresses and paths inside the app, first through the two
 * pure functions and then through a history object on the test page's real window. The base may be
 * given with or without its trailing slash.
 */
import { describe, expect, it } from 'vitest';
import { appPathOf, browserSessionHistory, pageAddressOf } from './history';

describe('addresses inside the app', () => {
  it.each([
    ['/', '/', '/'],
    ['/about', '/', '/about'],
    ['/audioplayer_1624333401_62f6a2b0ff', '/', '/audioplayer_1624333401_62f6a2b0ff'],
    ['/music/about', '/music/', '/about'],
    ['/music', '/music/', '/'],
    ['/music/', '/music', '/'],
    ['/elsewhere/about', '/music/', '/'],
    ['/a%20b', '/', '/a b'],
    ['/%E0%A4%A', '/', '/%E0%A4%A'],
  ])('page path %s under base %s is %s', (pathname, base, path) => {
    // "/%E0%A4%A" ends in a cut-off escape that cannot be decoded, so the path is kept as it came.
    expect(appPathOf(pathname, base)).toBe(path);
  });

  it.each([
    ['/about', '/', '/about'],
    ['/about', '/music/', '/music/about'],
    ['/', '/music', '/music/'],
    ['/a b', '/', '/a%20b'],
  ])('path %s under base %s has the page address %s', (path, base, address) => {
    expect(pageAddressOf(path, base)).toBe(address);
  });

  it('the page history writes and reads addresses under the base', () => {
    window.history.replaceState(null, '', '/music/');
    const history = browserSessionHistory(window, '/music/');
    history.pushState({ n: 1 }, '/about');
    expect(window.location.pathname).toBe('/music/about');
    expect(history.path).toBe('/about');
    expect(history.state).toEqual({ n: 1 });
    // With no path given the address must stay as it is and only the state change.
    history.replaceState({ n: 2 });
    expect(window.location.pathname).toBe('/music/about');
    expect(history.state).toEqual({ n: 2 });
  });
});
