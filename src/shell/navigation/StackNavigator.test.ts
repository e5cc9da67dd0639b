import { describe, expect, test } from 'vitest';
import { FakeSessionHistory } from '../../platform/history';
import type { NavigatorObserver } from './Navigator';
import { StackNavigator } from './StackNavigator';

const ROUTES = new Set(['/dash', '/player', '/about']);

function setUp(history = new FakeSessionHistory()) {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => void events.push(`push ${r} over ${p}`),
    didPop: (r, p) => void events.push(`pop ${r} to ${p}`),
    didReplace: (n, o) => void events.push(`replace ${o} by ${n}`),
  };
  const navigator = new StackNavigator({ initialRoute: '/dash', hasRoute: (r) => ROUTES.has(r), history, observers: [observer] });
  navigator.attach();
  return { navigator, history, events };
}

describe('the stack navigator', () => {
  test('starts with the initial route alone; pushing a name not in the table throws', () => {
    const { navigator, events } = setUp();
    expect(navigator.stack).toEqual(['/dash']);
    expect(navigator.canPop()).toBe(false);
    expect(() => navigator.push('/nowhere')).toThrow('/nowhere');
    expect(() => navigator.popAndPush('/nowhere')).toThrow('/nowhere');
    expect(navigator.stack).toEqual(['/dash']);
    expect(events).toEqual([]);
  });

  test('an initial route missing from the table is an error', () => {
    expect(
      () => new StackNavigator({ initialRoute: '/x', hasRoute: () => false, history: new FakeSessionHistory() }),
    ).toThrow('/x');
  });

  test('push and pop move along the stack, one history entry per pushed route, and tell the observers', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    navigator.push('/about');
    expect(navigator.stack).toEqual(['/dash', '/player', '/about']);
    expect(history.entries).toHaveLength(3);

    navigator.pop();
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(1);
    expect(events).toEqual(['push /player over /dash', 'push /about over /player', 'pop /about to /player']);
  });

  test('the same route can be on the stack twice, as two entries', () => {
    const { navigator } = setUp();
    navigator.push('/dash');
    const [a, b] = navigator.stackEntries;
    expect(navigator.stack).toEqual(['/dash', '/dash']);
    expect(a.key).not.toBe(b.key);
  });

  test('popAndPush swaps the top route in one step, reusing its history entry', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    events.length = 0;
    navigator.popAndPush('/about');
    expect(navigator.stack).toEqual(['/dash', '/about']);
    expect(history.entries).toHaveLength(2);
    expect(events).toEqual(['pop /player to /dash', 'push /about over /dash']);
  });

  test('popAndPush on the first route keeps it and pushes', () => {
    const { navigator } = setUp();
    navigator.popAndPush('/about');
    expect(navigator.stack).toEqual(['/dash', '/about']);
  });

  test('replace swaps the top route and reports a replacement', () => {
    const { navigator, events } = setUp();
    navigator.push('/player');
    navigator.replace('/about');
    expect(navigator.stack).toEqual(['/dash', '/about']);
    expect(events.at(-1)).toBe('replace /player by /about');
  });

  test('the system back gesture pops the top route', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
    expect(events.at(-1)).toBe('pop /player to /dash');
  });

  test('back on the first route leaves the app', () => {
    const { navigator, history } = setUp();
    navigator.pop();
    history.settle();
    expect(history.leftApp).toBe(1);
    expect(navigator.stack).toEqual(['/dash']);
  });

  test('two quick pops end two routes down, not one further', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    navigator.push('/about');
    navigator.pop();
    navigator.pop();
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.index).toBe(0);
    expect(history.leftApp).toBe(0);
  });

  test('going back several entries at once pops as many routes', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    navigator.push('/about');
    history.go(-2);
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(events.slice(-2)).toEqual(['pop /about to /player', 'pop /player to /dash']);
  });

  test('the browser forward button cannot bring a popped route back: the history returns', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    history.back();
    history.forward();
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.index).toBe(0);
  });

  test('after a reload in the middle of the stack the app starts on its first route, at its first entry', () => {
    const before = new FakeSessionHistory(null);
    const first = setUp(before);
    first.navigator.push('/player');
    first.navigator.push('/about');
    // A reload: the same history, a fresh navigator.
    const { navigator, history } = setUp(before);
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.index).toBe(0);
    history.back();
    expect(history.leftApp).toBe(1);
  });

  test('a page opened after other sites marks its own entry and leaves the earlier ones alone', () => {
    const history = new FakeSessionHistory({ other: 'site' }, ['earlier']);
    setUp(history);
    expect(history.entries).toEqual(['earlier', { tembaraDepth: 0 }]);
  });

  test('listeners hear every change of the stack', () => {
    const { navigator, history } = setUp();
    let changes = 0;
    const stop = navigator.subscribe(() => changes++);
    navigator.push('/player');
    history.back();
    stop();
    navigator.push('/about');
    expect(changes).toBe(2);
  });
});

