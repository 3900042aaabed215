/*
 * Checks how the assistant controller shows, requests and stores conversations, using scripted
 * replies, a fake clock and a temporary box store. A test queues answers by path with script(),
 * builds a controller with rig(), acts on it and lets the pending work settle with flush(). The
 * transport set up in beforeEach reads those queues when a request arrives, so an answer has to be
 * queued before the action that asks for it. What the controller sent is read back through
 * sentTo() and fieldsOf(), and what the user was told through toasts. The box store does real file
 * I/O, which the fake clock does not drive, so tests that depend on a box write poll with
 * vi.waitFor instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../../local-service/multipart';
import { encrypt, scriptedTransport, setUpRun, type ScriptedReply } from '../../../common/utils/http_test_support';
import type { TransportRequest } from '../../../platform/http';
import { Overlay } from '../../../platform/overlay';
import { scriptedFetch } from '../../home/view/word_result_page/stream_test_support';
import { ChatHistoryItem } from '../boxes/chat_history_item_model';
import { ChatMessage } from '../boxes/chat_message_model';
import { ChatHistoryService } from '../services/chat_history_service';
import { LikeStatus } from '../boxes/like_status';
import { assistantRig, tempBoxStore } from './assistant_test_support';
import type { AssistantController, AssistantControllerOptions } from './assistant_controller';

/**
 * Ten rounds of advancing by zero let chains of promises and timers already due run on, while the
 * fake clock stays where it is. A timer set for later does not fire here.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * A bare record stands for the data of a successful reply; the transport in beforeEach wraps it in
 * an envelope. Failures need an explicit envelope with their own code.
 */
type Reply = ScriptedReply | Record<string, unknown>;
let boxes: Awaited<ReturnType<typeof tempBoxStore>>;
let replies: Map<string, Reply[]>;
let sent: TransportRequest[];
let toasts: string[];
let stopToasts: () => void;

/**
 * Builds the encrypted body that the client expects to decrypt. A failure is also a delivered
 * reply, just with another messageCode, as in envelope(null, 50001, 'x').
 */
const envelope = (data: unknown, messageCode = 200, message = '成功'): ScriptedReply => ({ body: encrypt(JSON.stringify({ messageCode, message, data })) });
const pathOf = (r: TransportRequest) => new URL(r.url).pathname;
/**
 * The multipart boundary is in the content-type header, so a request without that header makes
 * this throw. The pairs keep their order, and assertions on them therefore check the order of the
 * fields too.
 */
const fieldsOf = (r: TransportRequest) => parseMultipart(Buffer.from(r.body as Uint8Array), r.headers.find(([k]) => k.toLowerCase() === 'content-type')![1]);
const sentTo = (path: string) => sent.filter((r) => pathOf(r) === path);

/** Answers each path from its queue (the last answer repeats); an unscripted path hangs. */
function script(path: string, ...answers: Reply[]) {
  // Replaces whatever was queued for the path before; answers are not appended across calls.
  replies.set(path, answers);
}

/**
 * The transport handed over here is separate from the one that fills sent, so requests that go
 * through it do not show up in sentTo().
 */
function rig(options: AssistantControllerOptions = {}) {
  const r = assistantRig(scriptedFetch().transport, boxes.store, options);
  return r;
}

const exchange = (id: number, title: string, content: string) => ({ id, title, content });
/**
 * pageNum is what the reply claims, which need not be the page that was asked for; some tests
 * below depend on the two differing.
 */
const page = (list: unknown[], pageNum: number, hasNextPage: boolean) => envelope({ list, pageNum, hasNextPage });

