/*
 * Drives StackNavigator from both sides, through its own methods and through a fake session
 * history, and checks that the route stack, the history entries and the observer calls stay in
 * step. Each test gets an attached navigator and a log of observer calls from setUp. The navigator
 * changes its stack at once but holds its history writes back while one of its own traversals is
 * under way, so tests call history.settle() before checking where such a traversal ended. Reload
 * tests pass one history to setUp twice, which leaves the second navigator only the marks in the
 * entries to rebuild from.
 */
import { describe, expect, test } from 'vitest';
import { FakeSessionHistory } from '../../platform/testing/fakeHistory';
import type { NavigatorObserver } from './Navigator';
import { StackNavigator } from './StackNavigator';

/**
 * A name outside this set makes push throw, and it invalidates a whole saved mark that contains
 * it.
 */
const ROUTES = new Set(['/dash', '/player', '/about']);

/**
 * Pass a history to start from a given entry or to share it across a reload. The constructor only
 * queues its first history writes; attach() performs them, starts listening for back and forward,
 * and reports the starting routes above the first, so events may already hold pushes on return.
 */
function setUp(history = new FakeSessionHistory()) {
  const events: string[] = [];
  const observer: NavigatorObserver = {
    didPush: (r, p) => void events.push(`push ${r} over ${p}`),
    didPop: (r, p) => void events.push(`pop ${r} to ${p}`),
    // The callback receives the new route first, while the log line names the old one first.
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
    // The name is checked before anything is popped or written, so a refused call leaves both the
    // stack and the log as they were.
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
    // The start rewrites the entry the page already had instead of adding one, so two pushes make
    // 1 + 2 = 3 entries.
    expect(history.entries).toHaveLength(3);

    // The route leaves the stack immediately and a go(-1) follows. The popstate that answers it
    // only ends the traversal; it must not pop a second route.
    navigator.pop();
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(1);
    expect(events).toEqual(['push /player over /dash', 'push /about over /player', 'pop /about to /player']);
  });

  test('the same route can be on the stack twice, as two entries', () => {
    const { navigator } = setUp();
    navigator.push('/dash');
    // Keys come from a counter that rises with each route item, so equal names still get different
    // keys.
    const [a, b] = navigator.stackEntries;
    expect(navigator.stack).toEqual(['/dash', '/dash']);
    expect(a.key).not.toBe(b.key);
  });

  test('popAndPush swaps the top route in one step, reusing its history entry', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    // Empties the array in place, because the observer keeps writing to this same array.
    events.length = 0;
    navigator.popAndPush('/about');
    expect(navigator.stack).toEqual(['/dash', '/about']);
    // The popped route's entry is overwritten by a replace, with no traversal, so the count stays
    // at 2 and no settle() is needed.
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
    // With one route left nothing is popped: the navigator only asks the history to go back one
    // entry, which is why the stack still holds /dash afterwards.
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
    // The second go(-1) waits in the queue until the first has arrived, moving the index 2, 1, 0.
    // If the first arrival were taken for a user's move, its depth of 1 against a stack of one
    // route would look like a forward step and push /player again.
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
    // One popstate arrives, with depth 0, and the navigator pops until its top index matches:
    // /about first, then /player, each reported separately.
    history.go(-2);
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(events.slice(-2)).toEqual(['pop /about to /player', 'pop /player to /dash']);
  });

  test('the browser forward button pushes again what back popped, at the same address', () => {
    const { navigator, history, events } = setUp();
    navigator.push('/player');
    navigator.push('/about');
    history.back();
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
    // The entry reached has depth 1 and lists /dash and /player. The current stack matches the
    // bottom of that list, so the rest is pushed without writing to the history.
    history.forward();
    expect(navigator.stack).toEqual(['/dash', '/player']);
    history.forward();
    expect(navigator.stack).toEqual(['/dash', '/player', '/about']);
    expect(history.path).toBe('/about');
    expect(events.slice(-2)).toEqual(['push /player over /dash', 'push /about over /player']);
    // And back again, as often as the user likes.
    history.back();
    expect(navigator.stack).toEqual(['/dash', '/player']);
  });

  test('going forward several entries at once pushes every route in between', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    navigator.push('/about');
    history.go(-2);
    history.settle();
    // Only the entry at depth 2 is reported, but its mark lists all three routes, so /player is
    // restored along with /about.
    history.go(2);
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player', '/about']);
  });

  test('forward onto the entry of a closed dialog steps back off it: a dialog does not open by itself', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    let closed = 0;
    navigator.openLayer(() => void closed++);
    history.back();
    expect(closed).toBe(1);
    // The entry's mark is /dash, /player, null. The null comes back as a closed layer, is dropped
    // from the top at once, and costs a go(-1) from index 2 to 1; the close callback is not called
    // again.
    history.forward();
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(1);
    expect(closed).toBe(1);
  });

  test('forward onto an entry written over another stack returns to the top entry', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    history.back();
    // The entry now ahead was written over a stack whose bottom is no longer there.
    history.entries[1] = { tembaraDepth: 1, tembaraItems: ['/about', '/player'] };
    // The mark is well formed, but its bottom is /about while the stack's is /dash, so nothing is
    // climbed. The navigator goes back by 0 - 1 = -1 entries.
    history.forward();
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.index).toBe(0);
  });

  test('a reload reopens the same stack on the same entry; back then walks down it and leaves', () => {
    const history = new FakeSessionHistory(null);
    const first = setUp(history);
    first.navigator.push('/player');
    first.navigator.push('/about');
    history.reload();
    // The new navigator takes its three routes from the mark of the entry at index 2 and does not
    // consult the address.
    const { navigator, events } = setUp(history);
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player', '/about']);
    expect(history.index).toBe(2);
    // Crash reporting hears of the screens the app came back on.
    expect(events).toEqual(['push /player over /dash', 'push /about over /player']);
    history.back();
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
    history.back();
    expect(history.leftApp).toBe(1);
  });

  test('a reload with a dialog open reopens the screen under it and goes back over its entry', () => {
    const history = new FakeSessionHistory(null);
    const first = setUp(history);
    first.navigator.push('/player');
    first.navigator.openLayer(() => {});
    history.reload();
    // The dialog's null cannot be reopened, so the constructor drops it and queues a go(-1), which
    // attach() runs to bring the index from 2 to 1.
    const { navigator } = setUp(history);
    history.settle();
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(1);
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
  });

  test('a reload on a screen above the entry of a closed dialog: back skips that entry', () => {
    const history = new FakeSessionHistory(null);
    const first = setUp(history);
    const layer = first.navigator.openLayer(() => {});
    first.navigator.push('/about');
    // /about lies above the layer, so its entry at index 1 cannot be given back now. It stays as a
    // null in the mark of /about, and the rebuilt stack steps over it on the way back.
    layer.remove();
    history.reload();
    const { navigator } = setUp(history);
    expect(navigator.stack).toEqual(['/dash', '/about']);
    history.back();
    history.settle();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.index).toBe(0);
  });

  // Each state fails a different check of the mark. In the last row, for example, depth 2 calls
  // for three items and only two are there. One failed check discards the whole mark, and the
  // address decides instead.
  test.each([
    ['not one of ours', { other: 'site' }],
    ['a depth without the stack', { tembaraDepth: 1 }],
    ['a route the table no longer has', { tembaraDepth: 1, tembaraItems: ['/dash', '/gone'] }],
    ['a layer at the bottom', { tembaraDepth: 1, tembaraItems: [null, '/player'] }],
    ['a stack of the wrong length', { tembaraDepth: 2, tembaraItems: ['/dash', '/player'] }],
  ])('an entry whose state is %s opens what its address names', (_what, state) => {
    // The arguments are the state of the current entry, the entries before it, and its address.
    const history = new FakeSessionHistory(state, [], '/about');
    const { navigator } = setUp(history);
    expect(navigator.stack).toEqual(['/dash', '/about']);
  });

  test('a page opened after other sites marks its own entry and leaves the earlier ones alone', () => {
    const history = new FakeSessionHistory({ other: 'site' }, ['earlier']);
    setUp(history);
    // Depth counts the navigator's own items, not the position in the history, so the entry at
    // index 1 carries depth 0.
    expect(history.entries).toEqual(['earlier', { tembaraDepth: 0, tembaraItems: ['/dash'] }]);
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

describe('addresses', () => {
  // A layer is a null in the mark, and the address is the last name that is not null. For /dash,
  // /player, null that gives /player.
  test('every route entry has the route for its address; a layer keeps the address of the screen under it', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    navigator.openLayer(() => {});
    navigator.push('/about');
    expect(history.paths).toEqual(['/dash', '/player', '/player', '/about']);
  });

  test.each([
    ['the root address', '/', ['/dash']],
    ['the initial route', '/dash', ['/dash']],
    ['an unknown address', '/nowhere/at/all', ['/dash']],
    ['a screen', '/player', ['/dash', '/player']],
    ['About', '/about', ['/dash', '/about']],
  ])('opened at %s, the app starts on the stack it names, with the initial route at the bottom', (_what, path, stack) => {
    const history = new FakeSessionHistory(null, ['elsewhere'], path);
    const { navigator } = setUp(history);
    expect(navigator.stack).toEqual(stack);
    expect(history.paths.slice(1)).toEqual(stack);
    // The entry from elsewhere holds index 0, so a stack of one route ends at index 1 and a stack
    // of two at index 2.
    expect(history.index).toBe(stack.length);
  });

  test('the routes the page started with are opened by their address; those the app opens later, forward included, are not', () => {
    // The flag is left off routes the app opened, not set to false, hence the comparison with
    // true.
    const opened = (n: StackNavigator) => n.stackEntries.map((e) => `${e.route} ${e.openedByAddress === true}`);
    const history = new FakeSessionHistory(null, [], '/player');
    const { navigator } = setUp(history);
    expect(opened(navigator)).toEqual(['/dash true', '/player true']);
    navigator.push('/about');
    navigator.pop();
    history.settle();
    // /about comes back as a new item built from the mark, without the flag.
    history.forward();
    navigator.push('/player');
    expect(opened(navigator)).toEqual(['/dash true', '/player true', '/about false', '/player false']);
    // A reload: every screen it reopens is one the page started with.
    history.reload();
    // The mark does not record who opened a route, so every route rebuilt from it counts as opened
    // by address.
    expect(opened(setUp(history).navigator)).toEqual(['/dash true', '/player true', '/about true', '/player true']);
  });

  test('opened at a screen, back leads to the initial route and then out of the app', () => {
    const history = new FakeSessionHistory(null, [], '/player');
    const { navigator, events } = setUp(history);
    expect(events).toEqual(['push /player over /dash']);
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
    expect(history.path).toBe('/dash');
    navigator.pop();
    history.settle();
    expect(history.leftApp).toBe(1);
  });

  test('the drawer row that swaps the top route takes the new address', () => {
    const { navigator, history } = setUp();
    navigator.push('/player');
    navigator.popAndPush('/about');
    expect(history.path).toBe('/about');
    navigator.replace('/player');
    expect(history.path).toBe('/player');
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
    // This push runs while the layer is still the top item, so it is held until the layer is gone.
    // Done at once, it would put /player on top and the navigator would then remove /player in
    // place of the layer.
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
    // A second removal must do nothing; another go(-1) would step back past the dashboard's entry.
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
    // The go(-1) reaches index 0, and only then does the waiting push write /player at index 1, in
    // place of the drawer's entry.
    history.settle();
    expect(history.entries).toEqual([
      { tembaraDepth: 0, tembaraItems: ['/dash'] },
      { tembaraDepth: 1, tembaraItems: ['/dash', '/player'] },
    ]);
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
  });

  test("a layer that closes under a pushed route costs no back press later", () => {
    const { navigator, history } = setUp();
    const layer = navigator.openLayer(() => {});
    navigator.push('/about');
    // The layer is not on top, so removing it moves nothing in the history and just marks its
    // place as closed.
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
    // The top item is the layer, so one call closes it and goes back one entry, from index 2 to 1,
    // leaving /player on the stack.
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
      // Only an explicit false holds the layer open; a callback that returns nothing lets it
      // close.
      return false;
    });
    // The browser has already moved to index 1 when the layer refuses, so the navigator pushes the
    // layer's entry again to return to index 2.
    history.back();
    history.settle();
    // Here the layer is asked before any traversal is queued, so a refusal leaves the history
    // where it is.
    navigator.pop();
    expect(asked).toBe(2);
    expect(navigator.stack).toEqual(['/dash', '/player']);
    expect(history.index).toBe(2);

    // Removal does not ask the callback, so a layer that refuses back can still be closed by its
    // owner.
    layer.remove();
    history.settle();
    history.back();
    expect(navigator.stack).toEqual(['/dash']);
  });
});
