/*
 * Drives the assistant controller against a scripted network and checks what its messages, flags
 * and history hold after given lines of a streamed answer. A test normally builds a rig, asks a
 * question to obtain the body of its answer, feeds lines into that body and then looks at the last
 * message. The clock is fake, so pending work moves on only when a test advances or flushes it.
 * Store and network are made afresh for each test, which is why request indexes start at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../../local-service/multipart';
import { BoxStore } from '../../../common/services/boxes/box_store';
import { encrypt, scriptedTransport, setUpRun } from '../../../common/utils/http_test_support';
import { recordLogs } from '../../../common/utils/logger';
import { SignUtils } from '../../../common/utils/sign_utils';
import { Overlay } from '../../../platform/overlay';
import { scriptedFetch, type BodyControl } from '../../home/view/word_result_page/stream_test_support';
import { ChatMessage } from '../boxes/chat_message_model';
import { assistantRig, tempBoxStore } from './assistant_test_support';
import type { AssistantController } from './assistant_controller';

/**
 * Lets chains of promises and zero-delay timers run without moving the clock. One round may only
 * reach the next link of a chain, hence ten.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

let boxes: Awaited<ReturnType<typeof tempBoxStore>>;
let net: ReturnType<typeof scriptedFetch>;

async function rig(options: { receiveTimeoutMs?: number; deep?: boolean } = {}) {
  const r = assistantRig(net.transport, boxes.store, { receiveTimeoutMs: options.receiveTimeoutMs });
  r.controller._init();
  // The history box opens asynchronously; going on before that could let a test save or list
  // conversations too early.
  await vi.waitFor(() => expect(r.history.isBoxOpen).toBe(true));
  await flush();
  // Switched on after the start has settled, so a test in deep mode begins from the same state as
  // one in normal mode.
  if (options.deep) r.controller.toggleDeepThinking();
  return r;
}

/** Sends a question and answers its request with a body the test then feeds. */
async function ask(c: AssistantController, question: string, status = 200): Promise<BodyControl> {
  // Earlier requests stay in the list, so the new one is recognised by the count growing by one.
  const before = net.requests.length;
  c.inputController.text = question;
  // Not awaited: the response it needs is only given a few lines further down, so waiting here
  // would hang.
  void c.sendMessage();
  await vi.waitFor(() => expect(net.requests.length).toBe(before + 1));
  const body = net.last().respond(status);
  await flush();
  return body;
}

async function feed(body: BodyControl, lines: readonly string[], end: 'end' | 'open' = 'open') {
  // The newline completes the line for the reader. By default the body stays open, so a test can
  // look at the state in the middle of an answer.
  for (const l of lines) body.send(`${l}\n`);
  if (end === 'end') body.end();
  await flush();
}

const last = (c: AssistantController) => c.messages.value[c.messages.value.length - 1];
/**
 * Parses the body that was really sent back into name and value pairs, in their order, using the
 * boundary from its content type.
 */
const formOf = (i: number) => {
  const r = net.requests[i];
  return parseMultipart(Buffer.from(r.body), r.headers.get('content-type')!);
};

beforeEach(async () => {
  // Faked before any controller exists, so the timers it starts later are under the test's
  // control. Months count from 0, making this 1 June.
  vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
  await setUpRun({ agreed: true, token: 'tk-secret', deviceId: 'dv-1' });
  boxes = await tempBoxStore();
  net = scriptedFetch();
  // The start's requests to the service stay unanswered here; these tests are about the stream.
  scriptedTransport(() => ({ hang: true }));
});
afterEach(async () => {
  // Comes before the awaited clean-up, so that anything it waits for runs on the real clock.
  vi.useRealTimers();
  await boxes.dispose();
});

