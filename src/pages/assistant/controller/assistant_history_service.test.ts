/*
 * Runs the assistant controller through the real HTTP client against a local-service started in
 * this process, with real time and real box files. One service serves the whole run; its control
 * routes reset it before each test, inject faults, change the pacing and list the requests it
 * received. start() builds a controller, runs _init and waits for the first history list, so the
 * tests begin with the service's seeded conversations in the drawer. Replies and file writes
 * finish in their own time, which is why until() polls for a state before the tests act on it or
 * check it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../../local-service/server';
import { HttpUtil } from '../../../common/utils/http_util';
import { setUpRun } from '../../../common/utils/http_test_support';
import { FetchTransport } from '../../../platform/http';
import { Overlay } from '../../../platform/overlay';
import { ChatHistoryItem } from '../boxes/chat_history_item_model';
import { ChatMessage } from '../boxes/chat_message_model';
import { assistantRig, tempBoxStore, toTestService } from './assistant_test_support';
import type { AssistantController } from './assistant_controller';

let service: RunningService;
/**
 * Empty until beforeAll knows the port. The client and the controllers therefore get a function
 * that reads it late, not the value.
 */
let base = '';
let boxes: Awaited<ReturnType<typeof tempBoxStore>>;
let toasts: string[];
let stopToasts: () => void;
/**
 * start() adds its controllers here so that afterEach can close them even when a test fails
 * halfway.
 */
const controllers: AssistantController[] = [];

