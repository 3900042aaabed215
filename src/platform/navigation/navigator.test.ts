/*
 * Drives NavigatorCore without a view layer and checks the stack, the observer calls and the
 * promises its opening methods answer. Each test gets a private Registry and NavigatorCore from
 * setup, whose observer turns notifications into strings such as 'push /a over /', so an expected
 * list fixes both the calls and their order. Stack assertions run straight after an operation
 * because the stack changes synchronously; awaits are needed just for the results. Controllers
 * registered by bindings show when a route's dependencies are released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../state/controller';
import { Registry } from '../state/registry';
import { NavigatorCore } from './navigator';
import type { NamedRoute, NavigatorObserver, RouteEntry } from './route';

/**
 * Keeps the arguments it was built with and whether onClose ran, which lets a test tell a released
 * controller from one that is merely covered by another page.
 */
class PageController extends Controller {
  closed = false;
  constructor(readonly args: unknown) {
    super();
  }
  override onClose() {
    this.closed = true;
  }
}

const page = (name: string, extra: Partial<NamedRoute> = {}): NamedRoute => ({ name, page: () => `view ${name}`, ...extra });

function setup(routes: NamedRoute[] = [], initial = '/') {
  const registry = new Registry();
  const nav = new NavigatorCore(registry);
  const events: string[] = [];
  // Entries without a name read as their kind, for example '<page>' or '<dialog>', and a missing
  // neighbour as '-'.
  const label = (r?: RouteEntry) => (r ? r.name || `<${r.kind}>` : '-');
  const observer: NavigatorObserver = {
    didPush: (r, p) => events.push(`push ${label(r)} over ${label(p)}`),
    didPop: (r, p) => events.push(`pop ${label(r)} to ${label(p)}`),
    didRemove: (r) => events.push(`remove ${label(r)}`),
    didReplace: (n, o) => events.push(`replace ${label(o)} by ${label(n)}`),
  };
  nav.setup({ routes: [page('/'), page('/a'), page('/b'), page('/c'), ...routes], initialRoute: initial, observers: [observer] });
  // setup has already pushed the initial route and the observer heard it. Emptying the array in
  // place keeps the reference the observer writes to, while the test starts from an empty list.
  events.length = 0;
  const names = () => nav.stack.value.map((e) => e.name || `<${e.kind}>`);
  return { nav, registry, events, names };
}