describe('the request', () => {
  it('posts question, chatId, modelType and requestId in order; an absent id goes empty and is signed as "null"', async () => {
    const { controller: c } = await rig();
    await ask(c, '  你好  ');
    const r = net.last();
    expect(r.url).toBe('http://svc.test:6352/assistant/chat/chatStream');
    expect(formOf(0)).toEqual([
      ['question', '你好'],
      ['chatId', '914'],
      ['modelType', '2'],
      ['requestId', ''],
    ]);
    // The signed values differ from the form fields: modelType is the number 2 rather than text,
    // and the missing requestId is null while the form sends an empty string.
    const signed = new Map<string, unknown>([['question', '你好'], ['chatId', '914'], ['modelType', 2], ['requestId', null]]);
    // Takes the version and the time from the sent headers, so the signature is recomputed from
    // the same inputs the request used.
    const expected = SignUtils.generateSign('6', Number(r.headers.get('CLIENT_VERSION')), 'dv-1', { data: signed }, Number(r.headers.get('t')), 'tk-secret');
    expect(r.headers.get('s')).toBe(expected);
    expect([r.headers.get('Accept'), r.headers.get('CHANNEL'), r.headers.get('USER_TOKEN')]).toEqual(['text/event-stream', 'qinghe', 'tk-secret']);
    expect(c.inputController.text).toBe('');
    // The question is shown trimmed, followed by the empty message that the answer will fill.
    expect(c.messages.value.map((m) => [m.isUser, m.text])).toEqual([
      [true, '你好'],
      [false, ''],
    ]);
  });

  it('a blank question reports "400105" and changes nothing else', async () => {
    const { controller: c, clicks } = await rig();
    c.inputController.text = '   ';
    await c.sendMessage();
    await flush();
    // The click is reported even though nothing is sent, and the field keeps its three spaces.
    expect(clicks.events).toEqual([{ id: '400105', attributes: { model_judgment: '普通模式' }, source: '助理-发送会话' }]);
    expect([c.messages.length, net.requests.length, c.isStreaming.value, c.inputController.text]).toEqual([0, 0, false, '   ']);
  });

  it('a second tap while the real-name check is out asks nothing more and sends the question once', async () => {
    // The promise executor runs at once, so pass is set before it is called below.
    let pass!: () => void;
    const answered = new Promise<void>((resolve) => (pass = resolve));
    const checks: Array<() => unknown> = [];
    const r = assistantRig(net.transport, boxes.store, {
      // Stands in for the real-name check: it notes each call, then holds the action back until
      // the test lets it pass.
      guard: async (action) => {
        checks.push(action);
        await answered;
        await action();
        return true;
      },
    });
    r.controller.inputController.text = '问题';
    const first = r.controller.sendMessage();
    // Called while the first check is still open. It must end without a check of its own, so that
    // one click and one question remain.
    const second = r.controller.sendMessage();
    pass();
    await vi.waitFor(() => expect(net.requests.length).toBe(1));
    // Ending the body lets the first send finish; otherwise the wait for both calls would never
    // return.
    net.last().respond(200).end();
    await Promise.all([first, second]);
    expect([checks.length, r.clicks.ids(), r.controller.messages.value.filter((m) => m.isUser).map((m) => m.text)]).toEqual([1, ['400105'], ['问题']]);
  });

  it('a declined real-name check sends nothing and keeps the text', async () => {
    const r = assistantRig(net.transport, boxes.store, { guard: async () => false });
    r.controller.inputController.text = '问题';
    await r.controller.sendMessage();
    // Unlike a blank question, a declined check reports no click either.
    expect([r.clicks.ids(), net.requests.length, r.controller.inputController.text]).toEqual([[], 0, '问题']);
  });
});