describe('layers over the routes (dialogs, the drawer)', () => {
  test('back closes the open layer and leaves the routes alone', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    const closed: string[] = [];
    navigator.openLayer(() => void closed.push('dialog'));
    expect(history.entries).toHaveLength(3);

    history.back();
    expect(closed).toEqual(['dialog']);
    expect(navigator.stack).toEqual(['/dash', '/player']);
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
    expect(events.at(-1)).toBe('pop /player to /dash');
  });

  test('on the first route, back with a layer open closes it instead of leaving the app', () => {
    const { navigator, history } = setUp();
    let closed = 0;
    navigator.openLayer(() => void closed++);
    history.back();
    expect(closed).toBe(1);
    expect(history.leftApp).toBe(0);
    history.back();
    expect(history.leftApp).toBe(1);
  });

  test.each([
    ['the system back gesture', (n: StackNavigator, h: FakeSessionHistory) => void (h.back(), n)],
    ['the Back control', (n: StackNavigator) => n.pop()],
  ])('a layer that navigates as it closes (an ad continuing a held tap), closed by %s: the route lands above the dashboard', (_how, goBack) => {
    const { navigator, history } = setUp();
    navigator.openLayer(() => navigator.push('/player'));
    goBack(navigator, history);
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(1);
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.leftApp).toBe(0);
  });

  test('a layer closed some other way gives back its history entry', () => {
    const { navigator, history } = setUp();
    const layer = navigator.openLayer(() => {});
    layer.remove();
    layer.remove();
    history.settle();
    expect(history.index).toBe(0);
    history.back();
    expect(history.leftApp).toBe(1);
  });

  test('closing a drawer and pushing its row in one go: the route lands on the entry after the dashboard', () => {
    const { navigator, history } = setUp();
    const drawer = navigator.openLayer(() => {});
    drawer.remove();
    navigator.push('/player');
    // The push waits for the drawer's entry to be given back.
    expect(history.entries).toHaveLength(2);
    history.settle();
    expect(history.entries).toEqual([{ tembaraDepth: 0 }, { tembaraDepth: 1 }]);
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
  });

  test("a layer that closes under a pushed route costs no back press later", () => {
    const { navigator, history } = setUp();
    const layer = navigator.openLayer(() => {});
    navigator.push('/about');
    layer.remove();
    history.back(); // pops About, then skips the closed layer's entry
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.index).toBe(0);
    history.back();
    expect(history.leftApp).toBe(1);
  });

  test('the Back control (pop) closes the top layer first', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    let closed = 0;
    navigator.openLayer(() => void closed++);
    navigator.pop();
    history.settle();
    expect(closed).toBe(1);
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(1);
  });

  test('a layer that holds on keeps its place: back is spent, and nothing under it pops', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    let asked = 0;
    const layer = navigator.openLayer(() => {
      asked++;
      return false;
    });
    history.back();
    history.settle();
    navigator.pop();
    expect(asked).toBe(2);
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(2);

    layer.remove();
    history.settle();
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
  });
});