beforeEach(async () => {
  // The clock is faked before the store and the controllers exist, so timers they create later run
  // on fake time. Months count from 0, which makes this the first of June.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
  boxes = await tempBoxStore();
  replies = new Map();
  const t = scriptedTransport((r) => {
    const queue = replies.get(pathOf(r));
    if (!queue || queue.length === 0) return { hang: true };
    // The last answer stays in the queue. With two answers scripted, the first request takes the
    // first one, and the second and any later request get the second.
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    // Scripted replies are told from plain data by these four keys, so a plain record that has a
    // top-level key named body, error, hang or later would be taken for a scripted reply.
    return 'body' in next || 'error' in next || 'hang' in next || 'later' in next ? (next as ScriptedReply) : envelope(next);
  });
  sent = t.sent;
  toasts = [];
  // The overlay state can be empty, hence the check on s. Toasts and infos land in one list in the
  // order shown, and other kinds of overlay are ignored.
  stopToasts = Overlay.state.subscribe((s) => {
    if (s && (s.kind === 'toast' || s.kind === 'info')) toasts.push(s.text);
  });
});
afterEach(async () => {
  // Unsubscribing first keeps late overlays out of the list, and real timers return before the
  // store is disposed, so the disposal cannot get stuck on a clock that nobody advances.
  stopToasts();
  vi.useRealTimers();
  await boxes.dispose();
});

describe('the welcome card', () => {
  // The third column is the expected suggestions: null means no card at all, while an empty array
  // means a card with nothing to suggest. One element that is not a string discards the whole
  // card, not just that element.
  it.each([
    ['two questions in order', '["问一","问二"]', ['问一', '问二']],
    ['an empty array: a card without suggestions', '[]', []],
    ['an array with a number: no card', '["问",1]', null],
    ['an object: no card', '{"a":1}', null],
    ['no JSON at all: no card', '问一', null],
    ['no clueJson: no card', undefined, null],
  ])('%s', async (_, clueJson, suggestions) => {
    script('/assistant/chat/getChatById', { id: 914, chatName: '你好', introduce: '介绍', clueJson });
    const { controller: c } = rig();
    // Not awaited, so that the loading flag can be seen while the request is still under way.
    void c.fetchInitialPromptData();
    expect(c.isLoadingInitialPrompt.value).toBe(true);
    await flush();
    expect(c.isLoadingInitialPrompt.value).toBe(false);
    // A missing card becomes null here, while an empty list stays an empty list, which keeps the
    // two cases apart in the comparison.
    expect(c.initialPromptData.value?.suggestions ?? null).toEqual(suggestions);
    if (suggestions) expect([c.initialPromptData.value!.title, c.initialPromptData.value!.description]).toEqual(['你好', '介绍']);
    // Suggestions that cannot be used drop the card silently; the reply itself succeeded, so the
    // user gets no error.
    expect(toasts).toEqual([]);
    expect(fieldsOf(sentTo('/assistant/chat/getChatById')[0])).toEqual([['chatId', '914']]);
  });

  it('a failed reply leaves no card and clears the loading flag', async () => {
    // The toast expected below is not the 'x' of this reply: the client words the error itself.
    script('/assistant/chat/getChatById', envelope(null, 50001, 'x'));
    const { controller: c } = rig();
    await c.fetchInitialPromptData();
    await flush();
    expect([c.initialPromptData.value, c.isLoadingInitialPrompt.value, toasts]).toEqual([null, false, ['AI 请求错误']]);
  });

  it('a suggestion reports "400103" and sends that question', async () => {
    const { controller: c, clicks } = rig();
    await c.startChatWithSuggestion('如何写周报？');
    await flush();
    // The click on the suggestion has to be reported before the sending. The slice leaves out
    // whatever events may follow these two.
    expect(clicks.events.slice(0, 2).map((e) => [e.id, e.attributes])).toEqual([
      ['400103', { title: '如何写周报？', agent_name: '青禾文房' }],
      ['400105', { model_judgment: '普通模式' }],
    ]);
    expect(c.messages.value[0].text).toBe('如何写周报？');
  });
});