describe('normal mode lines', () => {
  // Each row gives the lines, then the expected text, isThinking and isStreaming. The body is left
  // open, so only a line marked final can turn the two flags off.
  it.each([
    ['a chunk, then a final value', ['data:{"text_chunk":"你","is_final":false}', 'data:{"value":"好","is_final":true}'], '你好', false, false],
    ['a payload that is not JSON is taken as text, still thinking', ['data: hello '], 'hello', true, true],
    ['event and id lines change nothing', ['data:{"text_chunk":"甲"}', 'event:x', 'id:7', 'retry:1'], '甲', true, true],
    ['a value that is not text is taken raw', ['data:{"value":5}'], '{"value":5}', true, true],
    ['an empty payload is ignored', ['data:', 'data:   ', 'data:{"text_chunk":"乙"}'], '乙', true, true],
  ] as const)('%s', async (_, lines, text, thinking, streaming) => {
    const { controller: c } = await rig();
    const body = await ask(c, '问');
    await feed(body, lines);
    expect([last(c).text, last(c).isThinking, c.isStreaming.value]).toEqual([text, thinking, streaming]);
  });

  it('a final line ends the answer, keeps it in the history, releases the body and ignores what follows', async () => {
    const { controller: c } = await rig();
    const body = await ask(c, '问');
    await feed(body, ['data:{"text_chunk":"答","is_final":false,"requestId":"r1"}', 'data:{"text_chunk":"","is_final":true,"requestId":"r1"}']);
    // The body is let go without cancelling the token, which keeps a finished answer apart from
    // one the user stopped.
    expect(body.aborted).toBe(true);
    expect(c.cancelToken?.isCancelled).toBe(false);
    // Arrives after the final line and must not be added to the answer.
    body.send('data:{"text_chunk":"多余"}\n');
    await flush();
    expect([last(c).text, c.isStreaming.value, c.currentRequestId.value]).toEqual(['答', false, 'r1']);
    expect(c.chatHistoryList.value.map((h) => h.messages.map((m) => m.text))).toEqual([['问', '答']]);
    await ask(c, '再问');
    // The id received with the first answer goes out as the fourth form field of the next
    // question.
    expect(formOf(1)[3]).toEqual(['requestId', 'r1']);
  });
});

describe('deep mode lines', () => {
  // A piece ending a sentence is followed by a line break, while an unfinished one runs straight
  // into the next. The live text and the log are expected to be equal while reasoning goes on.
  it.each([
    ['sentences break lines', ['event:好的。', 'event:下一步'], '好的。\n下一步'],
    ['other pieces join without a space', ['event:我们', 'event:开始'], '我们开始'],
    ['runs of white space become one space', ['event:a   b '], 'a b'],
  ] as const)('reasoning: %s', async (_, lines, reasoning) => {
    const { controller: c } = await rig({ deep: true });
    const body = await ask(c, '问');
    await feed(body, lines);
    expect([last(c).liveThinkingText, last(c).thinkingLog, last(c).isThinking]).toEqual([reasoning, reasoning, true]);
  });

  it('the end marker, the whole reasoning and the final object finish the answer; a third line is not read', async () => {
    const { controller: c, history } = await rig({ deep: true });
    const body = await ask(c, '问');
    // Before the end marker a value already shows as text, but the message still counts as
    // thinking.
    await feed(body, ['event:想一想', 'data:{"requestId":"r9"}', 'data:{"value":"部分"}']);
    expect([last(c).text, last(c).isThinking, c.currentRequestId.value]).toEqual(['部分', true, 'r9']);
    // Three seconds pass before the marker, which gives the expected duration of 3.
    vi.advanceTimersByTime(3000);
    await feed(body, ['event:end!']);
    expect([last(c).thinkingDurationSeconds, c.isReasoning.value, c.isAnswerPhase.value, last(c).isThinking]).toEqual([3, false, true, true]);
    // The requestId line updates the id without counting as an answer line. The next line replaces
    // the live reasoning, and the object after it gives the text and ends the answer, so the last
    // line is ignored. The numeric workId 123 becomes the text '123'.
    await feed(body, ['data:{"requestId":"r10"}', 'data:全部推理', 'data:{"value":"答案","workId":123}', 'data:{"value":"第三行"}']);
    expect([last(c).liveThinkingText, last(c).text, last(c).isThinking, c.localChatId.value, c.currentRequestId.value]).toEqual([
      '全部推理\n',
      '答案',
      false,
      '123',
      'r10',
    ]);
    expect([c.isStreaming.value, c.isAnswerPhase.value, c.answerLineCount.value, body.aborted]).toEqual([false, false, 0, true]);
    // The box is written asynchronously, so the stored copy under the new id is waited for.
    await vi.waitFor(() => expect(history.getHistoryItem('123')?.messages.map((m) => m.text)).toEqual(['问', '答案']));
  });

  it('an answer that ended after the marker leaves the next one in the reasoning phase', async () => {
    const { controller: c } = await rig({ deep: true });
    // The body ends between the marker and the final object. If the answer phase carried over, the
    // first data line of the second answer would be taken for reasoning instead of text.
    await feed(await ask(c, '一'), ['event:end!', 'data:推理'], 'end');
    expect([c.isStreaming.value, last(c).isThinking]).toEqual([false, false]);
    const body = await ask(c, '二');
    expect([c.isAnswerPhase.value, c.answerLineCount.value]).toEqual([false, 0]);
    await feed(body, ['data:{"value":"文字"}']);
    expect([last(c).text, last(c).isThinking]).toEqual(['文字', true]);
  });

  it('a status line whose requestId is not text is dropped', async () => {
    const { controller: c } = await rig({ deep: true });
    await feed(await ask(c, '问'), ['data:{"requestId":5}', 'data:{"value":"甲"}']);
    // The id stays null because 5 is a number, while the value on the following line is still
    // used.
    expect([c.currentRequestId.value, last(c).text]).toEqual([null, '甲']);
  });

  it('the label seconds follow the clock while reasoning', async () => {
    const { controller: c } = await rig({ deep: true });
    await ask(c, '问');
    // 2500 ms show as 2, since only whole seconds count.
    vi.advanceTimersByTime(2500);
    expect(c.thinkingSeconds.value).toBe(2);
  });

  // The jumps are one hour back and one day forward.
  it.each([
    ['back', -3_600_000],
    ['forward', 86_400_000],
  ])('a device clock set %s while reasoning leaves the seconds as long as the reasoning took', async (_, jump) => {
    const { controller: c } = await rig({ deep: true });
    const body = await ask(c, '问');
    vi.advanceTimersByTime(1500);
    // Changes what the date reads without letting time pass for the timers. The seconds must
    // follow the time that passed: 1500 + 1000 ms gives 2, and another 1000 ms gives 3.
    vi.setSystemTime(Date.now() + jump);
    vi.advanceTimersByTime(1000);
    expect(c.thinkingSeconds.value).toBe(2);
    vi.advanceTimersByTime(1000);
    await feed(body, ['event:end!']);
    expect(last(c).thinkingDurationSeconds).toBe(3);
  });
});