const control = (what: string, body: unknown = {}) => fetch(`${base}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * Reads back what the service received on one exact path, in order of arrival. The tests use the
 * number of entries to prove that a request was, or was not, repeated.
 */
const requests = async (path: string) =>
  ((await (await fetch(`${base}/__control/requests`)).json()) as Array<{ path: string; fields: Array<[string, string]> }>).filter((r) => r.path === path);

/**
 * The condition is tested before the first pause, so one that already holds costs no wait. The
 * deadline is looked at between checks, so a single check that never settles is not cut short by
 * it.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The app's client, aimed at this run's service. */
const toService = toTestService(() => base);

async function start() {
  const r = assistantRig(new FetchTransport(), boxes.store, { baseUrl: () => base });
  controllers.push(r.controller);
  r.controller._init();
  // Waiting for the groups means that one list request is already on record when start() returns;
  // later counts of 2 include it.
  await until(() => r.controller.historyGroups.size > 0);
  return r;
}

/**
 * The tests watch the size of this file: zero bytes means that the box has been emptied on disk,
 * whatever the controller still holds in memory.
 */
const boxFile = () => join(boxes.root, 'documents', 'chat_history_box_v1.qhb');

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  // Port 0 lets the system choose a free port, so the address can be read only after the service
  // is listening.
  service = await startService({ port: 0, pacingMs: 1 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());
beforeEach(async () => {
  // The service outlives the tests, so its state has to be cleared here; otherwise requests and
  // deletions of one test would upset the counts and lists of the next.
  await control('reset');
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
  HttpUtil.resetForTest(toService);
  boxes = await tempBoxStore();
  toasts = [];
  stopToasts = Overlay.state.subscribe((s) => {
    if (s && (s.kind === 'toast' || s.kind === 'info')) toasts.push(s.text);
  });
});
afterEach(async () => {
  stopToasts();
  // splice(0) empties the shared array while handing over its content, so no controller is closed
  // twice. The controllers go before the boxes they write to.
  for (const c of controllers.splice(0)) c._close();
  await boxes.dispose();
  vi.restoreAllMocks();
});

describe('the service history against local-service', () => {
  it('at start the newer stored conversation opens, and the box is emptied once the list arrives', async () => {
    const { ChatHistoryService } = await import('../services/chat_history_service');
    const seed = new ChatHistoryService(boxes.store);
    const msgs = (q: string) => [new ChatMessage({ messageId: `${q}1`, text: q, isUser: true }), new ChatMessage({ messageId: `${q}2`, text: `${q}的回答`, isUser: false })];
    // The two dates decide which one opens: the second of January beats the first, so 'new' is on
    // screen and heads the list.
    await seed.saveHistoryItem(new ChatHistoryItem('old', '旧', msgs('旧'), new Date(2026, 0, 1)));
    await seed.saveHistoryItem(new ChatHistoryItem('new', '新', msgs('新'), new Date(2026, 0, 2)));
    const { controller: c } = await start();
    expect([c.localChatId.value, c.messages.value.map((m) => m.text)]).toEqual(['new', ['新', '新的回答']]);
    expect(c.chatHistoryList.value.map((h) => h.id)).toEqual(['new', 'old']);
    await until(() => statSync(boxFile()).size === 0);
    // Spreading the keys also checks their order, which is the order in which the drawer's groups
    // were inserted.
    expect([...c.historyGroups.keys()]).toEqual(['今天', '30天内', '历史月份']);
    expect(c.historyGroups.get('历史月份')!.map((i) => i.requestId)).toEqual(['req_seed_old_2', 'req_seed_old_1']);
  });

  it('a new conversation stays new when the drawer opens or the open one is deleted; the box is read, not reopened', async () => {
    const { controller: c } = await start();
    // The start empties the box after the list arrives. Waiting for that keeps it from wiping the
    // conversation that is saved next.
    await until(() => statSync(boxFile()).size === 0);
    c.inputController.text = '第一个问题';
    await c.sendMessage();
    await until(() => !c.isStreaming.value && c.localChatId.value !== null);
    const first = c.localChatId.value!;
    await until(() => c.historyService.getHistoryItem(first) !== undefined);
    await c.createNewChat();
    c.openDrawer(null);
    // One list request came from the start and the second from the drawer. The box is emptied
    // again after it, which is the moment when a stored conversation could wrongly be reopened.
    await until(async () => (await requests('/assistant/chat/getUserChatRecord')).length === 2);
    await until(() => statSync(boxFile()).size === 0);
    // The earlier conversation is still in the list in memory, but the screen stays empty and no
    // local id is taken from it.
    expect([c.messages.length, c.localChatId.value, c.chatHistoryList.value.map((h) => h.id)]).toEqual([0, null, [first]]);

    await c.clickDrawerDetails('req_seed_today_1');
    await until(() => c.messages.length === 4);
    c.inputController.text = '接着问';
    await c.sendMessage();
    // The continued conversation must be in the box before the deletion; this shows that the
    // stored copy is not opened in place of the deleted one.
    await until(() => !c.isStreaming.value && c.historyService.getAllHistoryItems().length === 1);
    await c.deleteChatHistory('req_seed_today_1');
    expect([c.messages.length, c.viewingRequestId.value]).toEqual([0, null]);
  });

  it('the open conversation only says so; another one, while an answer streams, stops it and loads page 1 of 20', async () => {
    // Slower pacing keeps the answer streaming long enough for the tap on another conversation to
    // interrupt it.
    await control('pacing', { pacingMs: 15 });
    const { controller: c } = await start();
    c.inputController.text = '先问一个';
    await c.sendMessage();
    await until(() => c.messages.value[1].text.length > 0);
    await c.clickDrawerDetails('req_seed_long', '标题');
    // Both hold as soon as the click returns: the stream has been stopped, and the interrupted
    // conversation has been kept in the local list.
    expect([c.isStreaming.value, c.chatHistoryList.value[0].messages[0].text]).toEqual([false, '先问一个']);
    // A page has 20 exchanges of two messages each. The seed has 45, so page 1 covers 45 down to
    // 26: question 26 lands at index 0 and answer 45 at index 39. Page 2 brings the total to 80,
    // and the last five exchanges make it 90.
    await until(() => c.messages.length === 40);
    expect(c.messages.value[39].text).toBe('第45条回答\n好的\n这里是第一行\n"引用的话"\n你好，路径 a/b');
    expect(c.messages.value[0].text).toBe('第26个问题：请解释一下"学习方法"的第26条');
    const detail = await requests('/assistant/chat/getUserChatRecordDetail');
    expect(detail.map((r) => r.fields)).toEqual([[['chatId', '914'], ['requestId', 'req_seed_long'], ['page', '1'], ['pageSize', '20']]]);
    await c.clickDrawerDetails('req_seed_long');
    expect(toasts.at(-1)).toBe('当前正在查看此对话');
    await c.loadMorePreviousChatMessages();
    await until(() => c.messages.length === 80);
    await c._fetchChatHistoryDetails('req_seed_long', 3);
    await until(() => c.messages.length === 90 && !c.isLoadingMore.value);
    expect(c.hasMoreMessages.value).toBe(false);
    await control('pacing', { pacingMs: 1 });
    c.inputController.text = '接着问';
    await c.sendMessage();
    await until(() => !c.isStreaming.value);
    const asked = await requests('/assistant/chat/chatStream');
    // asked[0] is the question that was interrupted. The second one must carry the id of the
    // opened conversation, so that the service continues it instead of starting another.
    expect(asked[1].fields.find(([k]) => k === 'requestId')![1]).toBe('req_seed_long');
  });

  it('a deletion reloads the list and closes its dialog; the open one starts a new chat, unsaved', async () => {
    const { controller: c } = await start();
    await c.clickDrawerDetails('req_seed_today_1');
    await until(() => c.messages.length === 4);
    // The length must be the same after the deletion: the usual save of the open conversation
    // would put the deleted one back into the local list.
    const before = c.chatHistoryList.length;
    const close = vi.fn();
    await c.deleteChatHistory('req_seed_today_1', close);
    expect([close.mock.calls.length, toasts.at(-1), c.messages.length, c.viewingRequestId.value, c.chatHistoryList.length]).toEqual([1, '删除成功', 0, null, before]);
    expect(c.historyGroups.get('今天')!.map((i) => i.requestId)).toEqual(['req_seed_today_2']);
    expect((await requests('/assistant/chat/getUserChatRecord')).length).toBe(2);
  });

  it('deleting the conversation asked in this run, not opened from the drawer, clears the screen', async () => {
    const { controller: c } = await start();
    c.inputController.text = '新问题';
    await c.sendMessage();
    // The conversation gets its request id while it is being answered, so the end of streaming
    // alone is not enough to wait for.
    await until(() => !c.isStreaming.value && c.currentRequestId.value !== null);
    const asked = c.currentRequestId.value!;
    c.openDrawer(null);
    await until(() => [...c.historyGroups.values()].flat().some((i) => i.requestId === asked));
    await c.deleteChatHistory(asked, () => {});
    expect([c.messages.length, c.currentRequestId.value, c.localChatId.value]).toEqual([0, null, null]);
    expect([...c.historyGroups.values()].flat().map((i) => i.requestId)).not.toContain(asked);
  });

  it('a list reply that lands after a newer one (the reload of a deletion) brings nothing back', async () => {
    const { controller: c } = await start();
    // The reply of the drawer's reload is held on its way back: it was made before the deletion.
    let hold = true;
    HttpUtil.resetForTest({
      send: async (r) => {
        // The first list request is held and switches hold off, so the reload after the deletion
        // passes at once. The held one is sent to the service first and delayed on return, which
        // is why it carries the list as it was before the deletion.
        const held = hold && r.url.includes('/assistant/chat/getUserChatRecord');
        hold = hold && !held;
        const reply = await toService.send(r);
        if (held) await new Promise((done) => setTimeout(done, 400));
        return reply;
      },
    });
    c.openDrawer(null);
    // The deletion may start only when the service has seen the drawer's request; otherwise the
    // held reply might already lack the deleted conversation and prove nothing.
    await until(async () => (await requests('/assistant/chat/getUserChatRecord')).length === 2);
    await c.deleteChatHistory('req_seed_today_1', () => {});
    const today = () => c.historyGroups.get('今天')!.map((i) => i.requestId);
    expect(today()).toEqual(['req_seed_today_2']);
    // 600 ms outlasts the 400 ms of the held reply, so the second check runs after the outdated
    // list has landed.
    await new Promise((r) => setTimeout(r, 600));
    expect(today()).toEqual(['req_seed_today_2']);
  });

  it('a deleted conversation leaves the drawer also when the list cannot be loaded again', async () => {
    const { controller: c } = await start();
    // The deletion succeeds and just the reload fails, so the entry has to be taken out of the
    // groups without help from a new list.
    await control('fault', { path: '/assistant/chat/getUserChatRecord', code: 10000 });
    const close = vi.fn();
    await c.deleteChatHistory('req_seed_today_1', close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(c.historyGroups.get('今天')!.map((i) => i.requestId)).toEqual(['req_seed_today_2']);
  });

  it('a conversation whose first page failed opens again from the drawer instead of saying it is open', async () => {
    const { controller: c } = await start();
    await control('fault', { path: '/assistant/chat/getUserChatRecordDetail', code: 10000 });
    await c.clickDrawerDetails('req_seed_today_1');
    await until(() => !c.isLoadingHistory.value);
    // The id stays set although nothing was loaded, so the id alone cannot decide whether a
    // conversation counts as already open.
    expect([c.messages.length, c.viewingRequestId.value]).toEqual([0, 'req_seed_today_1']);
    await c.clickDrawerDetails('req_seed_today_1');
    await until(() => c.messages.length === 4);
    expect(toasts).not.toContain('当前正在查看此对话');
    // The injected fault hit the first request and not the second, so the repeated tap really
    // asked again.
    expect((await requests('/assistant/chat/getUserChatRecordDetail')).length).toBe(2);
  });

  it('a failed deletion shows the error, not "删除成功", and keeps the dialog', async () => {
    const { controller: c } = await start();
    await control('fault', { path: '/assistant/chat/delUserChatRecord', code: 10000 });
    const close = vi.fn();
    await c.deleteChatHistory('req_seed_today_2', close);
    // The success text must be absent from the whole list, not just from its end, since a later
    // error toast could hide it.
    expect([close.mock.calls.length, toasts.includes('删除成功'), toasts.at(-1)]).toEqual([0, false, '内部错误，联系管理员']);
  });
});
