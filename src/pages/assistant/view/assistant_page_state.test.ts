/*
 * Runs the assistant screen's state object against the real registered controller, with a scripted
 * transport and a navigation stack that holds one home route. Every test shares the state built
 * and initialised in the setup, and the teardown disposes it before the registry is reset. The
 * scroll tests set the controller's flags, attach a fake list and count the requests for older
 * pages. The last test drives the delete button through the overlay list and the drawer.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { scriptedTransport, setUpRun } from '../../../common/utils/http_test_support';
import { Nav } from '../../../platform/navigation/core';
import { Get } from '../../../platform/state';
import type { ScrollTarget } from '../../../platform/ui/scroll_controller';
import { ChatMessage } from '../boxes/chat_message_model';
import { AssistantController } from '../controller/assistant_controller';
import { ChatItemModel } from '../model/chat_history_model';
import { AssistantPageState } from './assistant_page_state';

const item = (requestId: string) => new ChatItemModel(1, null, null, requestId, '标题', null, null, null, '2026-01-01 10:00:00');

/**
 * A 600 px view on 3000 px of content, so in-range offsets run from 0 to 2400. The listener
 * methods do nothing, so a test must call notifyListeners itself after moving the list.
 */
function list(scrollTop: number): ScrollTarget {
  return { scrollTop, scrollHeight: 3000, clientHeight: 600, addEventListener() {}, removeEventListener() {} };
}

let state: AssistantPageState;
beforeEach(async () => {
  await setUpRun({ agreed: true });
  scriptedTransport(() => ({ hang: true }));
  Nav.reset();
  Nav.setup({ routes: [{ name: '/', page: () => 'home' }], initialRoute: '/' });
  state = new AssistantPageState(() => 'drawer');
  state.initState();
});
afterEach(() => {
  state.dispose();
  Get.reset();
});

describe('the screen state', () => {
  it('takes the registered controller; a second screen uses the same one', () => {
    const again = new AssistantPageState(() => 'drawer');
    expect(again.assistantController).toBe(state.assistantController);
    expect(Get.find(AssistantController)).toBe(state.assistantController);
  });

  // The limit is the top plus 200, so 150 asks and 250 does not. An offset of -20 passes that
  // distance check and is stopped by the out-of-range check instead.
  it.each([
    ['within 200 px of the top of an open server conversation', 150, 'req', true, 1],
    ['farther down', 250, 'req', true, 0],
    ['over-scrolled above the top', -20, 'req', true, 0],
    ['a new conversation', 0, null, true, 0],
    ['no further pages', 0, 'req', false, 0],
  ] as const)('a scroll %s asks for older pages: %s', (_, top, viewing, more, calls) => {
    const c = state.assistantController;
    const load = vi.spyOn(c, 'loadMorePreviousChatMessages').mockResolvedValue();
    c.messages.assignAll([new ChatMessage({ messageId: 'm', text: '问', isUser: true })]);
    c.viewingRequestId.value = viewing;
    c.hasMoreMessages.value = more;
    c.scrollController.attach(list(top));
    c.scrollController.notifyListeners();
    expect(load).toHaveBeenCalledTimes(calls);
  });

  it("the app's own animation passing the top asks for nothing; the reader's scroll there during it does", () => {
    // Faking performance along with the timers makes performance.now() advance with
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    const c = state.assistantController;
    const load = vi.spyOn(c, 'loadMorePreviousChatMessages').mockResolvedValue();
    c.messages.assignAll([new ChatMessage({ messageId: 'm', text: '问', isUser: true })]);
    c.viewingRequestId.value = 'req';
    c.hasMoreMessages.value = true;
    const el = list(0);
    const sc = c.scrollController;
    sc.attach(el);
    // Slow enough that its first steps stay within 200 px of the top, and short enough to ease all the way.
    sc.animateTo(1800, 100_000);
    vi.advanceTimersByTime(1_000);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(200);
    sc.notifyListeners();
    expect(load).not.toHaveBeenCalled();
    // Writing scrollTop directly stands for the reader's hand: the list is no longer where the
    // animation last put it, so 150 px counts as a real scroll.
    el.scrollTop = 150;
    sc.notifyListeners();
    expect(load).toHaveBeenCalledTimes(1);
    sc.jumpTo(150);
  });

  it('the delete button opens for one row, moves to another, closes on a second tap and with the drawer', async () => {
    const redraws = vi.fn();
    state.addListener(redraws);
    state.scaffoldKey.openDrawer();
    // The outer call yields the function that takes the link, and that one yields the page
    // builder.
    const build = () => () => () => 'delete';
    state._showDeleteButtonOverlay(item('a'), build());
    state._showDeleteButtonOverlay(item('b'), build());
    expect([state.overlayRequestId, Nav.overlayEntries.value.length]).toEqual(['b', 1]);
    state._showDeleteButtonOverlay(item('b'), build());
    expect([state.overlayRequestId, Nav.overlayEntries.value.length]).toEqual([null, 0]);
    state._showDeleteButtonOverlay(item('a'), build());
    expect(state.layerLinks.get('a')).toBe(state.linkFor('a'));
    Nav.handleBack();
    // The drawer clears the overlay in a then callback on its route result, so pending microtasks
    // must run before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect([state.overlayRequestId, Nav.overlayEntries.value.length, state.scaffoldKey.isOpen]).toEqual([null, 0, false]);
    expect(redraws).toHaveBeenCalled();
  });
});