describe('the end of the body', () => {
  // These payloads mix plain text with an object, or hold one object inside another's text, so the
  // inner object is only taken apart once the body has ended. The columns are mode, lines, text,
  // requestId and local id. A number or null as id becomes text here, unlike in a deep mode status
  // line.
  it.each([
    ['an object with a bare number id', false, ['data:前文{"value":"答案","requestId":12345}'], '答案', '12345', null],
    ['a bare null id', false, ['data:前{"value":"甲","requestId":null}'], '甲', 'null', null],
    ['a work id', false, ['data:x{"value":"乙","workId":77}'], '乙', null, '77'],
    ['an object without value (a code sample)', false, ['data:示例 {"a":1}'], '示例 {"a":1}', null, null],
    ['braces from the first to the last that do not decode', false, ['data:a {x} b {y}'], 'a {x} b {y}', null, null],
    ['deep mode takes only the value', true, ['data:{"value":"{\\"value\\":\\"深\\",\\"requestId\\":1}"}'], '深', null, null],
  ] as const)('%s', async (_, deep, lines, text, requestId, localId) => {
    const { controller: c } = await rig({ deep });
    await feed(await ask(c, '问'), lines, 'end');
    expect([last(c).text, last(c).isThinking, c.isStreaming.value, c.isReasoning.value, c.thinkingTimer]).toEqual([text, false, false, false, null]);
    expect(c.currentRequestId.value).toBe(requestId);
    // Checked only for the row with a work id, because saving a conversation can give it a local
    // id of its own.
    if (localId) expect(c.localChatId.value).toBe(localId);
  });
});

