import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../platform/state';
import { MAIN_NAVIGATION_UPDATE_ID, MainNavigationPageController } from './main_navigation_page_controller';

let views: string[];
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
    c._ready();
    vi.runAllTimers();
    for (const i of [0, 2, 2, 0, 3, 1]) c.onItemTapped(i);
    expect(views).toEqual(['600100 底部导航栏', '700100 底部导航栏', '600100 底部导航栏', '800100 底部导航栏', '400100 底部导航栏']);
    // Every tap rebuilds, the selected tab's too.
    expect(rebuilds).toEqual([0, 0, 2, 2, 0, 3, 1]);
    vi.useRealTimers();
  });

  it('a first tap that starts its page reports the page view, starts the page and rebuilds in a task of its own', () => {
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
    c.onItemTapped(1, () => order.push('start'));
    c.onItemTapped(3);
    vi.runAllTimers();
    expect(order).toEqual(['start', 'rebuild 3']);
    expect(views).toEqual(['700100 底部导航栏', '400100 底部导航栏', '800100 底部导航栏']);
    vi.useRealTimers();
  });

  it.each([-1, 4])('ignores the page view of index %i', (i) => {
    const c = make();
    c._trackPageSwitch(i);
    expect(views).toEqual([]);
  });
});
