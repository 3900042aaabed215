/*
 * Drives the page state without a view, against a scripted transport, a recording tracker and a
 * fake clock. `openPage` starts a page and leaves its request pending; `streaming` goes on to
 * answer it with 200 and returns a `send` for protocol lines. `flush` lets pending promises run
 * while the clock stands still, so a test can separate text received from text revealed, which
 * needs 25 ms per unit. Tests then compare the state, status and shown text, and often the ids of
 * the tracked events. The groups cover the request, the line protocol, failures, what follows a
 * finished run, and scrolling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../../../local-service/multipart';
import { encrypt, fakeHost, setUpRun } from '../../../../common/utils/http_test_support';
import { StreamGenerationState as S } from './stream_generation_state';
import { recordingTracker, scriptedFetch, type BodyControl } from './stream_test_support';
import { REVEALED_TEXT_ID, WordResultPageState, type ScrollPort, type WordResultPageArgs } from './word_result_page_state';

/**
 * The emoji in the title is there for the tracking check, which expects the title without it. The
 * Map keeps "标题" ahead of "2" in the expected JSON; a plain object would list the integer-like key
 * "2" first.
 */
const ARGS: WordResultPageArgs = {
  pageTitleFromArgs: '春天的作文😀',
  themeId: '6701',
  pageContentFromArgs: new Map<string, unknown>([['标题', '春天'], ['2', '三百字']]),
};