describe('stopping', () => {
  // The columns after the lines are the answer's text, its live reasoning and whether the
  // reasoning is expanded.
  it.each([
    ['normal mode keeps the partial answer and clears the live reasoning', false, ['data:{"text_chunk":"部分"}'], '部分', '', false],
    ['deep mode with no reasoning notes the stop', true, [], '', '深度思考已中断', true],
    ['deep mode with reasoning appends the note', true, ['event:abc'], '', 'abc\n\n[深度思考已中断]', true],
  ] as const)('%s', async (_, deep, lines, text, live, expanded) => {
    const { controller: c } = await rig({ deep });
    const body = await ask(c, '问');
    await feed(body, lines);
    c.cancelStreaming();
    // Both kinds of line arrive after the stop and must leave the message as it is.
    await feed(body, ['data:{"text_chunk":"迟到"}', 'event:迟到']);
    expect([last(c).text, last(c).liveThinkingText, last(c).isThinkingExpanded, last(c).isThinking]).toEqual([text, live, expanded, false]);
    // Here the token is cancelled with a reason, in contrast to an answer that ended by itself.
    expect([c.isStreaming.value, c.isReasoning.value, body.aborted, c.cancelToken?.reason?.message]).toEqual([false, false, true, 'User cancelled streaming']);
    if (deep) expect(last(c).thinkingLog).toBe(live);
    expect(c.thinkingTimer).toBeNull();
  });

  it('a stop while the request waits shows the cancellation as a request failure', async () => {
    const { controller: c } = await rig();
    c.inputController.text = '问';
    void c.sendMessage();
    await vi.waitFor(() => expect(net.requests.length).toBe(1));
    // No response has been given yet, so the stop hits the request itself and its reason becomes
    // the failure text.
    c.cancelStreaming();
    await flush();
    expect([last(c).text, last(c).isThinking, c.isStreaming.value]).toEqual(['请求失败: User cancelled streaming', false, false]);
    expect(net.last().signal.aborted).toBe(true);
  });

  it('the request leaves after the frame that draws the question; one stopped before that frame is never sent and fails as a stopped request', async () => {
    // Holds one resolver per awaited frame; calling it plays the part of the frame being drawn.
    const frames: Array<() => void> = [];
    const r = assistantRig(net.transport, boxes.store, { afterFrame: () => new Promise<void>((resolve) => frames.push(resolve)) });
    r.controller._init();
    await vi.waitFor(() => expect(r.history.isBoxOpen).toBe(true));
    await flush();
    const c = r.controller;
    c.inputController.text = '一';
    void c.sendMessage();
    await flush();
    // The question and the empty answer are already on screen and streaming is on, yet no request
    // has left.
    expect([c.messages.value.map((m) => m.text), last(c).isThinking, c.isStreaming.value, net.requests.length]).toEqual([['一', ''], true, true, 0]);
    c.cancelStreaming();
    // The frame arrives after the stop. The held send must notice this and fail without reaching
    // the network.
    frames.shift()!();
    await flush();
    expect([net.requests.length, last(c).text, last(c).isThinking, c.isStreaming.value]).toEqual([0, '请求失败: User cancelled streaming', false, false]);

    c.inputController.text = '二';
    void c.sendMessage();
    await flush();
    expect(net.requests.length).toBe(0);
    frames.shift()!();
    await vi.waitFor(() => expect(net.requests.length).toBe(1));
    // Index 0 is the second question, which confirms that the first was never sent.
    expect(formOf(0)[0]).toEqual(['question', '二']);
  });

  it('switching deep mode off mid-answer stops it, clears the live reasoning and keeps its log', async () => {
    const { controller: c } = await rig({ deep: true });
    const body = await ask(c, '问');
    await feed(body, ['event:想']);
    c.toggleDeepThinking();
    // Unlike an ordinary stop in deep mode, this empties the live text and adds no note to the
    // log.
    expect([c.isStreaming.value, last(c).liveThinkingText, last(c).thinkingLog, body.aborted]).toEqual([false, '', '想', true]);
  });

  it('a question sent while an answer streams stops that answer first; its late failure leaves the new one alone', async () => {
    const { controller: c } = await rig();
    c.inputController.text = '一';
    void c.sendMessage();
    await vi.waitFor(() => expect(net.requests.length).toBe(1));
    // Remembered now, because the second question puts another message in this place.
    const firstId = c.streamingMessageId;
    const second = await ask(c, '二');
    expect(c.messages.value.find((m) => m.messageId === firstId)?.text).toBe('请求失败: User cancelled streaming');
    // The stopped request fails while the second answer is running; that failure must not switch
    // streaming off for its successor.
    expect(c.isStreaming.value).toBe(true);
    await feed(second, ['data:{"text_chunk":"二答"}']);
    expect([last(c).text, c.isStreaming.value]).toEqual(['二答', true]);
  });
});

