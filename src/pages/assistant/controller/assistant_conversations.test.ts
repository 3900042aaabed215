/*
 * Runs an AssistantController against scripted services and checks that late replies cannot change
 * a conversation or session that has been left. Encrypted JSON replies come from queues keyed by
 * URL path, while streamed answers come from a separate scripted fetch whose bodies the test feeds
 * by hand. Tests typically queue replies, some of them held back, then start a load or a question,
 * switch or log out, release what was held and compare the visible state. The clock, stores,
 * queues and network scripts are rebuilt before each test, and replies must be queued before the
 * call that requests them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../../local-service/multipart';
import { UserStore } from '../../../common/store/user_store';
import { encrypt, scriptedTransport, setUpRun, type ScriptedReply } from '../../../common/utils/http_test_support';
import type { TransportRequest } from '../../../platform/http';
import { Overlay } from '../../../platform/overlay';
import { Get } from '../../../platform/state';
import { scriptedFetch, type BodyControl } from '../../home/view/word_result_page/stream_test_support';
import { ChatMessage } from '../boxes/chat_message_model';
import type { AssistantController } from './assistant_controller';
import { assistantRig, tempBoxStore } from './assistant_test_support';

// Switching conversations and logging out while the service is slow: replies of a conversation
// or a user that is gone change nothing.

const flush = async () => {
  // Advancing by zero keeps the clock still but lets due timers and pending promise callbacks run.
  // Ten rounds cover chains in which one await leads to another; real file work is not covered, so
  // tests that depend on it use vi.waitFor.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

const DETAIL = '/assistant/chat/getUserChatRecordDetail';
const LIST = '/assistant/chat/getUserChatRecord';
const envelope = (data: unknown): ScriptedReply => ({ body: encrypt(JSON.stringify({ messageCode: 200, message: '成功', data })) });
/**
 * Ids are given newest first, as the service lists them: exchanges(2, 1) yields Q2/A2 then Q1/A1,
 * which the controller shows reversed as Q1, A1, Q2, A2.
 */
const exchanges = (...ids: number[]) => ids.map((id) => ({ id, title: `Q${id}`, content: `A${id}` }));
const page = (list: unknown[], pageNum: number, hasNextPage: boolean) => envelope({ list, pageNum, hasNextPage });
const pathOf = (r: TransportRequest) => new URL(r.url).pathname;

/** A reply the test hands over when it chooses. */
function held() {
  let release!: (reply: ScriptedReply) => void;
  // The Promise executor runs synchronously, so release is assigned before held() returns; this is
  // what makes the `!` on its declaration valid.
  const later = new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply: { later }, release };
}

let boxes: Awaited<ReturnType<typeof tempBoxStore>>;
let net: ReturnType<typeof scriptedFetch>;
/** The service's answers by path, in order; an unscripted request hangs. */
let queues: Map<string, ScriptedReply[]>;
let infos: string[];
let stopInfos: () => void;

beforeEach(async () => {
  // Months count from zero, so 5 is June: the clock starts on 1 June 2026 at 10:00, an hour after
  // the createTime used in the chat lists below.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
  Get.put(new UserStore());
  boxes = await tempBoxStore();
  net = scriptedFetch();
  queues = new Map();
  // shift() uses up one reply per request, so the order within a queue is the order in which
  // requests to that path are answered. The map is read at request time, which lets a test add
  // replies after the controller has started.
  scriptedTransport((r) => queues.get(pathOf(r))?.shift() ?? { hang: true });
  infos = [];
  stopInfos = Overlay.state.subscribe((s) => {
    if (s && (s.kind === 'toast' || s.kind === 'info')) infos.push(s.text);
  });
});
afterEach(async () => {
  // splice(0) hands over the controllers and empties the list in one step, so none carries over to
  // the next test. The isClosed check is for a test that closes its own controller. Closing comes
  // before the box store is disposed of, while the store is still there for them.
  for (const c of started.splice(0)) if (!c.isClosed) c._close();
  stopInfos();
  vi.useRealTimers();
  await boxes.dispose();
});