/** Lets fetch, the stream reader and the line reader run without moving the clock. */
const flush = async () => {
  // One turn isn't enough, because each hop from fetch to the stream reader to the line reader
  // waits on another promise. Timers due at the current instant, such as the frame callbacks
  // below, fire here as well.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

async function openPage(args: Partial<WordResultPageArgs> = {}, channel = 'huawei') {
  const net = scriptedFetch();
  const rec = recordingTracker();
  const page = new WordResultPageState(
    { ...ARGS, ...args },
    {
      transport: net.transport,
      tracker: rec.tracker,
      // Reads the faked clock, so advancing the timers also advances the measured thinking time.
      now: () => Date.now(),
      // Stands in for the next frame: the callback runs on a later timer turn, never inside the
      // call that asked for it.
      afterFrame: (cb) => setTimeout(cb, 0),
      channel: async () => channel,
      baseUrl: () => 'http://svc.test:6352',
    },
  );
  // Starts both the channel lookup and the request; the flush lets them proceed far enough for
  // `net.last()` to find the request.
  page.initState();
  await flush();
  return { page, net, rec };
}

/** Opens the page and answers its request with 200; lines are then sent one by one. */
async function streaming() {
  const o = await openPage();
  const body = o.net.last().respond(200);
  await flush();
  // Adds the line break that completes each line. As the flush doesn't move the clock, the text is
  // received afterwards but not yet revealed.
  const send = async (...lines: string[]) => {
    for (const l of lines) body.send(`${l}\n`);
    await flush();
  };
  return { ...o, body, send };
}

/**
 * The three values a reader of the page would notice, gathered so that one comparison checks them
 * together.
 */
const view = (p: WordResultPageState) => ({ state: p._generationState, status: p._statusText, text: p._displayedText });

beforeEach(async () => {
  // The clock must be faked before a page opens, or its timers and start time would come from the
  // real one.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
});
afterEach(() => vi.useRealTimers());

describe('the request', () => {
  it('posts the signed multipart form to the stream path and waits in loading with the thinking text', async () => {
    const { page, net } = await openPage();
    const r = net.last();
    expect(r.url).toBe('http://svc.test:6352/assistant/theme/v3/textToTextStream');
    // Differs from the `huawei` given to `openPage`: the page's channel option decides the rewrite
    // label and has no part in this header.
    expect(r.headers.get('CHANNEL')).toBe('qinghe');
    // Checks the shape of the value, 32 lowercase hex digits, and not its content.
    expect(r.headers.get('s')).toMatch(/^[0-9a-f]{32}$/);
    expect(parseMultipart(Buffer.from(r.body), r.headers.get('content-type')!)).toEqual([
      ['themeId', '6701'],
      ['generationConditionJson', '{"标题":"春天","2":"三百字"}'],
      ['engine', '9'],
    ]);
    expect(view(page)).toEqual({ state: S.loading, status: '思考中...', text: '' });
  });

  // The saved text is shown through the frame callback, which the flush in `openPage` has already
  // run.
  it('a page opened with a saved text shows it complete with an empty status and sends nothing', async () => {
    const { page, net } = await openPage({ directContent: '已保存的正文' });
    expect(net.requests).toEqual([]);
    expect(view(page)).toEqual({ state: S.completed, status: '', text: '已保存的正文' });
    expect(page.done).toBe(true);
  });

  // The two spellings of vivo show that the comparison ignores case.
  it.each([
    ['vivo', '优化'],
    ['VIVO', '优化'],
    ['huawei', '改写'],
  ])('channel %s labels the rewrite action %s', async (channel, label) => {
    const { page } = await openPage({}, channel);
    expect(page._rewriteLabel).toBe(label);
  });
});

describe('the line protocol', () => {
  // Rows list only the fields they care about, since the comparison accepts a partial match. The
  // last column is the received text and not the shown one, because no time passes for the reveal.
  // A row with two `data:` lines also shows that chunks are joined without a separator.
  it.each([
    ['empty and blank lines are ignored', ['', '   '], { state: S.streaming, status: '思考中...' }, ''],
    ['a blank after "data:" stays at the head of the chunk', ['data: 你好'], { state: S.streaming }, ' 你好'],
    ['a chunk keeps its trailing blank; "data:" and blanks alone still make a line break', ['data:\\n- ', 'data:甲', 'data:  '], { state: S.streaming }, '\n- 甲\n'],
    ['backslash-n in a chunk becomes a line break', ['data:甲\\n乙'], { state: S.streaming }, '甲\n乙'],
    ['"data:" alone appends a line break', ['data:甲', 'data:', 'data:乙'], { state: S.streaming }, '甲\n乙'],
    ['an "event:" line sets the status', ['event:正在检索资料'], { state: S.streaming, status: '正在检索资料' }, ''],
    ['"event:" alone sets an empty status', ['event:'], { state: S.streaming, status: '' }, ''],
    ['any line starting with "event:end" ends the run at once; with no text before it, as a failure', ['event:end 还有字'], { state: S.error, status: '未能获取内容' }, ''],
    ['"data:{" that is no JSON is dropped and the run goes on', ['data:{坏的', 'data:好'], { state: S.streaming }, '好'],
    ['a "value" that is not text is dropped', ['data:{"value":5}'], { state: S.streaming, status: '思考中...' }, ''],
    ['a blank "value" takes nothing of the text received', ['data:半句', 'data:{"value":" "}'], { state: S.streaming }, '半句'],
    ['"id:50001" fails the run', ['data:半句', 'id:50001'], { state: S.error, status: '生成失败，请重试' }, '半句'],
    ['"event_error" fails the run', ['event_error'], { state: S.error, status: '生成失败，请重试' }, ''],
    ['other lines are ignored', ['id:1', 'retry:3000', ': ping'], { state: S.streaming, status: '思考中...' }, ''],
  ])('%s', async (_, lines, expected, accumulated) => {
    const { page, send } = await streaming();
    await send(...lines);
    expect(view(page)).toMatchObject(expected);
    expect(page._accumulatedText).toBe(accumulated);
  });

  // A final value doesn't wait for the typewriter: it replaces the partial text and shows whole,
  // with the heading and bold marks removed.
  it('a JSON "value" completes at once, cleaned, even while a reveal runs; the first work id wins', async () => {
    const { page, send } = await streaming();
    await send('data:{"workId":31}', 'data:开头的一些字', 'data:{"workId":"99"}');
    // Two ticks of 25 ms, so two of the six received units are visible when the final value
    // arrives.
    await vi.advanceTimersByTimeAsync(50);
    expect(page._displayedText).toBe('开头');
    await send('data:{"value":"## 标题\\n**最终**全文"}');
    expect(view(page)).toEqual({ state: S.completed, status: '生成完成', text: '标题\n最终全文' });
    expect(page._displayedLength).toBe('标题\n最终全文'.length);
    expect(page._workId).toBe('31');
  });

  // The emoji takes two code units, so the third tick shows half of it, a lone surrogate, and the
  // fourth makes it whole. Lengths are counted in the same units, hence 4 for three visible
  // characters.
  it('reveals one UTF-16 code unit per 25 ms, a surrogate pair in two ticks', async () => {
    const { page, send } = await streaming();
    await send('data:春风😀');
    const shown: string[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(25);
      shown.push(page._displayedText);
    }
    expect(shown).toEqual(['春', '春风', '春风\ud83d', '春风😀']);
    expect(page._displayedLength).toBe(4);
    expect(page._generationState).toBe(S.streaming);
  });

  it('the first revealed unit redraws the whole page, later ticks only the text, the completion the page again', async () => {
    const { page, send } = await streaming();
    const updates: string[] = [];
    // An update without ids concerns the whole page and is recorded as `page`; a reveal tick names
    // its own id.
    page.addListener((ids) => updates.push(ids ? ids.join(',') : 'page'));
    await send('data:一二三', 'event:end');
    // Drops the updates caused by the arrival of the lines, leaving those of the ticks.
    updates.length = 0;
    // Three ticks reveal the three units. The fourth finds nothing left to show and, as the end
    // marker has been seen, completes the run.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(25);
    expect(updates).toEqual(['page', REVEALED_TEXT_ID, REVEALED_TEXT_ID, 'page']);
    expect(view(page)).toMatchObject({ state: S.completed, text: '一二三' });
  });

  it('takes the thinking time with one decimal at the first content', async () => {
    const { page, net } = await openPage();
    // The time passes before the response, which shows that thinking is counted from the start of
    // the run; 1234 ms is then displayed as 1.2 seconds. The response alone doesn't end the count,
    // the first content does.
    await vi.advanceTimersByTimeAsync(1234);
    const body = net.last().respond(200);
    await flush();
    expect(page._statusText).toBe('思考中...');
    body.send('data:字\n');
    await flush();
    expect(page._statusText).toBe('已深度思考 (用时 1.2秒)');
  });

  it('an end marker while revealing lets the reveal finish, then completes with "内容已全部加载"', async () => {
    const { page, send, body, rec } = await streaming();
    await send('data:一二三四', 'event:end');
    await vi.advanceTimersByTimeAsync(50);
    expect(view(page)).toMatchObject({ state: S.streaming, text: '一二' });
    // Makes 125 ms in all, or five ticks: four for the text and one that completes the run.
    await vi.advanceTimersByTimeAsync(75);
    expect(view(page)).toEqual({ state: S.completed, status: '内容已全部加载', text: '一二三四' });
    expect(page.isRevealing).toBe(false);
    // The completion event comes with the end of the body, not with the marker or the last tick,
    // so the body has to be closed before the events are checked.
    body.end();
    await flush();
    expect(rec.ids()).toEqual(['1000301']);
    expect(rec.events[0]).toEqual({ id: '1000301', title: '春天的作文', source: '创作_文案编辑_结果' });
  });
});

describe('failures', () => {
  type Script = (o: Awaited<ReturnType<typeof openPage>>) => Promise<void>;
  // Takes the status first and returns the script, so that a table row can say `respond(500)`.
  const respond = (status: number): Script => async ({ net }) => {
    net.last().respond(status);
    await flush();
  };
  // Columns are the script, the final state, the status text and the expected event ids. Status
  // 500 is reported as a network error with an event, whereas 201 and 204 name their code and
  // report none.
  it.each<[string, Script, S, string, string[]]>([
    ['stop while loading', async ({ page }) => page._onStopGeneratingPressed(), S.cancelled, '已停止生成', ['1000303']],
    ['no response within the connect plus the receive time-out', async ({ page }) => {
      // The limit is 190,000 ms, of which the receive time-out takes 180,000. One millisecond less
      // must still leave the page loading.
      await vi.advanceTimersByTimeAsync(189_999);
      expect(page._generationState).toBe(S.loading);
      await vi.advanceTimersByTimeAsync(1);
    }, S.error, '网络请求出错', ['1000302']],
    ['a connection error', async ({ net }) => net.last().reject(new TypeError('fetch failed')), S.error, '网络请求出错', ['1000302']],
    ['status 500', respond(500), S.error, '网络请求出错', ['1000302']],
    ['status 204', respond(204), S.error, '请求失败: 204', []],
    ['status 201', respond(201), S.error, '请求失败: 201', []],
  ])('before the response: %s', async (_, script, state, status, events) => {
    const o = await openPage();
    await script(o);
    await flush();
    expect(view(o.page)).toEqual({ state, status, text: '' });
    expect(o.rec.ids()).toEqual(events);
    expect(o.page._streamFinished).toBe(true);
  });

  it('a failure while the signed headers are built ends the run in error, never in loading', async () => {
    // Has to be set before the page opens, because the headers are built as part of starting the
    // run. The error reaches that step, so no request is sent.
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { error: { message: '没有包信息' } });
    const { page, net, rec } = await openPage();
    expect(net.requests).toEqual([]);
    expect(view(page)).toEqual({ state: S.error, status: '发生未知错误', text: '' });
    expect(page.failedEmpty).toBe(true);
    expect(rec.ids()).toEqual(['1000302']);
  });

  type BodyScript = (body: BodyControl) => Promise<void>;
  // Each script breaks or ends a body that has already delivered text. The byte 0xff can't occur
  // in UTF-8, so the first row fails in decoding, not in the connection.
  it.each<[string, BodyScript, S, string, string[]]>([
    ['malformed UTF-8', async (b) => b.send(new Uint8Array([0xe6, 0x98, 0xa5, 0xff])), S.error, '内容生成出错: 响应内容不是有效的 UTF-8 文本', ['1000302']],
    ['a stall longer than the receive time-out', async () => void (await vi.advanceTimersByTimeAsync(180_000)), S.error, '内容生成出错: 接收超时（180 秒）', ['1000302']],
    ['a lost connection', async (b) => b.fail(new Error('socket hang up')), S.error, '内容生成出错: 连接中断：socket hang up', ['1000302']],
    ['the body ends without an end marker', async (b) => {
      // A plain end of the body isn't an error: the reveal goes on, and 500 ms is ample for six
      // units and the completing tick, 175 ms together.
      b.end();
      await vi.advanceTimersByTimeAsync(500);
    }, S.completed, '内容已全部加载', ['1000301']],
  ])('while streaming: %s', async (_, script, state, status, events) => {
    const { page, body, send, rec } = await streaming();
    await send('data:已收到的文字');
    await script(body);
    await flush();
    // Whatever was received shows whole in the final state, revealed or not.
    expect(view(page)).toEqual({ state, status, text: '已收到的文字' });
    expect(page.isRevealing).toBe(false);
    // Gives leftover timers a chance to fire, so that a second event for the same run would be
    // caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.ids()).toEqual(events);
  });

  // The body sent in place of a text stream when the service refuses a request. With an empty
  // message, the status falls back to the code, as the last row below shows.
  const refusal = (code: number, message: string) => JSON.stringify({ messageCode: code, message, data: null });
  // None of these bodies yields text to show, so even those with a proper end marker count as
  // failures and not as empty successes.
  it.each([
    ['no usable line', ['', 'noise'], '未能获取内容'],
    ['only a work id', ['data:{"workId":31}', 'event:end'], '未能获取内容'],
    ['only an empty final value', ['data:{"value":""}', 'event:end'], '未能获取内容'],
    ['an encrypted refusal envelope (wrong signature)', [encrypt(refusal(10004, '签名验证失败'))], '签名验证失败'],
    ['an encrypted refusal envelope (wrong channel)', [encrypt(refusal(10007, '渠道信息异常'))], '渠道信息异常'],
    ['a plain refusal envelope without a message', [refusal(10005, '')], '请求失败: 10005'],
  ])('a body with %s ends the run as a failure with its retry, reported once', async (_, lines, status) => {
    const { page, body, send, rec } = await streaming();
    await send(...lines);
    body.end();
    await flush();
    expect(view(page)).toEqual({ state: S.error, status, text: '' });
    expect(page.failedEmpty).toBe(true);
    // Keeps the text actions hidden, since there is nothing to edit, copy or download.
    expect(page.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rec.ids()).toEqual(['1000302']);
  });

  it('a body that ends while the reveal runs completes when the reveal catches up, reporting its end once', async () => {
    const { page, body, send, rec } = await streaming();
    await send('data:甲乙丙');
    body.end();
    // The end of the body is handled here at an unchanged clock, so nothing has been revealed and
    // the run must still be streaming.
    await flush();
    expect(page._generationState).toBe(S.streaming);
    // Four ticks: three units and the one that completes.
    await vi.advanceTimersByTimeAsync(100);
    expect(view(page)).toEqual({ state: S.completed, status: '内容已全部加载', text: '甲乙丙' });
    expect(rec.ids()).toEqual(['1000301']);
  });

  it('stop while streaming shows all received text; the cancelled body then changes nothing', async () => {
    const { page, body, send, rec } = await streaming();
    await send('data:已经收到的一段话');
    await vi.advanceTimersByTimeAsync(50);
    // Works synchronously: the view is compared right after it, and all eight units show although
    // only two had been revealed.
    page._onStopGeneratingPressed();
    expect(view(page)).toEqual({ state: S.cancelled, status: '已停止生成', text: '已经收到的一段话' });
    await flush();
    expect(body.aborted).toBe(true);
    // Longer than the 180 s receive time-out, so a stall timer left running after the stop would
    // turn the state into an error here.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(view(page)).toEqual({ state: S.cancelled, status: '已停止生成', text: '已经收到的一段话' });
    expect(rec.ids()).toEqual(['1000303']);
  });
});