// The snackbar closes by setTimeout, so its test moves the clock by hand; promises do not depend
// on these timers and can still be awaited.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stack operations', () => {
  it('push answers the value the route pops with; observers hear each change as it happens', async () => {
    const { nav, events, names } = setup();
    const result = nav.toNamed<string>('/a', { arguments: { id: 7 } });
    expect([nav.currentRoute, nav.arguments]).toEqual(['/a', { id: 7 }]);
    expect(events).toEqual(['push /a over /']);
    nav.back('picked');
    expect(events).toEqual(['push /a over /', 'pop /a to /']);
    expect(names()).toEqual(['/']);
    await expect(result).resolves.toBe('picked');
  });

  it.each([
    {
      op: 'offNamed replaces the top',
      run: (nav: NavigatorCore) => nav.offNamed('/c'),
      stack: ['/', '/a', '/c'],
      events: ['replace /b by /c'],
    },
    {
      op: 'offAllNamed replaces the whole stack',
      // The new route is announced first, with the old top /b as its neighbour, then the old
      // routes from the top down.
      run: (nav: NavigatorCore) => nav.offAllNamed('/c'),
      stack: ['/c'],
      events: ['push /c over /b', 'remove /b', 'remove /a', 'remove /'],
    },
    {
      op: 'close(2) pops two',
      run: (nav: NavigatorCore) => nav.close(2),
      stack: ['/'],
      events: ['pop /b to /a', 'pop /a to /'],
    },
    {
      op: 'close(0) pops one',
      // Math.max(1, floor(0)) gives 1, so a count of zero still pops a route.
      run: (nav: NavigatorCore) => nav.close(0),
      stack: ['/', '/a'],
      events: ['pop /b to /a'],
    },
    {
      op: 'close(10) never pops the first route',
      // With three routes on the stack, canPop turns false after two pops and ends the loop long
      // before ten.
      run: (nav: NavigatorCore) => nav.close(10),
      stack: ['/'],
      events: ['pop /b to /a', 'pop /a to /'],
    },
    {
      op: 'until pops to the route that matches',
      run: (nav: NavigatorCore) => nav.until((r) => r.name === '/a'),
      stack: ['/', '/a'],
      events: ['pop /b to /a'],
    },
    {
      op: 'an unnamed page counts as ""',
      run: (nav: NavigatorCore) => nav.to(() => 'anon'),
      stack: ['/', '/a', '/b', '<page>'],
      events: ['push <page> over /b'],
    },
  ])('$op', async ({ run, stack, events: expected }) => {
    const { nav, events, names } = setup();
    const a = nav.toNamed('/a');
    const b = nav.toNamed('/b');
    events.length = 0;
    void run(nav);
    expect(names()).toEqual(stack);
    expect(events).toEqual(expected);
    // Every route that left settles, with nothing when it was removed or replaced.
    if (!stack.includes('/b')) await expect(b).resolves.toBeUndefined();
    if (!stack.includes('/a')) await expect(a).resolves.toBeUndefined();
  });

  it('the first route cannot be popped; back there does nothing', () => {
    const { nav, events } = setup();
    expect(nav.canPop()).toBe(false);
    expect(nav.back()).toBe(false);
    expect(events).toEqual([]);
  });

  it('an unknown name opens nothing and answers nothing', async () => {
    const { nav, names } = setup();
    await expect(nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  it('a builder that throws opens nothing, rejects the push and releases the binding', async () => {
    const { nav, registry, names } = setup([
      page('/broken', {
        // The binding runs before the builder, so the registration exists by the time the page
        // throws; open then deletes whatever the entry's owner registered.
        binding: (b) => b.lazyPut(PageController, () => new PageController(null)),
        page: () => {
          throw new Error('bad args');
        },
      }),
    ]);
    await expect(nav.toNamed('/broken')).rejects.toThrow('bad args');
    expect(names()).toEqual(['/']);
    expect(registry.isRegistered(PageController)).toBe(false);
  });

  it('middlewares redirect in priority order; the builder sees the final route', () => {
    const seen: string[] = [];
    // Priority 1 runs before 5 although it is listed second, and the first redirect to another
    // name ends the pass, so '/never' is not reached.
    const { nav, names } = setup([
      page('/guarded', {
        middlewares: [
          { priority: 5, redirect: () => ({ name: '/never' }) },
          { priority: 1, redirect: (_n, args) => ({ name: '/login', arguments: { from: '/guarded', args } }) },
        ],
      }),
      { name: '/login', page: () => seen.push(`${nav.currentRoute} ${JSON.stringify(nav.arguments)}`) },
    ]);
    void nav.toNamed('/guarded', { arguments: 1 });
    expect(names()).toEqual(['/', '/login']);
    // The builder runs before its entry is on the stack; currentRoute and arguments answer for it
    // because the navigator remembers the entry being built. The original arguments, 1, arrive
    // inside the ones the redirect supplied.
    expect(seen).toEqual(['/login {"from":"/guarded","args":1}']);
  });

  it('arguments pass through as they are, functions included', () => {
    const { nav } = setup();
    const searchApi = async (q: string) => [q];
    const args = new Map<string, unknown>([['searchApi', searchApi], ['list', [1, 2]]]);
    void nav.toNamed('/a', { arguments: args });
    // toBe compares identity: a Map holding functions would not survive a copy through JSON.
    expect(nav.arguments).toBe(args);
    expect((nav.arguments as Map<string, unknown>).get('searchApi')).toBe(searchApi);
  });
});

describe('bindings', () => {
  it('register lazily for their route: created at first lookup with the arguments, removed when the route closes', () => {
    const { nav, registry } = setup([
      page('/ctl', { binding: (b) => b.lazyPut(PageController, () => new PageController(b.arguments)) }),
    ]);
    void nav.toNamed('/ctl', { arguments: { theme: 3 } });
    expect(registry.isRegistered(PageController)).toBe(true);
    expect(registry.isCreated(PageController)).toBe(false);
    const c = registry.find(PageController);
    expect(c.args).toEqual({ theme: 3 });
    void nav.toNamed('/a');
    // This back pops /a; /ctl was merely covered and keeps its controller until the next back pops
    // it.
    nav.back();
    expect(c.closed).toBe(false);
    nav.back();
    expect([c.closed, registry.isRegistered(PageController)]).toEqual([true, false]);
  });

  it('two open pages of one kind keep their own controller through the route tag', () => {
    // Both registrations share a type, so the route's tag is the key that tells them apart.
    const { nav, registry } = setup([
      page('/ctl', { binding: (b) => b.lazyPut(PageController, () => new PageController(b.tag), { tag: b.tag }) }),
    ]);
    void nav.toNamed('/ctl');
    const first = nav.top!;
    void nav.toNamed('/ctl');
    const second = nav.top!;
    const c1 = registry.find(PageController, first.tag);
    const c2 = registry.find(PageController, second.tag);
    expect(c1).not.toBe(c2);
    nav.back();
    expect([c2.closed, c1.closed]).toEqual([true, false]);
  });

  it.each([
    ['replaced', (nav: NavigatorCore) => nav.offNamed('/a')],
    ['removed by replace-all', (nav: NavigatorCore) => nav.offAllNamed('/a')],
  ])('leave with their route when it is %s', (_how, run) => {
    const { nav, registry } = setup([page('/ctl', { binding: (b) => b.put(new PageController(null)) })]);
    void nav.toNamed('/ctl');
    const c = registry.find(PageController);
    void run(nav);
    expect(c.closed).toBe(true);
  });
});

describe('dialogs, sheets and back', () => {
  it('dialogs and sheets are routes: they answer a value, stack over each other and under pages', async () => {
    const { nav, names } = setup();
    const d1 = nav.dialog<boolean>(() => 'confirm');
    const d2 = nav.dialog<string>(() => 'inner');
    // currentRoute counts pages alone, so it stays '/' under two dialogs, while isDialogOpen looks
    // at the top entry.
    expect([names(), nav.currentRoute, nav.isDialogOpen]).toEqual([['/', '<dialog>', '<dialog>'], '/', true]);
    void nav.toNamed('/a');
    expect(nav.currentRoute).toBe('/a');
    nav.back();
    expect(names()).toEqual(['/', '<dialog>', '<dialog>']);
    // The inner dialog is on top, so the first value settles d2 and the second settles d1.
    nav.back('inner value');
    nav.back(true);
    await expect(d2).resolves.toBe('inner value');
    await expect(d1).resolves.toBe(true);
    const sheet = nav.bottomSheet<string>(() => 'sheet');
    expect(nav.isBottomSheetOpen).toBe(true);
    nav.closeEntry(nav.top!);
    await expect(sheet).resolves.toBeUndefined();
  });

  it.each([
    { case: 'a dialog closes before its page', open: (nav: NavigatorCore) => void nav.dialog(() => 'd'), after: ['/', '/a'] },
    { case: 'a sheet closes before its page', open: (nav: NavigatorCore) => void nav.bottomSheet(() => 's'), after: ['/', '/a'] },
    { case: 'a page pops', open: () => {}, after: ['/'] },
  ])('the back key: $case', ({ open, after }) => {
    const { nav, names } = setup();
    void nav.toNamed('/a');
    open(nav);
    expect(nav.handleBack()).toBe(true);
    expect(names()).toEqual(after);
  });

  it('a route that refuses a pop stays and handles back itself; a plain back still pops it', () => {
    const { nav, names } = setup();
    void nav.toNamed('/a');
    const heard: boolean[] = [];
    let allow = false;
    // canPop reads allow at each call, so flipping the variable below changes the answer without a
    // new guard.
    nav.top!.guards.add({ canPop: () => allow, onPopInvoked: (did) => heard.push(did) });
    expect(nav.handleBack()).toBe(true);
    // True means the back was dealt with, not that a route was popped: the refusing route was told
    // instead.
    expect(nav.maybePop()).toBe(true);
    expect(names()).toEqual(['/', '/a']);
    allow = true;
    nav.handleBack();
    expect([names(), heard]).toEqual([['/'], [false, false, true]]);
  });

  it('the back key on the first route answers false so the host leaves the app', () => {
    // With one route and no guard that refuses, handleBack neither pops nor notifies.
    const { nav } = setup();
    expect(nav.handleBack()).toBe(false);
  });
});

describe('snackbar', () => {
  it('shows for 3 s unless closed, and a new one replaces it', () => {
    const { nav } = setup();
    nav.showSnackbar('提示', '已保存');
    vi.advanceTimersByTime(2000);
    nav.showSnackbar('提示', '再次保存');
    // The second snackbar starts its own 3000 ms at 2000, so at 4999 it is still open, and the
    // first one's timer, due at 3000, must not have closed it.
    vi.advanceTimersByTime(2999);
    expect(nav.snackbar.value?.message).toBe('再次保存');
    vi.advanceTimersByTime(1);
    expect(nav.isSnackbarOpen).toBe(false);
    nav.showSnackbar('a', 'b');
    nav.closeSnackbar();
    expect(nav.isSnackbarOpen).toBe(false);
  });
});