const started: AssistantController[] = [];

function rig() {
  const r = assistantRig(net.transport, boxes.store);
  r.controller._init();
  started.push(r.controller);
  return r;
}

/**
 * Sends a question and returns its answer body still open, so the caller decides when text arrives
 * and when it ends. The send is not awaited because the response it needs is only given a few
 * lines further down.
 */
async function ask(c: AssistantController, question: string): Promise<BodyControl> {
  const before = net.requests.length;
  c.inputController.text = question;
  void c.sendMessage();
  await vi.waitFor(() => expect(net.requests.length).toBe(before + 1));
  const body = net.last().respond(200);
  await flush();
  return body;
}

/**
 * Completes an answer with two data lines: one carrying the text, then an empty final one, so the
 * finished message is exactly `text`. The requestId in them is the one the controller then holds
 * for the conversation.
 */
async function answer(body: BodyControl, text: string, requestId: string) {
  body.send(`data:${JSON.stringify({ value: text, is_final: false, requestId })}\n`);
  body.send(`data:${JSON.stringify({ value: '', is_final: true, requestId })}\n`);
  body.end();
  await flush();
}

const texts = (c: AssistantController) => c.messages.value.map((m) => m.text);
/**
 * The index counts streamed requests only, starting from zero in each test; requests for lists and
 * record pages go through the other transport and do not shift it.
 */
const requestIdSent = (i: number) => {
  const r = net.requests[i];
  return new Map(parseMultipart(Buffer.from(r.body), r.headers.get('content-type')!)).get('requestId');
};

describe('a conversation left before its first page arrives', () => {
  it('"new chat" starts a new conversation, and the late page adds nothing', async () => {
    const first = held();
    queues.set(DETAIL, [first.reply]);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_b');
    expect(c.isLoadingHistory.value).toBe(true);
    await c.createNewChat();
    // This message means the chat is already a new one. It must not appear here: nothing is on
    // screen yet, but a conversation is being opened, so an empty message list alone does not make
    // the chat new.
    expect(infos).not.toContain('已经在新建会话中');
    expect([c.viewingRequestId.value, c.currentRequestId.value, c.isLoadingHistory.value]).toEqual([null, null, false]);
    first.release(page(exchanges(2, 1), 1, false));
    await flush();
    expect(texts(c)).toEqual([]);
    // Now the conversation is new indeed.
    await c.createNewChat();
    expect(infos).toContain('已经在新建会话中');
  });

  // Both loads are for the same req_b, so comparing conversation ids could not tell the outdated
  // reply from the current one.
  it('reopened meanwhile: only the page asked for last lands', async () => {
    const first = held();
    const second = held();
    queues.set(DETAIL, [first.reply, second.reply]);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_b');
    await c.createNewChat();
    await c.clickDrawerDetails('req_b');
    expect(c.isLoadingHistory.value).toBe(true);
    first.release(page(exchanges(9), 1, false));
    await flush();
    // The outdated reply must also leave the loading flag alone, since the second request is still
    // out; clearing it would show an empty conversation as loaded.
    expect([texts(c), c.isLoadingHistory.value]).toEqual([[], true]);
    second.release(page(exchanges(2, 1), 1, false));
    await flush();
    expect([texts(c), c.isLoadingHistory.value]).toEqual([['Q1', 'A1', 'Q2', 'A2'], false]);
  });
});