describe('a finished run and the next one', () => {
  // The end marker after a final value must not replace its status. No event is expected, since
  // this body never ends by itself.
  it('after the end marker a connection kept open, then stalling, changes nothing', async () => {
    const { page, send, rec } = await streaming();
    await send('data:{"value":"全文"}', 'event:end');
    expect(view(page)).toEqual({ state: S.completed, status: '生成完成', text: '全文' });
    await vi.advanceTimersByTimeAsync(180_000);
    await flush();
    expect(view(page)).toEqual({ state: S.completed, status: '生成完成', text: '全文' });
    expect(rec.ids()).toEqual([]);
  });

  it('an end marker during a long reveal keeps the run from failing when its open connection stalls', async () => {
    const { page, send, rec } = await streaming();
    // 8000 units need 200 s to reveal, which outlasts the 180 s receive time-out on a connection
    // that sends nothing more.
    await send(`data:${'字'.repeat(8000)}`, 'event:end');
    await vi.advanceTimersByTimeAsync(180_000);
    expect(page._generationState).toBe(S.streaming);
    // Brings the clock to 201 s, past the last unit at 200 s and the completing tick 25 ms later.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(view(page)).toMatchObject({ state: S.completed, status: '内容已全部加载' });
    expect(rec.ids()).toEqual([]);
  });

  // The first run holds a work id but no text, so its end marker makes it a failure, a final state
  // from which retry may start again.
  it('retry starts a new run that forgets the old work id and never takes the old body\'s late lines', async () => {
    const { page, net, body: first, send } = await streaming();
    await send('data:{"workId":7}', 'event:end');
    page._onRetryPressed();
    await flush();
    expect(first.aborted).toBe(true);
    // Written to the old body after its run was replaced; if it were still read, the old words
    // would mix into the new text.
    first.send('data:旧的\n');
    const second = net.last().respond(200);
    await flush();
    expect(net.requests).toHaveLength(2);
    expect(view(page)).toEqual({ state: S.streaming, status: '思考中...', text: '' });
    expect(page._workId).toBeNull();
    second.send('data:新的\nevent:end\n');
    await vi.advanceTimersByTimeAsync(100);
    expect(view(page)).toEqual({ state: S.completed, status: '内容已全部加载', text: '新的' });
  });

  // Two separate guards are tried: retry asks for a final state, and a direct start refuses while
  // a run is on. One recorded request proves that both held.
  it('retry and a second start do nothing while loading or streaming', async () => {
    const { page, net, send } = await streaming();
    await send('data:进行中');
    page._onRetryPressed();
    await page.startStreamingGeneration();
    await flush();
    expect(net.requests).toHaveLength(1);
    expect(page._generationState).toBe(S.streaming);
  });

  // Leaving differs from stopping: the state stays as it was, the received text isn't shown whole
  // and no event is sent.
  it('leaving the page cancels the run; nothing changes afterwards', async () => {
    const { page, body, send, rec } = await streaming();
    await send('data:一半');
    page.dispose();
    await flush();
    expect(body.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page._generationState).toBe(S.streaming);
    expect(page._displayedText).toBe('');
    expect(rec.ids()).toEqual([]);
  });

  // Text is taken only when the action is `replace_all` and the text is a string. The state and
  // status stay as the stop left them, whatever the answer.
  it.each([
    ['replace_all with text replaces at once', { action: 'replace_all', text: '编辑后的全文' }, '编辑后的全文'],
    ['another action leaves the text', { action: 'replace', text: 'x' }, '已停止的文字'],
    ['no text leaves the text', { action: 'replace_all' }, '已停止的文字'],
    ['no answer leaves the text', null, '已停止的文字'],
  ])('an editor answer: %s', async (_, result, text) => {
    const { page, send } = await streaming();
    await send('data:已停止的文字');
    page._onStopGeneratingPressed();
    page.applyEditorResult(result);
    expect(view(page)).toEqual({ state: S.cancelled, status: '已停止生成', text });
    expect(page._accumulatedText).toBe(text);
  });
});