describe('failures', () => {
  it.each([
    ['a body that fails after text', ['data:{"text_chunk":"abc"}'], 'abc\n处理时发生错误。'],
    ['a body that fails before text', [], '处理时发生错误。'],
  ] as const)('%s', async (_, lines, text) => {
    const { controller: c } = await rig();
    const body = await ask(c, '问');
    await feed(body, lines);
    body.fail(new Error('连接断开'));
    await flush();
    // The conversation is kept in the history even though its answer failed.
    expect([last(c).text, last(c).isThinking, c.isStreaming.value, c.chatHistoryList.length]).toEqual([text, false, false, 1]);
  });

  // Builds the JSON reply with which the service turns a request down; some rows send it
  // encrypted, others plain.
  const refusal = (code: number, message: string) => JSON.stringify({ messageCode: code, message, data: null });
  // The stream closes normally in these rows, so the missing text is what makes them failures. An
  // envelope shows its message, or its code when the message is empty, as with 10005; the rest get
  // the general error text.
  it.each([
    ['an empty body', false, [], '处理时发生错误。'],
    ['a body of lines that carry no text', false, ['id:1', 'data:{"requestId":"r1"}'], '处理时发生错误。'],
    ['a final line with no text before it', false, ['data:{"text_chunk":"","is_final":true}'], '处理时发生错误。'],
    ['an encrypted refusal envelope (login expired)', false, [encrypt(refusal(10003, '登录已失效，请重新登录'))], '请求失败: 登录已失效，请重新登录'],
    ['a plain refusal envelope without a message', false, [refusal(10005, '')], '请求失败: 10005'],
    ['deep mode: a refusal envelope', true, [encrypt(refusal(10004, '签名验证失败'))], '请求失败: 签名验证失败'],
    ['deep mode: a final object with an empty value', true, ['event:想', 'event:end!', 'data:想', 'data:{"value":""}'], '处理时发生错误。'],
  ] as const)('an answer that ends with no text is a failure: %s', async (_, deep, lines, text) => {
    const { controller: c } = await rig({ deep });
    await feed(await ask(c, '问'), lines, 'end');
    expect([last(c).text, last(c).isThinking, c.isStreaming.value]).toEqual([text, false, false]);
  });

  it('a stall longer than the receive time-out is a stream error', async () => {
    const { controller: c } = await rig({ receiveTimeoutMs: 1000 });
    const body = await ask(c, '问');
    await feed(body, ['data:{"text_chunk":"abc"}']);
    // One millisecond past the limit of 1000, with no line arriving in between.
    await vi.advanceTimersByTimeAsync(1001);
    await flush();
    expect([last(c).text, c.isStreaming.value, body.aborted]).toEqual(['abc\n处理时发生错误。', false, true]);
  });

  // Only 200 has an answer to read. Other 2xx codes get a wording of their own, separate from the
  // one for 500.
  it.each([
    ['a status outside 2xx', 500, '请求失败: 服务器返回异常状态码 500'],
    ['a 2xx status other than 200', 204, '请求失败: 服务器返回状态码 204，没有可读取的回答'],
    ['a 2xx status with a body', 206, '请求失败: 服务器返回状态码 206，没有可读取的回答'],
  ])('%s ends the answer as a request failure', async (_, status, text) => {
    const { controller: c } = await rig();
    const body = await ask(c, '问', status);
    expect([last(c).text, last(c).isThinking, c.isStreaming.value]).toEqual([text, false, false]);
    // This response carries a body nobody will read, so it has to be released.
    if (status === 206) expect(body.aborted).toBe(true);
  });

  it('a placeholder removed meanwhile (a new chat) takes no lines', async () => {
    const { controller: c } = await rig();
    const body = await ask(c, '问');
    const id = c.streamingMessageId;
    // Removes the messages without stopping the stream. The line that follows must not bring the
    // removed answer back.
    c.messages.clear();
    await feed(body, ['data:{"text_chunk":"甲"}']);
    expect(c.messages.value.some((m) => m.messageId === id)).toBe(false);
  });
});

