/*
 * Drives the outline controller through scripted network streams and checks the state, texts,
 * events and navigation that result. The helpers build on each other: one creates the controller
 * with recording fakes, the next starts it, the third answers the request and hands out a function
 * that feeds lines. Timers are faked throughout, so nothing asynchronous advances until a test
 * ticks the clock. The last two groups replay generated streams against a stored recording, once
 * at full speed and once with a pause after each line, and count how often the reader rests.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../common/base/gravity_trackable_controller';
import type { DC } from '../../../common/utils/http_util';
import { encrypt } from '../../../common/utils/http_test_support';
import { scriptedFetch } from '../../home/view/word_result_page/stream_test_support';
import { PptContent, PptItem, PptOutline, PptSection } from '../model/ppt_models';
import { PptOutlineController, StreamGenerationState as S, outlineCopyText, type PptOutlineDeps } from './ppt_outline_controller';

/**
 * One captured post. The test plays the service: it calls onSuccess or onError on dc and then
 * settle, in that order, as the promise itself carries no result.
 */
interface WorkCall {
  path: string;
  data: unknown;
  dc: DC<unknown>;
  settle: () => void;
}

/**
 * Builds a controller whose every outside effect lands in an array the test can read. The deps
 * argument is spread last, so a test's own entries win over the fakes.
 */
function setup(inputText = '年终总结汇报', deps: Partial<PptOutlineDeps> = {}) {
  const fetch = scriptedFetch();
  const events: Array<{ kind: string; id: string; title?: unknown; source?: string }> = [];
  const toasts: string[] = [];
  const clipboard: string[] = [];
  const jumps: Array<[string, Record<string, unknown>]> = [];
  const work: WorkCall[] = [];
  let updates = 0;
  const c = new PptOutlineController(inputText, 12, {
    transport: fetch.transport,
    baseUrl: () => 'http://svc:6352',
    signHeaders: async () => ({ s: 'sig', t: '1' }),
    tracker: {
      trackStatus: async (id, o = {}) => void events.push({ kind: 'status', id, title: o.attributes?.get('title'), source: o.source }),
      trackButtonClick: async (id, o = {}) => void events.push({ kind: 'button', id, source: o.source }),
    },
    toast: (t) => void toasts.push(t),
    setClipboard: async (t) => void clipboard.push(t),
    jumpPage: (name, args) => void jumps.push([name, args]),
    post: (<T,>(path: string, dc: DC<T>, o: { data?: unknown } = {}) =>
      new Promise<T | undefined>((resolve) => {
        // The promise stays pending until the test calls settle, which leaves room to tap again or
        // close the page while the request is under way.
        work.push({ path, data: o.data, dc: dc as DC<unknown>, settle: () => resolve(undefined) });
      })) as PptOutlineDeps['post'],
    ...deps,
  });
  c.addListener(() => void updates++);
  // updates is handed out as a function because the counter is a plain number; returning it
  // directly would freeze it at its value now.
  return { c, fetch, events, toasts, clipboard, jumps, work, updates: () => updates };
}

/**
 * Advancing by 0 ms fires the timers that are due and lets pending promises run. Several rounds
 * are needed since one step may schedule the next; the fake clock stays put, so no time-out comes
 * nearer.
 */
const tick = async (n = 5) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * Ticks after _init because the request headers are signed asynchronously; before that there may
 * be no request for fetch.last() to find.
 */
async function started(inputText?: string, deps?: Partial<PptOutlineDeps>) {
  const t = setup(inputText, deps);
  t.c._init();
  await tick();
  return t;
}

/**
 * Goes on from a started run to an open 200 body. send ends each line with a line feed and passes
 * them as one chunk: send('a', 'b') delivers "a\nb\n".
 */
async function streaming(inputText?: string) {
  const t = await started(inputText);
  const body = t.fetch.last().respond(200);
  await tick();
  const send = async (...lines: string[]) => {
    body.send(lines.map((l) => `${l}\n`).join(''));
    await tick();
  };
  return { ...t, body, send };
}

/**
 * Leaves out button events, so the ids show just how the runs ended.
 */
const statusIds = (events: Array<{ kind: string; id: string }>) => events.filter((e) => e.kind === 'status').map((e) => e.id);

beforeEach(() => {
  vi.useFakeTimers();
  // The environment is a static field shared by all controllers, which is why afterEach puts the
  // default back.
  GravityTrackableController.environment = { currentRoute: () => '/ppt_outline', currentArguments: () => undefined, trackButtonClick: async () => {} };
});
afterEach(() => {
  vi.useRealTimers();
  GravityTrackableController.environment = defaultTrackableEnvironment;
});