describe('a question asked while the first page loads', () => {
  it('keeps the question and its streaming answer below the page when it lands', async () => {
    const first = held();
    queues.set(DETAIL, [first.reply]);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_b');
    const body = await ask(c, '新问题');
    body.send(`data:${JSON.stringify({ value: '答', is_final: false, requestId: 'req_b' })}\n`);
    await flush();
    first.release(page(exchanges(2, 1), 1, false));
    await flush();
    // The page goes in above the question although it arrives later. The streaming answer thereby
    // changes position, and the next chunk must still reach it: '答' followed by '案' has to end as
    // '答案'.
    expect([texts(c), c.isLoadingHistory.value]).toEqual([['Q1', 'A1', 'Q2', 'A2', '新问题', '答'], false]);
    await answer(body, '案', 'req_b');
    expect([texts(c), c.isStreaming.value]).toEqual([['Q1', 'A1', 'Q2', 'A2', '新问题', '答案'], false]);
  });

  it('asks for no older page before the first one has landed, so the pages stay in order', async () => {
    const first = held();
    const second = held();
    queues.set(DETAIL, [first.reply, second.reply]);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_b');
    await answer(await ask(c, '新问题'), '答', 'req_b');
    // A scroll to the list's top while the first page is still out.
    await c.loadMorePreviousChatMessages();
    // If the scroll had sent a request, it would have taken this reply and the older page would
    // land first. As none was sent, the reply stays queued, already settled, and the second scroll
    // below receives it.
    second.release(page(exchanges(2, 1), 2, false));
    await flush();
    first.release(page(exchanges(4, 3), 1, true));
    await flush();
    await c.loadMorePreviousChatMessages();
    await flush();
    expect(texts(c)).toEqual(['Q1', 'A1', 'Q2', 'A2', 'Q3', 'A3', 'Q4', 'A4', '新问题', '答']);
  });
});

// Worked through: after one question the service holds 6 to 1, so page 2 is 3, 2, 1 and 3 is
// already shown. After three it holds 8 to 1, and page 2 is 5, 4, 3, with nothing new. After four
// it holds 9 to 1, and page 2 is 6, 5, 4, where 6 is the first question asked here.
describe('older pages after questions asked in an opened conversation', () => {
  // The service holds exchanges 1..5 in pages of 3, newest first; each question asked here adds one
  // at its front, so the older pages shift back by one.
  it.each([
    ['one question: page 2 repeats the oldest shown', ['新一'], [page(exchanges(3, 2, 1), 2, false)]],
    [
      'three questions: page 2 holds only shown ones, so page 3 follows',
      ['新一', '新二', '新三'],
      [page(exchanges(5, 4, 3), 2, true), page(exchanges(2, 1), 3, false)],
    ],
    [
      'four questions: page 2 starts with one asked here',
      ['新一', '新二', '新三', '新四'],
      [page([{ id: 6, title: '新一', content: '答新一' }, ...exchanges(5, 4)], 2, true), page(exchanges(3, 2, 1), 3, false)],
    ],
  ])('%s: every exchange once, in order', async (_, questions, older) => {
    queues.set(DETAIL, [page(exchanges(5, 4, 3), 1, true), ...older]);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_b');
    await flush();
    for (const q of questions) await answer(await ask(c, q), `答${q}`, 'req_b');
    expect(questions.map((_, i) => requestIdSent(i))).toEqual(questions.map(() => 'req_b'));
    // One call has to be enough in all three cases. When page 2 brings nothing new, the same call
    // must go on to page 3, or the user's scroll would appear to do nothing.
    await c.loadMorePreviousChatMessages();
    await flush();
    expect(texts(c)).toEqual([...['Q1', 'A1', 'Q2', 'A2', 'Q3', 'A3', 'Q4', 'A4', 'Q5', 'A5'], ...questions.flatMap((q) => [q, `答${q}`])]);
    expect([c.hasMoreMessages.value, c.isLoadingMore.value]).toEqual([false, false]);
  });
});