describe('conversations', () => {
  it('createNewChat on an empty conversation only says so', async () => {
    const { controller: c, clicks } = await rig();
    await c.createNewChat();
    // Shows a notice and reports no click, as there was nothing to leave behind.
    expect([Overlay.state.value?.kind, Overlay.state.value?.text, clicks.ids()]).toEqual(['info', '已经在新建会话中', []]);
  });

  it('createNewChat without saving, while an answer streams, still keeps the conversation through the stop', async () => {
    const { controller: c, clicks } = await rig();
    await feed(await ask(c, '问'), ['data:{"text_chunk":"答","requestId":"r1"}']);
    c.inputController.text = '草稿';
    // Although saving is declined, stopping the running answer keeps the conversation, so the
    // history still holds the question and the partial answer.
    await c.createNewChat({ savePrevious: false });
    expect(clicks.ids()).toEqual(['400105', '400102']);
    expect([c.messages.length, c.currentRequestId.value, c.localChatId.value, c.inputController.text, c.isStreaming.value]).toEqual([0, null, null, '', false]);
    expect(c.chatHistoryList.value[0].messages.map((m) => m.text)).toEqual(['问', '答']);
  });

  it('keeps only questions and finished answers; a lone answer is not kept; a second save replaces and moves to the front', async () => {
    const { controller: c, history } = await rig();
    // Without a question there is nothing worth keeping, and no local id is made.
    c.messages.assignAll([new ChatMessage({ messageId: 'a', text: '答', isUser: false })]);
    await c.saveCurrentChatToHistoryIfNeeded();
    expect([c.chatHistoryList.length, c.localChatId.value]).toEqual([0, null]);
    // 31 characters, one more than the title holds, so the title becomes the first 30 followed by
    // three dots.
    const long = '一二三四五六七八九十'.repeat(3) + '多';
    // Only the question survives saving: the second message is still thinking and the third is
    // blank. The question's empty id is replaced by a real one when stored.
    c.messages.assignAll([
      new ChatMessage({ messageId: '', text: long, isUser: true }),
      new ChatMessage({ messageId: 'p', text: '半', isUser: false, isThinking: true }),
      new ChatMessage({ messageId: 'e', text: '  ', isUser: false }),
    ]);
    await c.saveCurrentChatToHistoryIfNeeded();
    const first = c.localChatId.value!;
    c.chatHistoryList.value = [...c.chatHistoryList.value, { id: 'older', messages: [], timestamp: new Date(2020, 0, 1) }];
    vi.advanceTimersByTime(1000);
    // Saves under the id made the first time, so the list keeps one entry for this conversation
    // instead of gaining a second.
    await c.saveCurrentChatToHistoryIfNeeded();
    expect(c.chatHistoryList.value.map((h) => h.id)).toEqual([first, 'older']);
    const stored = history.getHistoryItem(first)!;
    expect([stored.title, stored.messages.length, stored.messages[0].messageId !== '']).toEqual(['一二三四五六七八九十'.repeat(3) + '...', 1, true]);
  });

  it('a failed box write is only logged; the conversation stays', async () => {
    const logs = recordLogs();
    // Built without the shared helper, which would wait for the box to open; with this store the
    // write fails.
    const { controller: c } = assistantRig(net.transport, new BoxStore());
    c._init();
    await flush();
    await feed(await ask(c, '问'), ['data:{"value":"答","is_final":true}']);
    await flush();
    // Stopped before the checks, so a failing one doesn't leave the recorder running.
    logs.stop();
    expect([c.messages.length, c.chatHistoryList.length, last(c).text]).toEqual([2, 1, '答']);
    expect(logs.texts().some((t) => t.includes('保存聊天记录到本地失败'))).toBe(true);
  });

  it('close releases the stream, the timers and the field', async () => {
    const { controller: c } = await rig({ deep: true });
    const body = await ask(c, '问');
    c._close();
    expect([body.aborted, c.rotationTimer, c.thinkingTimer]).toEqual([true, null, null]);
    // Taken after closing; half a second later it must be the same, which shows that the rotation
    // has stopped.
    const turns = c.rotationTurns.value;
    vi.advanceTimersByTime(500);
    expect(c.rotationTurns.value).toBe(turns);
  });

  it('the loading images turn once a second', async () => {
    const { controller: c } = await rig();
    const from = c.rotationTurns.value;
    vi.advanceTimersByTime(250);
    // The turn wraps from 1 to 0, so 1 is added before taking the remainder: going from 0.9 to
    // 0.15 gives -0.75 + 1 = 0.25.
    expect((c.rotationTurns.value - from + 1) % 1).toBeCloseTo(0.25, 5);
    c._close();
  });
});