describe('a run', () => {
  it('sends the topic as the one form field to the stream address and shows loading', async () => {
    const t = await started('多行\n主题');
    expect([t.c.state, t.c.statusText, t.c.finishMarker]).toEqual([S.loading, '正在思考...', 0]);
    const req = t.fetch.last();
    expect(req.url).toBe('http://svc:6352/assistant/ppt/v2/textToOutlineStreamPlus');
    expect(req.headers.get('s')).toBe('sig');
    const body = new TextDecoder().decode(req.body);
    // The line break inside the topic has to reach the service unchanged, between the blank line
    // that ends the part's headers and the CR LF that ends its value.
    expect(body).toContain('name="text"\r\n\r\n多行\n主题\r\n');
    // Counting the name attributes proves that no second field is sent.
    expect(body.match(/name="/g)).toHaveLength(1);
  });

  // The third column holds the failure to provoke. A 201 is reported with its code, while a 500
  // and a refused connection share the general network text.
  it.each([
    ['status 201', (t: Awaited<ReturnType<typeof started>>) => void t.fetch.last().respond(201), S.error, '请求失败: 201'],
    ['status 500', (t: Awaited<ReturnType<typeof started>>) => void t.fetch.last().respond(500), S.error, '网络请求出错'],
    ['a refused connection', (t: Awaited<ReturnType<typeof started>>) => t.fetch.last().reject(new TypeError('fetch failed')), S.error, '网络请求出错'],
  ])('%s', async (_, act, state, status) => {
    const t = await started();
    act(t);
    await tick();
    expect([t.c.state, t.c.statusText, t.c.finishMarker]).toEqual([state, status, 1]);
    // A run that fails before its body opens reports no status event, unlike one that fails on an
    // error line.
    expect(statusIds(t.events)).toEqual([]);
  });

  it('a silent service fails after the headers wait; a stalled body after 1200 s between chunks', async () => {
    // Until the headers come a request may take its connect plus its receive time-out.
    const silent = await started();
    // 1219 s pass without a failure and 2 s more bring it, so the limit is pinned between 1219 and
    // 1221 s without waiting for real.
    await vi.advanceTimersByTimeAsync(1_219_000);
    expect(silent.c.state).toBe(S.loading);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([silent.c.state, silent.c.statusText]).toEqual([S.error, '网络请求出错']);

    const stalled = await streaming();
    await stalled.send('data:{"title":"T');
    // The wait is counted from the last chunk: still streaming after 1199 s of silence, failed
    // after 1201 s.
    await vi.advanceTimersByTimeAsync(1_199_000);
    expect(stalled.c.state).toBe(S.streaming);
    await vi.advanceTimersByTimeAsync(2_000);
    expect([stalled.c.state, stalled.c.statusText]).toEqual([S.error, '网络请求出错']);
    // The title's closing quote never came, yet the text read so far survives the failure.
    expect(stalled.c.outline?.title).toBe('T');
  });

  it('a malformed byte or a cut connection fails the reading and keeps the outline so far', async () => {
    const t = await streaming();
    await t.send('data:{"title":"T');
    // 0xff cannot occur in UTF-8, and 0x0a ends the line, so the decoder has to face the byte at
    // once.
    t.body.send(new Uint8Array([0xff, 0x0a]));
    await tick();
    expect([t.c.state, t.c.statusText]).toEqual([S.error, '网络请求出错']);
    expect(t.c.outline?.title).toBe('T');

    const cut = await streaming();
    cut.body.fail(new TypeError('terminated'));
    await tick();
    expect([cut.c.state, cut.c.statusText]).toEqual([S.error, '网络请求出错']);
  });

  it('fragments then the end line: the outline from the fragments, one success event, the request cancelled', async () => {
    const t = await streaming();
    expect([t.c.state, t.c.statusText]).toEqual([S.streaming, '正在生成大纲...']);
    // The work id line is consumed on its own. The other payloads join into one JSON text, with
    // the cut between 年终 and 总结 falling inside a string.
    await t.send('data:{"workId":123}', 'data:{"title":"年终', 'data:总结","sections":[{"title":"一"}', 'data:]}', 'event:end');
    expect([t.c.state, t.c.statusText, t.c.finishMarker]).toEqual([S.completed, '大纲生成完成', 1]);
    // The outline's own text fills in what the stream left out, a null subtitle and empty
    // contents, whereas the buffer below keeps the received characters as they were.
    expect(t.c.outline!.toJsonText()).toBe('{"title":"年终总结","subtitle":null,"sections":[{"title":"一","subtitle":null,"contents":[]}]}');
    expect(t.c.jsonBuffer).toBe('{"title":"年终总结","sections":[{"title":"一"}]}');
    expect(statusIds(t.events)).toEqual(['1000501']);
    expect(t.events[0]).toMatchObject({ title: '年终总结', source: 'PPT-大纲生成-成功' });
    // The end line makes the controller give up the request, although the body itself is still
    // open.
    expect(t.body.aborted).toBe(true);
  });

  it('a complete outline line finishes at once; later lines are skipped and the body is read to its end', async () => {
    const t = await streaming();
    // Whatever follows the complete outline is skipped: the later title does not replace it, the
    // end line adds no second event and the error line does not turn success into failure.
    await t.send('data:{"outline":{"title":"完整","sections":[]}}', 'data:{"title":"后来"}', 'event:end', 'id:50001');
    expect([t.c.state, t.c.outline?.title]).toEqual([S.completed, '完整']);
    expect(statusIds(t.events)).toEqual(['1000501']);
    // Here the request is not cancelled, in contrast to a run finished by the end line; the body
    // is left to end by itself.
    expect(t.body.aborted).toBe(false);
    t.body.end();
    await tick();
    expect(t.c.state).toBe(S.completed);
  });

  it('after a complete outline line, a cut or a malformed byte of the rest of the body changes nothing', async () => {
    // Each fault gets a run of its own, since a body that has failed cannot take the other fault.
    for (const fault of ['cut', 'byte'] as const) {
      const t = await streaming();
      await t.send('data:{"outline":{"title":"完整","sections":[]}}');
      if (fault === 'cut') t.body.fail(new TypeError('terminated'));
      else t.body.send(new Uint8Array([0xff, 0x0a]));
      await tick();
      expect([t.c.state, t.c.statusText, t.c.outline?.title]).toEqual([S.completed, '大纲生成完成', '完整']);
    }
  });

  it('a work id line that decodes is consumed even when it holds "outline"; an isTry line too', async () => {
    const t = await streaming();
    // The first two lines are swallowed whole. In the third, isTry is a text instead of a number,
    // so the line counts as an ordinary fragment and is the only one to reach the buffer.
    await t.send('data:{"workId":1,"outline":{"title":"X"}}', 'data:{"isTry":1,"title":"Y"}', 'data:{"isTry":"1","title":"Z"}');
    expect(t.c.outline?.title).toBe('Z');
    expect(t.c.jsonBuffer).toBe('{"isTry":"1","title":"Z"}');
    expect(t.c.state).toBe(S.streaming);
  });

  it.each([['id:50001'], ['event_error']])('the error line %s', async (line) => {
    // The topic has 22 characters and the event's title is expected to hold the first 20, without
    // 多余.
    const t = await streaming('一二三四五六七八九十一二三四五六七八九十多余');
    // The end line comes after the error line and must change nothing: one finish, one failure
    // event, and no completed state.
    await t.send('event:', 'error', line, 'event:end');
    expect([t.c.state, t.c.statusText, t.c.finishMarker]).toEqual([S.error, '生成失败，请重试', 1]);
    expect(t.events.filter((e) => e.kind === 'status')).toEqual([{ kind: 'status', id: '1000502', title: '一二三四五六七八九十一二三四五六七八九十', source: 'PPT-大纲生成-失败' }]);
    expect(t.body.aborted).toBe(true);
  });

  it('lines split by CR LF or CR and a payload that keeps its trailing blanks', async () => {
    const t = await streaming();
    // The chunk holds three lines, ended by CR LF, a lone CR and CR LF. Their payloads end in a
    // blank, are a single blank, and are B"}, which makes two blanks between A and B.
    t.body.send('data:{"title":"A \r\ndata: \rdata:B"}\r\n');
    await tick();
    expect(t.c.jsonBuffer).toBe('{"title":"A  B"}');
    expect(t.c.outline?.title).toBe('A  B');
  });

  it('a body that ends without an end line ends as the end line does', async () => {
    const t = await streaming('甲\n乙');
    // This fragment starts the data but never yields a title, so the outline is made up from the
    // defaults, with one chapter for each line of the topic.
    await t.send('data:{"ti');
    t.body.end();
    await tick();
    expect([t.c.state, t.c.statusText]).toEqual([S.completed, '大纲生成完成']);
    expect(t.c.outline!.toJsonText()).toBe('{"title":"PPT大纲","subtitle":"自动生成","sections":[{"title":"甲","subtitle":null,"contents":[]},{"title":"乙","subtitle":null,"contents":[]}]}');
  });

  // The counterpart of the test above: without any outline fragment, the end of the body is a
  // failure and not a reason to fill in defaults.
  it.each([
    ['nothing at all', []],
    ['only a work id and lines that are no data', ['data:{"workId":7}', '<html>', 'Bad Gateway']],
  ])('a body that ends with %s and no end line fails with its retry and makes up no outline', async (_, lines) => {
    const t = await streaming('甲\n乙');
    // Calling send without lines would still pass an empty chunk to the body, which is not the
    // case of nothing at all.
    if (lines.length > 0) await t.send(...lines);
    t.body.end();
    await tick();
    expect([t.c.state, t.c.statusText, t.c.outline]).toEqual([S.error, '生成失败，请重试', null]);
    expect(statusIds(t.events)).toEqual(['1000502']);
  });

  // A service answer as one bare JSON line without the "data:" prefix, the way a refusal arrives
  // inside a 200 body.
  const refusal = (code: number, message: string) => JSON.stringify({ messageCode: code, message, data: null });
  // The first row shows that the message is found in an encrypted line, the second that an empty
  // message gives way to the code.
  it.each([
    ['an encrypted refusal (wrong signature)', encrypt(refusal(10004, '签名验证失败')), '签名验证失败'],
    ['a plain refusal without a message', refusal(10005, ''), '请求失败: 10005'],
  ])('a 200 body that is %s fails with its retry and makes up no outline', async (_, line, status) => {
    const t = await streaming('甲\n乙');
    await t.send(line);
    t.body.end();
    await tick();
    expect([t.c.state, t.c.statusText, t.c.outline]).toEqual([S.error, status, null]);
    expect(statusIds(t.events)).toEqual(['1000502']);
  });

  it('a line like a refusal after the outline began is ignored', async () => {
    const t = await streaming();
    // The same refusal line that fails an empty run is harmless here, as a fragment has come
    // before it.
    await t.send('data:{"title":"T"}', refusal(10004, '签名验证失败'), 'event:end');
    expect([t.c.state, t.c.outline?.title]).toEqual([S.completed, 'T']);
  });

  it('closing the page cancels the request and nothing changes afterwards', async () => {
    const t = await streaming();
    await t.send('data:{"title":"T');
    // Taken just before closing, so that any notification sent by the cancelled request would show
    // as a difference.
    const before = t.updates();
    t.c._close();
    await tick();
    expect(t.body.aborted).toBe(true);
    expect(t.c.state).toBe(S.streaming);
    expect(t.updates()).toBe(before);
  });
});

describe('the end line fills in', () => {
  // Blank lines of the topic are dropped and three chapters are the most: D is left out. A topic
  // of blanks alone gives 章节一, while blanks around a text are kept.
  it.each([
    ['A\n\n  \nB\nC\nD', ['A', 'B', 'C']],
    ['   ', ['章节一']],
    ['  X  ', ['  X  ']],
  ])('topic %j', async (topic, chapters) => {
    const t = await streaming(topic);
    await t.send('event:end');
    expect(t.c.outline?.title).toBe('PPT大纲');
    expect(t.c.outline?.subtitle).toBe('自动生成');
    expect(t.c.outline?.sections.map((s) => s.title)).toEqual(chapters);
    expect(statusIds(t.events)).toEqual(['1000501']);
  });

  it('leaves an existing outline untouched, empty title and chapters included', async () => {
    const t = await streaming('X');
    // An outline that parsed counts as present even when it is empty, so neither the default title
    // nor the topic's chapters are put in.
    await t.send('data:{"title":"","sections":[]}', 'event:end');
    expect(t.c.outline!.toJsonText()).toBe('{"title":"","subtitle":null,"sections":[]}');
  });

  it('decodes the span of a buffer that never parsed; with nothing usable the default outline', async () => {
    const t = await streaming('X');
    // The buffer becomes noise {"title":""} tail, which is not JSON as a whole. The part in braces
    // decodes but has an empty title, so the defaults apply.
    await t.send('data:noise {"title":"', 'data:"} tail');
    expect(t.c.outline).toBeNull();
    await t.send('event:end');
    expect(t.c.outline!.toJsonText()).toBe('{"title":"PPT大纲","subtitle":"自动生成","sections":[{"title":"X","subtitle":null,"contents":[]}]}');
  });

  it.each([
    ['takes the wrapped outline of the span', '[{"title":"s","contents":[]}]', 'W'],
    ['falls back when the wrapped outline does not parse', '[{"title":"s","contents":"bad"}]', 'PPT大纲'],
  ])('%s', async (_, sections, title) => {
    const t = await streaming('X');
    // The x on either side keeps the buffer from parsing while it streams; only the end line makes
    // the controller look at the text between them.
    await t.send(`data:x{"outline":{"title":"W","sections":${sections}}}x`);
    expect(t.c.outline).toBeNull();
    await t.send('event:end');
    expect(t.c.outline?.title).toBe(title);
  });
});

describe('accumulation', () => {
  // Sends each fragment as a line of its own and notes the outline after each one, with null for
  // none yet, so a test can compare the whole course and not just the end.
  const walk = async (fragments: string[]) => {
    const t = await streaming();
    const seen: Array<string | null> = [];
    for (const f of fragments) {
      await t.send(`data:${f}`);
      seen.push(t.c.outline ? t.c.outline.toJsonText() : null);
    }
    return { t, seen };
  };
  // Builds the expected outline text. Sections and subtitle are inserted as raw JSON, so a
  // subtitle has to bring its own quotes: '"x"', or '""' for an empty one.
  const T = (title: string, sections = '[]', subtitle = 'null') => `{"title":"${title}","subtitle":${subtitle},"sections":${sections}}`;

  it('the top-level form grows fragment by fragment', async () => {
    const { seen } = await walk(['{"tit', 'le":"年', '终","subtitle":"', 'x","sections":[{"ti', 'tle":"一","contents":[', '{"title":"甲","items":[{"items":["a"', ']}]}]},{"title":"二"}]}']);
    // The fourth fragment ends inside the key "ti, so that step repeats the third result: even the
    // finished subtitle x shows only once the next fragment completes the key.
    expect(seen).toEqual([
      null,
      T('年'),
      T('年终', '[]', '""'),
      T('年终', '[]', '""'),
      T('年终', '[{"title":"一","subtitle":null,"contents":[]}]', '"x"'),
      T('年终', '[{"title":"一","subtitle":null,"contents":[{"title":"甲","subtitle":null,"items":[{"items":["a"]}]}]}]', '"x"'),
      T('年终', '[{"title":"一","subtitle":null,"contents":[{"title":"甲","subtitle":null,"items":[{"items":["a"]}]}]},{"title":"二","subtitle":null,"contents":[]}]', '"x"'),
    ]);
  });

  it('chapters before a title give "正在生成..."; a bad chapter keeps its title, one without a title is dropped', async () => {
    const { seen } = await walk(['{"sections":[{"title":"一","contents":"x"},{"contents":"y"},{"title":null,"contents":1}', ']}']);
    // The first chapter loses its unusable contents but keeps its title. The second has no title
    // key and disappears; the third has the key with null and becomes 章节.
    const chapters = '[{"title":"一","subtitle":null,"contents":[]},{"title":"章节","subtitle":null,"contents":[]}]';
    expect(seen).toEqual([T('正在生成...', chapters), T('正在生成...', chapters)]);
  });

  it('the wrapped form replaces the whole outline at each parse', async () => {
    // The cut falls inside the title W first and between two chapters next; at both points the
    // wrapped outline is already usable.
    const { seen } = await walk(['{"outline":{"title":"W', '","sections":[{"title":"一"', '},{"title":"二"}]}}']);
    expect(seen).toEqual([
      T('W'),
      T('W', '[{"title":"一","subtitle":null,"contents":[]}]'),
      T('W', '[{"title":"一","subtitle":null,"contents":[]},{"title":"二","subtitle":null,"contents":[]}]'),
    ]);
  });

  it('a lone bracket in a title stalls the outline until the buffer is whole; a balanced pair repairs', async () => {
    const one = '[{"title":"一","subtitle":null,"contents":[]}]';
    // The bracket after A has no partner, and the outline stays null for two fragments until the
    // complete buffer parses by itself.
    const lone = await walk(['{"title":"A[', 'B","sections":[{"title":"一"}', ']}']);
    expect(lone.seen).toEqual([null, null, T('A[B', one)]);
    // After the second fragment the bracket is open and the outline stays at A; the third closes
    // it, and repairing works again before the buffer is whole.
    const pair = await walk(['{"title":"A', '[1', '] 计划","sections":[{"title":"一"}', ']}']);
    expect(pair.seen).toEqual([T('A'), T('A'), T('A[1] 计划', one), T('A[1] 计划', one)]);
  });

  it('a title of another type is logged, the regular-expression fallback runs and a later fragment repairs', async () => {
    // The second fragment repeats the title key. JSON keeps the last of two equal keys, so 好
    // replaces the number 5.
    const { t, seen } = await walk(['{"title":5,"subtitle":"副","sections":[{"title":"一"}]', ',"title":"好"}']);
    // The fallback finds the first quoted title, which is the chapter's.
    expect(seen[0]).toBe(T('一', '[{"title":"一","subtitle":null,"contents":[]}]', '"副"'));
    expect(t.c.partialData.get('title')).toBe('好');
    expect(seen[1]).toBe(T('好', '[{"title":"一","subtitle":null,"contents":[]}]', '"副"'));
  });
});

describe('stop', () => {
  it('while loading: completed, stopped, no outline; copy and preview answer with toasts', async () => {
    // The topic is 7 characters three times over, 21 in all; the event's title below stops after
    // 20, one short of the last 题.
    const t = await started('一个很长的主题一个很长的主题一个很长的主题');
    t.c.cancelGeneration();
    await tick();
    expect([t.c.state, t.c.statusText, t.c.finishMarker, t.c.outline]).toEqual([S.completed, '已停止生成', 1, null]);
    expect(t.events).toEqual([{ kind: 'status', id: '1000503', title: '一个很长的主题一个很长的主题一个很长的主', source: 'PPT-大纲生成-取消' }]);
    await t.c.copyOutlineContent();
    t.c.previewPpt();
    // Both requests are refused for lack of an outline, each with its own text, and neither
    // touches the clipboard or the navigation.
    expect(t.toasts).toEqual(['暂无大纲内容', '请先生成大纲']);
    expect(t.fetch.last().signal.aborted).toBe(true);
    // A second stop finds the run finished and must not report another cancellation.
    t.c.cancelGeneration();
    expect(statusIds(t.events)).toEqual(['1000503']);
  });

  it('while streaming builds the outline from the partial data; after the end it does nothing', async () => {
    const t = await streaming();
    // Written directly into the partial data, with no title beside it, so the outline built on
    // stopping has to use the placeholder title.
    t.c.partialData.set('sections', [{ title: '一' }]);
    t.c.cancelGeneration();
    await tick();
    expect(t.c.outline!.toJsonText()).toBe(T('正在生成...', '[{"title":"一","subtitle":null,"contents":[]}]'));
    expect(t.c.state).toBe(S.completed);

    const done = await streaming();
    await done.send('event:end');
    done.c.cancelGeneration();
    expect(statusIds(done.events)).toEqual(['1000501']);
    expect(done.c.statusText).toBe('大纲生成完成');
  });

  it('a failing partial construction is logged and the stop completes', async () => {
    const t = await streaming();
    // A number where a text belongs makes building the outline fail; the stop still has to reach
    // its completed state.
    t.c.partialData.set('title', 7);
    t.c.cancelGeneration();
    expect([t.c.state, t.c.statusText, t.c.outline]).toEqual([S.completed, '已停止生成', null]);
  });

  // A function declaration is hoisted, so the tests above can use it. The helper of the same name
  // in the accumulation group is local to that group.
  function T(title: string, sections = '[]') {
    return `{"title":"${title}","subtitle":null,"sections":${sections}}`;
  }
});

describe('regenerate', () => {
  // A run ended by the error line with a partial outline left behind, which gives a restart
  // something to clear.
  async function failed() {
    const t = await streaming();
    await t.send('data:{"title":"旧"', 'id:50001');
    return t;
  }

  // The first row carries code 3 as well, which alone would restart: a task in progress takes
  // precedence over the code.
  it.each([
    ['isDoing 1', { isDoing: 1, code: 3 }, ['有任务正在进行中，请稍后再试'], false],
    ['code 3', { isDoing: 0, code: 3 }, [], true],
    ['another code', { isDoing: 0, code: 2 }, ['无法确认您的权限状态'], false],
    ['no data', null, ['无法确认您的权限状态'], false],
  ])('work status %s', async (_, data, toasts, restarts) => {
    const t = await failed();
    t.c.regenerateOutline();
    // The second tap comes while the first is still waiting for its answer and must add neither a
    // request nor a button event.
    t.c.regenerateOutline();
    await tick();
    expect(t.work).toHaveLength(1);
    expect(t.work[0].path).toBe('/assistant/ppt/workDoing');
    expect([...(t.work[0].data as Map<string, string>)]).toEqual([['field', 'textToOutline']]);
    expect(t.events.filter((e) => e.kind === 'button')).toEqual([{ kind: 'button', id: '1100203', source: 'PPT-重新生成' }]);
    // The answer goes through the controller's own fromJson, so the reading of the reply, null
    // data included, is tested along with the decision.
    const model = t.work[0].dc.fromJson({ messageCode: 200, message: 'ok', data });
    t.work[0].dc.onSuccess!(model);
    t.work[0].settle();
    await tick();
    expect(t.toasts).toEqual(toasts);
    // Two requests are the original run and the new one; a refused restart leaves just the first.
    expect(t.fetch.requests).toHaveLength(restarts ? 2 : 1);
    if (restarts) {
      expect([t.c.state, t.c.outline, t.c.jsonBuffer, t.c.partialData.size]).toEqual([S.loading, null, '', 0]);
      // The old run's body is detached: its lines change nothing.
      expect(t.body.aborted).toBe(true);
    } else {
      expect(t.c.state).toBe(S.error);
    }
  });

  it('a failed work-status request shows its message; regenerate while running does nothing', async () => {
    const t = await failed();
    t.c.regenerateOutline();
    await tick();
    t.work[0].dc.onError!(-1, '网络请求异常: 连接超时');
    t.work[0].settle();
    await tick();
    expect(t.toasts).toEqual(['网络请求异常: 连接超时']);

    const running = await streaming();
    running.c.regenerateOutline();
    expect(running.work).toHaveLength(0);
  });

  it('an answer after the page closed changes nothing', async () => {
    const t = await failed();
    t.c.regenerateOutline();
    await tick();
    t.c._close();
    // This answer would restart the run on an open page, so a single request and no toast prove
    // that closing stopped it.
    t.work[0].dc.onSuccess!(t.work[0].dc.fromJson({ messageCode: 200, message: 'ok', data: { isDoing: 0, code: 3 } }));
    t.work[0].settle();
    await tick();
    expect(t.fetch.requests).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });
});

describe('preview and copy', () => {
  it('preview opens "/ppt_preview" with the outline JSON text and the themeId', async () => {
    const t = await streaming();
    await t.send('data:{"title":"T","sections":[]}', 'event:end');
    t.c.previewPpt();
    await tick();
    expect(t.jumps).toEqual([['/ppt_preview', { outline: '{"title":"T","subtitle":null,"sections":[]}', themeId: 12 }]]);
    expect(t.events.at(-1)).toEqual({ kind: 'button', id: '1100205', source: 'PPT-预览PPT' });
  });

  it('the copy text of the example, to the byte', () => {
    // Covers both item forms: without a heading the entries get bullets, with heading H they are
    // indented further and have none. The empty outline subtitle leaves no line behind.
    const outline = new PptOutline('T', [new PptSection('C1', [new PptContent('E', [new PptItem(null, ['a', 'b']), new PptItem('H', ['c'])])], 'S')], '');
    expect(outlineCopyText(outline)).toBe('T\n\nC1\n  S\n  E\n    \u2022 a\n    \u2022 b\n    H\n      c\n\n');
  });

  it('copy puts the text on the clipboard; a refusing clipboard shows the copy failure', async () => {
    const t = await streaming();
    await t.send('data:{"title":"# T","subtitle":"副","sections":[{"title":"一","contents":[{"title":"甲","subtitle":"乙","items":[{"items":["x",{"items":["n"]}]}]}]}]}', 'event:end');
    await t.c.copyOutlineContent();
    // The nested entry n is left out of the copied text, and the mark in "# T" is copied as it
    // stands.
    expect(t.clipboard).toEqual(['# T\n副\n\n一\n  甲\n    乙\n    \u2022 x\n\n']);
    expect(t.toasts).toEqual(['复制成功']);
    expect(t.events.at(-1)).toEqual({ kind: 'button', id: '1100204', source: 'PPT-复制大纲' });

    const refused = await streaming();
    await refused.send('data:{"title":"T"}', 'event:end');
    // A second controller, since the clipboard is fixed at construction. It never runs a stream;
    // the finished outline is assigned to it instead.
    const failing = new PptOutlineController('x', null, { setClipboard: async () => Promise.reject(new Error('denied')), toast: (m) => void refused.toasts.push(m) });
    failing.outline = refused.c.outline;
    await failing.copyOutlineContent();
    expect(refused.toasts).toEqual(['复制失败，请重试']);
  });
});

/**
 * Streams whose every notification (state, status text, outline) and final copy text, preview
 * arguments and status events were recorded while each line was handled on its own, one
 * notification after another. The reader now handles a backlog in slices and the page draws once
 * per frame; what the controller says after each line must not change. `RECORD=1` writes the
 * recording again.
 */
const RECORDING = new URL('./outline_stream_record.json', import.meta.url);

/**
 * A generator that repeats itself for a given seed, with results from 0 up to but excluding 1;
 * seed 7 starts at about 0.597. Math.random would produce other streams on each run, and none
 * would match the recording.
 */
function seeded(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

/** An outline with the awkward parts: brackets and quotes inside texts, marks, nulls, nested items. */
function outline(chapters: number, random: () => number): Record<string, unknown> {
  const texts = ['按计划完成', '关键节点[重点]交付', '说"好"的做法', '## 标记标题', '{括号}内容', '反斜杠\\符号', '数据：3*4', '结尾'];
  // Each call uses up one random number, so adding a call or changing the number of texts alters
  // everything generated afterwards and calls for a new recording.
  const pick = () => texts[Math.floor(random() * texts.length)];
  return {
    title: '年度总结 [2026]',
    subtitle: random() < 0.5 ? '团队"协作"' : null,
    sections: Array.from({ length: chapters }, (_, n) => ({
      title: `第${n + 1}章 ${pick()}`,
      subtitle: n % 3 === 0 ? null : pick(),
      contents: Array.from({ length: 1 + Math.floor(random() * 3) }, () => ({
        title: pick(),
        items: [{ items: [pick(), pick()] }, { title: pick(), items: [pick(), { title: '嵌套', items: ['子项'] }, 7] }],
      })),
    })),
  };
}

/** A text cut into pieces of 1 to `max` code units. */
function cut(text: string, max: number, random: () => number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; ) {
    // With max 7 a random value of 0 gives a piece of 1 and 0.99 a piece of 7. The last piece may
    // be shorter, as slice stops at the end of the text.
    const n = 1 + Math.floor(random() * max);
    out.push(text.slice(i, i + n));
    i += n;
  }
  return out;
}

interface Stream {
  name: string;
  lines: string[];
  /** Stop after this many lines instead of reading to the end. */
  stopAfter?: number;
}

function streams(): Stream[] {
  // One generator feeds all the streams in turn, so a new stream that uses it belongs at the end.
  // Starting again from the same seed makes each call return identical streams.
  const r = seeded(7);
  const big = JSON.stringify(outline(40, r));
  const small = JSON.stringify(outline(4, r));
  const data = (pieces: string[]) => pieces.map((p) => `data:${p}`);
  return [
    { name: 'a long outline in pieces of up to 100', lines: ['data:{"workId":31234}', ...data(cut(big, 100, r)), 'event:end'] },
    { name: 'a short outline in pieces of up to 7', lines: [...data(cut(small, 7, r)), 'event:end'] },
    { name: 'the wrapped form', lines: [...data(cut(JSON.stringify({ outline: outline(5, r) }), 30, r)), 'event:end'] },
    { name: 'noise lines, blanks and CR LF between the pieces', lines: data(cut(small, 20, r)).flatMap((l, i) => (i % 3 ? [l] : ['', 'event:ping', `${l}\r`, 'id:1'])) },
    { name: 'a title of another type', lines: [...data(cut('{"title":5,"subtitle":"副","sections":[{"title":"一"},{"title":"二","contents":[]}]}', 9, r)), 'event:end'] },
    { name: 'a complete outline line', lines: [...data(cut(small.slice(0, 200), 40, r)), `data:${JSON.stringify({ outline: outline(3, r) })}`, 'event:end'] },
    { name: 'stopped half way', lines: data(cut(big, 60, r)), stopAfter: 90 },
    { name: 'the server error line', lines: [...data(cut(small, 50, r)).slice(0, 6), 'event_error'] },
  ];
}

/** What a run said; long texts as their SHA-256, to keep the recording small. */
interface Outcome {
  notifications: number;
  /** Every notification's state, status text, finish marker and outline text, in order. */
  digest: string;
  outline: string | null;
  copy: string | null;
  preview: unknown;
  events: unknown[];
}

/**
 * Null stays null, which keeps a missing outline distinct from the hash of a text.
 */
const sha = (text: string | null) => (text === null ? null : createHash('sha256').update(text).digest('hex'));

/**
 * Plays one stream on a fresh controller and sums up what it said. The deps argument can change
 * how the reader is paced, and the outcome must be the same either way.
 */
async function playRecorded(stream: Stream, deps: Partial<PptOutlineDeps> = {}): Promise<Outcome> {
  const fetch = scriptedFetch();
  const events: unknown[] = [];
  const previews: unknown[] = [];
  const c = new PptOutlineController('年终总结\n团队协作', -999, {
    transport: fetch.transport,
    baseUrl: () => 'http://svc:6352',
    signHeaders: async () => ({ s: 'sig', t: '1' }),
    tracker: { trackStatus: async (id, o = {}) => void events.push([id, o.attributes?.get('title')]), trackButtonClick: async (id) => void events.push([id]) },
    toast: () => {},
    setClipboard: async () => {},
    jumpPage: (_, args) => void previews.push(args),
    ...deps,
  });
  const hash = createHash('sha256');
  let notifications = 0;
  // Feeding one running hash makes the digest depend on the order of the notifications as well as
  // on their content.
  c.addListener(() => {
    notifications++;
    hash.update(JSON.stringify([c.state, c.statusText, c.finishMarker, c.outline?.toJsonText() ?? null]));
  });
  const tick = async () => {
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(1);
  };
  // Until the reader has taken every line sent so far (a sliced reader pauses between lines).
  const drain = async () => {
    // Repeats until a whole tick passes without a new notification. Starting at -1 guarantees at
    // least one round.
    for (let seen = -1; seen !== notifications; ) {
      seen = notifications;
      await tick();
    }
  };
  c._init();
  await tick();
  const body = fetch.last().respond(200);
  await tick();
  for (const [i, line] of stream.lines.entries()) {
    if (stream.stopAfter === i) {
      // The sliced reader may lag behind the lines sent; without waiting here, the stop would hit
      // it at another line than the unsliced one.
      await drain();
      c.cancelGeneration();
      break;
    }
    body.send(`${line}\n`);
    // Lines often come several to a chunk.
    if (i % 3 === 2) await tick();
  }
  await drain();
  body.end();
  await drain();
  c.previewPpt();
  await c.copyOutlineContent();
  await tick();
  return {
    notifications,
    digest: hash.digest('hex'),
    outline: sha(c.outline?.toJsonText() ?? null),
    copy: sha(c.outline ? outlineCopyText(c.outline) : null),
    preview: previews.map((p) => {
      const { outline, themeId } = p as { outline: string; themeId: unknown };
      return { outline: sha(outline), themeId };
    }),
    events,
  };
}

describe('the outline stream says what it said line by line', () => {
  it('matches the recording, read at once and in the smallest slices', async () => {
    const played: Record<string, Outcome> = {};
    for (const s of streams()) played[s.name] = await playRecorded(s);
    // Writing comes before reading, so a recording run compares the first pass with itself; the
    // sliced pass is still checked against it.
    if (process.env.RECORD) writeFileSync(RECORDING, `${JSON.stringify(played, null, 1)}\n`);
    expect(existsSync(RECORDING)).toBe(true);
    const recorded = JSON.parse(readFileSync(RECORDING, 'utf8')) as Record<string, Outcome>;
    // Compares names and their order, so an added, dropped or renamed stream fails here rather
    // than passing unnoticed.
    expect(Object.keys(played)).toEqual(Object.keys(recorded));
    for (const s of streams()) {
      expect(played[s.name], s.name).toEqual(recorded[s.name]);
      // Every line ends a slice: the reader pauses between all of them.
      let clock = 0;
      let pauses = 0;
      const sliced = await playRecorded(s, { now: () => (clock += 5), betweenSlices: () => new Promise((r) => void setTimeout(() => r(void pauses++), 0)) });
      expect(sliced, `${s.name}, sliced`).toEqual(recorded[s.name]);
      // Makes sure the reader did pause; without pauses the comparison above would merely repeat
      // the first pass.
      expect(pauses, s.name).toBeGreaterThan(0);
    }
  });
});

describe('the reader rests only for its own work', () => {
  // Each line costs `cost` ms of the reader's clock; a gap before a line is the network's.
  async function rests(gaps: number[], cost: number) {
    // The clock moves only where this function advances it, so the time spent on handling and on
    // waiting is known exactly.
    let clock = 0;
    let count = 0;
    const t = await started('题目', { now: () => clock, betweenSlices: async () => void count++ });
    // The original handler is kept bound to its controller and wrapped, and this has to happen
    // before the body opens, so that the first line is charged its cost too.
    const handle = t.c._processStreamLine.bind(t.c);
    t.c._processStreamLine = (line, raw) => {
      clock += cost;
      handle(line, raw);
    };
    const body = t.fetch.last().respond(200);
    await tick();
    for (const [i, gap] of gaps.entries()) {
      // The gap passes before the line is sent, while the reader has nothing to do, so it stands
      // for network time.
      clock += gap;
      body.send(`data:{"title":"第${i}行"}\n`);
      await tick();
    }
    return count;
  }

  // At 1 ms a line, 50 paced lines cost 50 ms of work and need no rest, while 8 lines at once need
  // two. In the last row the 2000 ms of gaps before the backlog neither delay its rests nor add
  // any.
  it.each([
    { name: 'lines slower than their handling never wait', gaps: Array(50).fill(40), rests: 0 },
    { name: 'a backlog rests after every slice', gaps: Array(8).fill(0), rests: 2 },
    { name: 'a backlog after a long paced stretch rests as soon', gaps: [...Array(50).fill(40), ...Array(8).fill(0)], rests: 2 },
  ])('$name', async ({ gaps, rests: expected }) => {
    expect(await rests(gaps, 1)).toBe(expected);
  });
});
