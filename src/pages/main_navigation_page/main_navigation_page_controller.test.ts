/*
 * Checks the order of what a tab tap sets off: page view, start of the page, rebuild and held
 * uploads. A fake tracker records the views, and bound listeners record each rebuild with the
 * index it sees. Most tests use the default scheduling on fake timers; the upload test injects its
 * own hooks to settle each promise by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../platform/state';
import { MAIN_NAVIGATION_UPDATE_ID, MainNavigationPageController } from './main_navigation_page_controller';

let views: string[];
/**
 * The closure reads views at the time of the call, so the new array from beforeEach is the one
 * filled.
 */
const make = () => new MainNavigationPageController(() => ({ trackPageView: async (id: string, source: string) => void views.push(`${id} ${source}`) }));

beforeEach(() => {
  views = [];
});

describe('main navigation shell', () => {
  it('reports the first tab once it is shown, then each switch to another tab', () => {
    vi.useFakeTimers();
    const reg = new Registry();
    const c = reg.put(make());
    const rebuilds: number[] = [];
    c.bind([MAIN_NAVIGATION_UPDATE_ID], () => rebuilds.push(c.currentIndex));
    expect(views).toEqual([]);
    // Becoming ready adds the first rebuild and the first page view; the six taps below add six
    // rebuilds but only four views, as two of them hit the selected tab.
    c._ready();
    vi.runAllTimers();
    for (const i of [0, 2, 2, 0, 3, 1]) c.onItemTapped(i);
    expect(views).toEqual(['600100 底部导航栏', '700100 底部导航栏', '600100 底部导航栏', '800100 底部导航栏', '400100 底部导航栏']);
    // Every tap rebuilds, the selected tab's too.
    expect(rebuilds).toEqual([0, 0, 2, 2, 0, 3, 1]);
    vi.useRealTimers();
  });

  it('a first tap that starts its page reports the page view, starts the page and rebuilds after the tap, before the next frame', () => {
    vi.useFakeTimers();
    const c = make();
    const order: string[] = [];
    c.bind([MAIN_NAVIGATION_UPDATE_ID], () => order.push(`rebuild ${c.currentIndex}`));
    c.onItemTapped(2, () => order.push(`start, after ${views.length} page view`));
    expect(order).toEqual(['start, after 1 page view']);
    expect(c.currentIndex).toBe(2);
    vi.runAllTimers();
    expect(order).toEqual(['start, after 1 page view', 'rebuild 2']);
    // A tap before the deferred rebuild rebuilds for its own tab, once.
    order.length = 0;
    // The second tap has no start, so it cancels the pending rebuild and does its own at once.
    c.onItemTapped(1, () => order.push('start'));
    c.onItemTapped(3);
    vi.runAllTimers();
    expect(order).toEqual(['start', 'rebuild 3']);
    expect(views).toEqual(['700100 底部导航栏', '400100 底部导航栏', '800100 底部导航栏']);
    vi.useRealTimers();
  });

  it("a first tap's uploads, its page view first, wait until its page is quiet and leave in order after an earlier tap's", async () => {
    const order: string[] = [];
    const quiet: Array<() => void> = [];
    const holds: Array<Promise<void>> = [];
    const c = new MainNavigationPageController(() => ({ trackPageView: (id: string) => void order.push(`view ${id}`) }), {
      // Runs the rebuild at once and returns a canceller with nothing to cancel, which leaves only
      // the upload order to observe.
      beforeFrame: (run) => (run(), () => {}),
      quiet: () => new Promise<void>((resolve) => quiet.push(resolve)),
      holdUploads: (until) => {
        const n = holds.length + 1;
        order.push('hold');
        holds.push(until.then(() => void order.push(`released ${n}`)));
      },
    });
    c.onItemTapped(1, () => {});
    c.onItemTapped(2, () => {});
    // A tap without a start takes no hold of its own, hence two holds for three views.
    c.onItemTapped(1);
    expect(order).toEqual(['hold', 'view 400100', 'hold', 'view 700100', 'view 400100']);
    order.length = 0;
    // The second tap's page is quiet first, but its hold also waits for the first tap's, so
    // nothing may be released yet.
    quiet[1]();
    // Two turns of the microtask queue give a wrongly early release the chance to show.
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual([]);
    quiet[0]();
    await Promise.all(holds);
    expect(order).toEqual(['released 1', 'released 2']);
  });

  // The four tabs have indexes 0 to 3; these are the nearest values outside on either side.
  it.each([-1, 4])('ignores the page view of index %i', (i) => {
    const c = make();
    c._trackPageSwitch(i);
    expect(views).toEqual([]);
  });
});