describe('escapes in stored texts', () => {
  // In these literals a doubled backslash is one real backslash, so the first input holds the
  // twelve characters of two written-out escapes. An escaped CR LF pair shrinks to one line break,
  // an escape without hex digits stays as it is, and two surrogate escapes join into one emoji.
  it.each([
    ['\\u4f60\\u597d', '你好'],
    ['a\\nb', 'a\nb'],
    ['a\\r\\nb', 'a\nb'],
    ['说\\"好\\"', '说"好"'],
    ['a\\\\b', 'a\\b'],
    ['a\\/b', 'a/b'],
    ['\\uZZZZ', '\\uZZZZ'],
    ['\\ud83d\\ude00', '😀'],
  ])('%s', (input, output) => {
    expect(rig().controller._processEmojiText(input)).toBe(output);
  });
});

describe('pages of a server conversation', () => {
  it('exchanges newest first become question, answer pairs oldest first; later pages go in front; the end stops paging', async () => {
    // Q2 has an empty answer, which must not become an empty bubble: the three exchanges of page 1
    // give five messages instead of six.
    script(
      '/assistant/chat/getUserChatRecordDetail',
      page([exchange(3, 'Q3', 'A3'), exchange(2, 'Q2', ''), exchange(1, 'Q1', 'A1')], 1, true),
      page([exchange(0, 'Q0', 'A0')], 2, false),
    );
    const { controller: c } = rig();
    // The await ends before the reply is in: both ids are already set while the history still
    // loads.
    await c.clickDrawerDetails('req_a', '标题');
    expect([c.isLoadingHistory.value, c.viewingRequestId.value, c.currentRequestId.value]).toEqual([true, 'req_a', 'req_a']);
    await flush();
    expect(c.messages.value.map((m) => m.text)).toEqual(['Q1', 'A1', 'Q2', 'Q3', 'A3']);
    // The exchange number sits inside the message id, and the random part after it keeps ids
    // distinct even if the same exchange were turned into messages twice.
    expect(c.messages.value[0].messageId).toMatch(/^user_1_[0-9a-f-]{36}$/);
    expect(c.messages.value[1].messageId).toMatch(/^ai_1_/);
    expect(fieldsOf(sentTo('/assistant/chat/getUserChatRecordDetail')[0])).toEqual([
      ['chatId', '914'],
      ['requestId', 'req_a'],
      ['page', '1'],
      ['pageSize', '20'],
    ]);
    await c._fetchChatHistoryDetails('req_a', 2);
    await flush();
    expect(c.messages.value.map((m) => m.text).slice(0, 3)).toEqual(['Q0', 'A0', 'Q1']);
    expect([c.currentPage.value, c.hasMoreMessages.value, c.isLoadingMore.value]).toEqual([2, false, false]);
    // Page 2 said there is no next page, so this call returns without a request and the count
    // stays at 2.
    await c._fetchChatHistoryDetails('req_a', 3);
    expect(sentTo('/assistant/chat/getUserChatRecordDetail').length).toBe(2);
  });

  // The empty page still claims a next one. Believing it would let the client ask without end, so
  // an empty list counts as the end, and so does an error.
  it.each([
    ['an empty later page', page([], 2, true)],
    ['a failed later page', envelope(null, 20001, '页码不合法')],
  ])('%s stops paging', async (_, later) => {
    script('/assistant/chat/getUserChatRecordDetail', page([exchange(1, 'Q1', 'A1')], 1, true), later);
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_a');
    await flush();
    await c._fetchChatHistoryDetails('req_a', 2);
    await flush();
    expect([c.hasMoreMessages.value, c.isLoadingMore.value, c.messages.length]).toEqual([false, false, 2]);
  });

  // Trace for a reply that always says page 1: opening asks for 1 and the first load asks for 2,
  // but the reply puts the position back to 1. The second load asks for 2 again, finds only
  // exchanges already shown, and goes on to 3 within the same load. That makes 1, 2, 2, 3 with no
  // exchange shown twice.
  it.each([
    ['leave out their number (read as 0)', undefined, ['1', '2', '3']],
    ['always say page 1', 1, ['1', '2', '2', '3']],
  ])('pages that %s still end: paging past shown exchanges moves on from the page asked for', async (_, pageNum, asked) => {
    // A service that answers each page by the asked number, with "pageNum" as given.
    const pages: Record<string, unknown[]> = { '1': [exchange(5, 'Q5', 'A5'), exchange(4, 'Q4', 'A4')], '2': [exchange(3, 'Q3', 'A3'), exchange(2, 'Q2', 'A2')], '3': [exchange(1, 'Q1', 'A1')] };
    // This transport takes over from the one of beforeEach, so the requests are counted in t.sent
    // and the queues of script() play no part.
    const t = scriptedTransport((r) => {
      // Past a few pages the fake goes silent, so a client that asks on and on is seen, not run forever.
      if (pathOf(r) !== '/assistant/chat/getUserChatRecordDetail' || t.sent.length > 6) return { hang: true };
      const n = new Map(fieldsOf(r)).get('page') as string;
      // With pageNum undefined, JSON.stringify leaves the key out, which produces the reply
      // without a number that the first row needs.
      return envelope({ list: pages[n] ?? [], pageNum, hasNextPage: n !== '3' });
    });
    const { controller: c } = rig();
    await c.clickDrawerDetails('req_a');
    await flush();
    for (let i = 0; i < 2; i++) {
      await c.loadMorePreviousChatMessages();
      await flush();
    }
    expect(t.sent.map((r) => new Map(fieldsOf(r)).get('page'))).toEqual(asked);
    expect([c.messages.value.map((m) => m.text).join(' '), c.hasMoreMessages.value, c.isLoadingMore.value]).toEqual(['Q1 A1 Q2 A2 Q3 A3 Q4 A4 Q5 A5', false, false]);
  });

  it('a reply for a conversation no longer open adds nothing; its flag still clears', async () => {
    script('/assistant/chat/getUserChatRecordDetail', page([exchange(1, 'Q1', 'A1')], 1, true));
    const { controller: c } = rig();
    // Not awaited: the request must still be open when the new chat replaces the conversation it
    // belongs to.
    void c.clickDrawerDetails('req_a');
    c.messages.push(new ChatMessage({ messageId: 'x', text: '新', isUser: true }));
    await c.createNewChat();
    await flush();
    // The late page is dropped by comparing conversations, but the loading flag has to be cleared
    // regardless, or later taps in the drawer would be ignored.
    expect([c.messages.length, c.isLoadingHistory.value]).toEqual([0, false]);
  });

  it('a tap while a page loads does nothing; the open one only says so', async () => {
    // No answer is scripted, so the detail request hangs and the page stays in its loading state
    // for the whole test.
    const { controller: c } = rig();
    void c.clickDrawerDetails('req_a');
    await c.clickDrawerDetails('req_b');
    expect(c.viewingRequestId.value).toBe('req_a');
    await c.clickDrawerDetails('req_a');
    expect(toasts).toEqual(['当前正在查看此对话']);
    await flush();
    expect(sentTo('/assistant/chat/getUserChatRecordDetail').length).toBe(1);
  });

  // Two promises resolved by hand fix the order: the start waits for the box, the user opens
  // req_a, the box opens, and then the page arrives. The stored conversation would otherwise be
  // free to land on the screen that now belongs to req_a.
  it('one opened while the start still opens the local box is not mixed with the stored conversation the start reopens', async () => {
    const seed = new ChatHistoryService(boxes.store);
    const stored = [new ChatMessage({ messageId: 's1', text: '本地问', isUser: true }), new ChatMessage({ messageId: 's2', text: '本地答', isUser: false })];
    await seed.saveHistoryItem(new ChatHistoryItem('local', '本地问', stored, new Date(2026, 0, 1)));
    // The executor of a promise runs at once, so openBox is assigned by the end of the next line;
    // the exclamation mark tells the type checker so.
    let openBox!: () => void;
    const boxOpened = new Promise<void>((r) => (openBox = r));
    let answer!: (reply: ScriptedReply) => void;
    script('/assistant/chat/getUserChatRecordDetail', { later: new Promise<ScriptedReply>((r) => (answer = r)) });
    const { controller: c, history } = rig();
    // The original is kept, bound to its service, before the instance gets a version that waits.
    // This has to happen before _init, which starts the opening of the box.
    const ensure = history.ensureBoxInitialized.bind(history);
    history.ensureBoxInitialized = async () => {
      await boxOpened;
      await ensure();
    };
    c._init();
    void c.clickDrawerDetails('req_a');
    openBox();
    await flush();
    answer(page([exchange(1, 'Q1', 'A1')], 1, false));
    await flush();
    // A null localChatId shows that the stored conversation was not adopted behind the screen
    // either, which the message texts alone would not prove.
    expect([c.viewingRequestId.value, c.localChatId.value, c.messages.value.map((m) => m.text)]).toEqual(['req_a', null, ['Q1', 'A1']]);
    c._close();
  });
});