describe('follow-scrolling', () => {
  // The getters read from `s` at each access, so a test can move the position after the port is
  // attached. Calls are only recorded and don't change `pixels`.
  const port = (max: number) => {
    const s = { hasPosition: true, pixels: max, maxScrollExtent: max, jumps: [] as number[], animations: [] as number[] };
    const p: ScrollPort = {
      get hasPosition() { return s.hasPosition; },
      get pixels() { return s.pixels; },
      get maxScrollExtent() { return s.maxScrollExtent; },
      jumpTo: (v) => void s.jumps.push(v),
      animateTo: (v) => void s.animations.push(v),
    };
    return { s, p };
  };

  it('jumps to the end after each tick; more than 30 px up stops following until the next run', async () => {
    const { page, send } = await streaming();
    const { s, p } = port(500);
    page.attachScroll(p);
    await send('data:一二三');
    // One tick at 25 ms, with a little time left for the frame callback that makes the jump.
    await vi.advanceTimersByTimeAsync(30);
    expect(s.jumps).toEqual([500]);
    // Exactly 30 px above the end, 500 - 30 = 470, still follows; 469 is the first position that
    // releases it.
    s.pixels = 470;
    page._onScroll();
    expect(page._autoScroll).toBe(true);
    s.pixels = 469;
    page._onScroll();
    expect(page._autoScroll).toBe(false);
    // Coming back to the end doesn't resume following, so the ticks of the next 100 ms add no
    // jump.
    s.pixels = 500;
    page._onScroll();
    await vi.advanceTimersByTimeAsync(100);
    expect(page._autoScroll).toBe(false);
    expect(s.jumps).toEqual([500]);
    // Retry is ignored during a run, so the run is stopped first. Following is switched on before
    // the new request is awaited, which is why no flush is needed.
    page._onStopGeneratingPressed();
    page._onRetryPressed();
    expect(page._autoScroll).toBe(true);
  });
});