describe('logout', () => {
  it('drops the conversation, its ids, the history and the drawer; a running answer stops and writes nothing', async () => {
    const { controller: c, history } = rig();
    // The box opens through real file work, which flush() does not wait for.
    await vi.waitFor(() => expect(history.isBoxOpen).toBe(true));
    await flush();
    const chatList = held();
    queues.set(LIST, [envelope({ 今天: [{ id: 1, requestId: 'req_old', title: '旧的', createTime: '2026-06-01 09:00:00' }] }), chatList.reply]);
    c.openDrawer(null);
    // The list's reply first empties the box (real file work).
    await vi.waitFor(() => expect([...c.historyGroups.keys()]).toEqual(['今天']));
    await answer(await ask(c, '第一问'), '第一答', 'req_1');
    const running = await ask(c, '第二问');
    running.send(`data:${JSON.stringify({ value: '一半', is_final: false, requestId: 'req_1' })}\n`);
    await flush();
    // The drawer asked again; its reply comes after the logout.
    c.openDrawer(null);
    c.inputController.text = '没发出的字';
    // Confirms that there is something to lose, so the empty values after the logout prove a reset
    // and not a state that was never filled.
    expect([c.isStreaming.value, c.currentRequestId.value, c.chatHistoryList.length]).toEqual([true, 'req_1', 1]);

    await UserStore.to.onLogout();
    expect(running.aborted).toBe(true);
    // Even a final chunk sent after the abort must not finish the half-written answer or store it.
    running.send(`data:${JSON.stringify({ value: '迟到', is_final: true, requestId: 'req_1' })}\n`);
    running.end();
    chatList.release(envelope({ 今天: [{ id: 1, requestId: 'req_old', title: '旧的', createTime: '2026-06-01 09:00:00' }] }));
    await flush();
    expect({
      messages: texts(c),
      streaming: c.isStreaming.value,
      requestId: c.currentRequestId.value,
      localChatId: c.localChatId.value,
      viewing: c.viewingRequestId.value,
      history: c.chatHistoryList.length,
      groups: c.historyGroups.size,
      input: c.inputController.text,
    }).toEqual({ messages: [], streaming: false, requestId: null, localChatId: null, viewing: null, history: 0, groups: 0, input: '' });
    // The box is the logout's eraser's to empty (the app's own store); the late answer added nothing to it.
    expect(history.getAllHistoryItems().map((i) => i.messages.map((m) => m.text))).toEqual([['第一问', '第一答']]);

    await ask(c, '新用户的问题');
    // The next question must not carry req_1, or it would continue the previous user's
    // conversation.
    expect(requestIdSent(net.requests.length - 1)).toBe('');
  });

  it('while a conversation from the drawer loads: its page lands nowhere', async () => {
    const first = held();
    queues.set(DETAIL, [first.reply]);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_b');
    await UserStore.to.onLogout();
    first.release(page(exchanges(1), 1, false));
    await flush();
    expect([texts(c), c.isLoadingHistory.value, c.viewingRequestId.value]).toEqual([[], false, null]);
  });

  it('a chat list that arrived before the logout and was still emptying the box shows nothing after it', async () => {
    const { controller: c, history } = rig();
    await vi.waitFor(() => expect(history.isBoxOpen).toBe(true));
    await flush();
    let emptied!: () => void;
    // The original method is bound before it is replaced, so the wrapper can still call it with
    // the right `this` instead of calling itself.
    const clear = history.clearAllHistory.bind(history);
    history.clearAllHistory = async () => {
      await new Promise<void>((r) => (emptied = r));
      await clear();
    };
    queues.set(LIST, [envelope({ 今天: [{ id: 1, requestId: 'req_old', title: '旧的', createTime: '2026-06-01 09:00:00' }] })]);
    c.openDrawer(null);
    // `emptied` is set only once the controller has called clearAllHistory. Waiting for it places
    // the logout after the list's arrival but before the emptying is done, so a check made only
    // when the reply arrives would come too early.
    await vi.waitFor(() => expect(emptied).toBeDefined());
    await UserStore.to.onLogout();
    emptied();
    await flush();
    expect(c.historyGroups.size).toBe(0);
  });

  it('a closed controller hears no more logouts', async () => {
    const { controller: c, history } = rig();
    await vi.waitFor(() => expect(history.isBoxOpen).toBe(true));
    await flush();
    // The message is pushed directly, with no request involved; its survival shows that closing
    // ended the controller's reaction to logouts.
    c.messages.push(new ChatMessage({ messageId: 'q', text: '问', isUser: true }));
    c._close();
    await UserStore.to.onLogout();
    expect(texts(c)).toEqual(['问']);
  });
});