describe('deleting a conversation', () => {
  it('"删除成功" and the dialog close follow the reply', async () => {
    script('/assistant/chat/delUserChatRecord', envelope(null));
    // The deletion is followed by a reload of the list, which needs an answer of its own because
    // an unscripted path hangs.
    script('/assistant/chat/getUserChatRecord', envelope({ 今天: [] }));
    const { controller: c, clicks } = rig();
    const close = vi.fn();
    await c.deleteChatHistory('req_a', close);
    await flush();
    expect(sentTo('/assistant/chat/delUserChatRecord').length).toBe(1);
    expect(fieldsOf(sentTo('/assistant/chat/delUserChatRecord')[0])).toEqual([['requestId', 'req_a']]);
    expect([close.mock.calls.length, toasts.at(-1), clicks.ids()]).toEqual([1, '删除成功', ['400111']]);
  });

  // With the dialog still open the user can try again, so close must not be called on this path.
  it('an error reply shows only the client\'s toast and keeps the dialog', async () => {
    script('/assistant/chat/delUserChatRecord', envelope(null, 10000, 'x'));
    const { controller: c } = rig();
    const close = vi.fn();
    await c.deleteChatHistory('req_a', close);
    await flush();
    expect([close.mock.calls.length, toasts]).toEqual([0, ['内部错误，联系管理员']]);
  });
});

