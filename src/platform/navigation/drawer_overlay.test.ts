/*
 * Checks that a drawer lives on the route stack like a dialog, while free overlay entries live in
 * a list of their own. Each test builds its own NavigatorCore over a fresh Registry, so no state
 * is shared between them. Closing is judged by the stack, the flags and the promise the opening
 * call returned.
 */
import { describe, expect, it } from 'vitest';
import { Registry } from '../state/registry';
import { NavigatorCore } from './navigator';
import { OverlayEntry } from './overlay_entry';

function setup() {
  const nav = new NavigatorCore(new Registry());
  nav.setup({ routes: [{ name: '/', page: () => 'home' }], initialRoute: '/' });
  return nav;
}

describe('the drawer layer', () => {
  it.each([
    ['back', (nav: NavigatorCore) => nav.back()],
    ['the back key', (nav: NavigatorCore) => nav.handleBack()],
    ['closing its own entry', (nav: NavigatorCore) => nav.closeEntry(nav.top!)],
  ])('opens over the page and closes by %s, settling its result', async (_, close) => {
    const nav = setup();
    const closed = nav.drawer(() => 'drawer', { width: '78%' });
    expect([nav.top?.kind, nav.isDrawerOpen, nav.top?.options.width]).toEqual(['drawer', true, '78%']);
    // None of the three ways passes a value, so the promise from drawer settles with undefined.
    close(nav);
    await expect(closed).resolves.toBeUndefined();
    expect([nav.stack.value.map((e) => e.kind), nav.isDrawerOpen]).toEqual([['page'], false]);
  });

  it('a dialog opened from the drawer closes first', () => {
    const nav = setup();
    void nav.drawer(() => 'drawer');
    void nav.dialog(() => 'dialog');
    nav.handleBack();
    expect(nav.stack.value.map((e) => e.kind)).toEqual(['page', 'drawer']);
  });
});

describe('overlay entries', () => {
  it('are drawn in insertion order until removed; removing twice or a reset is harmless', () => {
    const nav = setup();
    const a = new OverlayEntry(() => 'a');
    const b = new OverlayEntry(() => 'b');
    nav.insertOverlay(a);
    nav.insertOverlay(b);
    // Inserting a again must neither list it twice nor move it behind b.
    nav.insertOverlay(a);
    expect(nav.overlayEntries.value).toEqual([a, b]);
    a.remove();
    a.remove();
    expect([nav.overlayEntries.value, a.mounted, b.mounted]).toEqual([[b], false, true]);
    // reset calls remove on each overlay still listed, so b ends unmounted as well as unlisted.
    nav.reset();
    expect([nav.overlayEntries.value, b.mounted]).toEqual([[], false]);
  });
});