describe('actions on one answer', () => {
  const answer = (likeStatus = LikeStatus.none) => new ChatMessage({ messageId: 'a1', text: '## 标题\n正文', isUser: false, likeStatus });

  // The local id has to be set before the save, since tests look up the stored copy as 'local1'.
  // The question at index 0 puts the answer at index 1, both on screen and in the box.
  async function withAnswer(options: AssistantControllerOptions = {}) {
    const r = rig(options);
    r.controller.localChatId.value = 'local1';
    r.controller.messages.assignAll([new ChatMessage({ messageId: 'q1', text: '问', isUser: true }), answer()]);
    await r.controller.saveCurrentChatToHistoryIfNeeded();
    return r;
  }
  // Looks the answer up anew on every call, so a check still sees the current state if an action
  // puts a new object into the list.
  const current = (c: AssistantController) => c.messages.value[1];

  it('like twice: liked then none; dislike on a liked answer: disliked; the stored copy follows', async () => {
    const { controller: c, clicks, history } = await withAnswer();
    // Each rating waits for its box write (real file I/O) before its toast.
    const rate = async (act: () => void) => {
      const n = toasts.length;
      act();
      await vi.waitFor(() => expect(toasts.length).toBe(n + 1));
    };
    // The answer goes from none to liked, back to none, to liked again and then straight to
    // disliked, which takes three like clicks and one dislike click.
    await rate(() => c.likeMessage(current(c)));
    await rate(() => c.likeMessage(current(c)));
    expect([current(c).likeStatus, toasts]).toEqual([LikeStatus.none, ['已点赞', '已取消']]);
    await rate(() => c.likeMessage(current(c)));
    await rate(() => c.dislikeMessage(current(c)));
    expect([current(c).likeStatus, toasts.at(-1), clicks.ids()]).toEqual([LikeStatus.disliked, '已踩', ['400108', '400108', '400108', '400109']]);
    // The stored copy is written with real file I/O, which fake time does not hurry.
    await vi.waitFor(() => expect(history.getHistoryItem('local1')!.messages[1].likeStatus).toBe(LikeStatus.disliked));
  });

  // Without an id there is nothing to find the message by, so the call stops before the click is
  // reported.
  it('a message without id is neither liked nor disliked', async () => {
    const { controller: c, clicks } = rig();
    c.likeMessage(new ChatMessage({ messageId: '', text: '', isUser: false }));
    c.dislikeMessage(new ChatMessage({ messageId: '', text: '', isUser: false }));
    expect([clicks.ids(), toasts]).toEqual([[], []]);
  });

  it('report marks the answer and its stored copy after a reason is chosen; nothing is sent', async () => {
    // Catches the callback given to the report page, so the test can play the user who picks a
    // reason later.
    let onReport: ((reason: string) => void) | null = null;
    const { controller: c, clicks, history } = await withAnswer({ openReportPage: (cb) => (onReport = cb) });
    c.reportMessage(current(c));
    // Opening the report page already counts as a click, but the answer is not marked until a
    // reason comes back.
    expect([current(c).isReported, clicks.ids()]).toEqual([false, ['400110']]);
    onReport!('色情低俗');
    await vi.waitFor(() => expect(toasts).toEqual(['举报已提交']));
    expect([current(c).isReported, history.getHistoryItem('local1')!.messages[1].isReported, toasts]).toEqual([true, true, ['举报已提交']]);
    expect(sent).toEqual([]);
  });

  it('a report whose answer is gone, or whose box write fails, still says "举报已提交"', async () => {
    let onReport: ((reason: string) => void) | null = null;
    const { controller: c } = await withAnswer({ openReportPage: (cb) => (onReport = cb) });
    c.reportMessage(current(c));
    // With the boxes closed, the write that follows the chosen reason cannot succeed, yet the user
    // still gets the confirmation.
    await boxes.store.closeAll();
    onReport!('辱骂攻击');
    await vi.waitFor(() => expect(toasts).toEqual(['举报已提交']));
  });

  it('download exports the text with its heading as title under "私人助理"; a failure says so', async () => {
    const exportDocument = vi.fn(async () => true);
    const { controller: c, clicks } = await withAnswer({ exportDocument });
    // The title comes from the heading, while the exported text keeps its marks. A text without a
    // heading is exported with an empty title.
    await c.downloadMessage(current(c));
    expect(exportDocument).toHaveBeenCalledWith('标题', '## 标题\n正文', '私人助理');
    await c.downloadMessage(new ChatMessage({ messageId: 'x', text: '无标题', isUser: false }));
    expect(exportDocument).toHaveBeenLastCalledWith('', '无标题', '私人助理');
    exportDocument.mockRejectedValueOnce(new Error('模板缺失'));
    await c.downloadMessage(current(c));
    // Three clicks but one toast: a download is reported whatever its outcome, and the controller
    // adds no message when the export succeeds.
    expect([toasts, clicks.ids()]).toEqual([['导出文档失败'], ['400107', '400107', '400107']]);
  });

  it('copy takes the raw text with its marks; a refused clipboard says so', async () => {
    const copied: string[] = [];
    const copyText = vi.fn(async (t: string) => void copied.push(t));
    const { controller: c, clicks } = await withAnswer({ copyText });
    await c.copyMessage(current(c));
    copyText.mockRejectedValueOnce(new Error('denied'));
    await c.copyMessage(current(c));
    // Two attempts give one click event: unlike a download, a copy is reported only when the
    // clipboard accepted the text.
    expect([copied, toasts, clicks.ids()]).toEqual([['## 标题\n正文'], ['已复制', '复制失败，请重试'], ['400106']]);
  });
});
