/*
 * Runs the stream reader under the refinement sheet's policy against a scripted fetch and fake
 * timers. `sheetReader` starts a run and flushes until its request is out; a test then responds,
 * feeds lines to the body, and flushes again before it compares state, status and text. The cases
 * cover the form that is sent, the ways a body can end, a stop before any text, and a run that
 * replaces another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../../../local-service/multipart';
import { setUpRun } from '../../../../common/utils/http_test_support';
import { StreamGenerationState as S } from './stream_generation_state';
import { recordingTracker, scriptedFetch } from './stream_test_support';
import { REFINEMENT_SHEET_POLICY, TextGenerationStream, refinementForm } from './text_generation_stream';

/**
 * Signing, posting and reading are chained promises, so one turn is not enough. Advancing by zero
 * runs what is due without moving the clock, so no time-out comes nearer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

/** The reader under the refinement sheet's policy, as the sheet will hold it. */
async function sheetReader() {
  const net = scriptedFetch();
  const rec = recordingTracker();
  const scrolls: number[] = [];
  const reader = new TextGenerationStream({
    policy: REFINEMENT_SHEET_POLICY,
    hooks: { isShown: () => true, changed: () => {}, scrollToBottom: () => void scrolls.push(Date.now()) },
    transport: net.transport,
    tracker: rec.tracker,
    now: () => Date.now(),
    baseUrl: () => 'http://svc.test:6352',
  });
  const run = () => reader.start(refinementForm('6791', '原来的一句话', '生动'));
  // Not awaited: `start` resolves only once the body has been read or the request has failed, and
  // the test has yet to answer it.
  void run();
  await flush();
  return { reader, net, rec, scrolls, run };
}

const view = (r: TextGenerationStream) => ({ state: r.generationState, status: r.statusText, text: r.displayedText });

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
});
afterEach(() => vi.useRealTimers());

describe('the refinement reader', () => {
  it('sends the span as "原文" and a non-empty style as "风格"; a blank style is left out', async () => {
    const { net } = await sheetReader();
    const r = net.last();
    expect(parseMultipart(Buffer.from(r.body), r.headers.get('content-type')!)).toEqual([
      ['themeId', '6791'],
      ['generationConditionJson', '{"原文":"原来的一句话","风格":"生动"}'],
      ['engine', '9'],
    ]);
    // An empty style is falsy, so the key is omitted rather than sent empty.
    expect(refinementForm('6788', '甲', '').get('generationConditionJson')).toBe('{"原文":"甲"}');
  });

  it('shows each chunk at once, ends at the end marker and cancels its request', async () => {
    const { reader, net } = await sheetReader();
    expect(view(reader)).toEqual({ state: S.loading, status: 'AI思考中...', text: '' });
    const body = net.last().respond(200);
    await flush();
    expect(reader.statusText).toBe('AI正在创作中...');
    // The bare "data:" line adds a line break, the escaped \n inside the second line becomes a
    // real one, and the JSON line has no `value`, so it adds no text.
    body.send('data:\ndata:扩写\\n后的\ndata:{"workId":5}\n');
    await flush();
    // The accepted status replaced the thinking text, so no thinking time shows here.
    expect(view(reader)).toEqual({ state: S.streaming, status: 'AI正在创作中...', text: '\n扩写\n后的' });
    // This policy has `keepsWorkId` false, so the id 5 in the JSON line is dropped.
    expect(reader.workId).toBeNull();
    body.send('event:end\n');
    await flush();
    // The end marker gives this status; a body that ends without the marker gives the policy's
    // `finishedStatus` instead, as the first row of the table below shows.
    expect(view(reader)).toEqual({ state: S.completed, status: '生成完成', text: '\n扩写\n后的' });
    expect(body.aborted).toBe(true);
  });

  // Each row gives the lines sent, how the body then closes, and the expected state, status and
  // text. In the rows with an end marker the run is already final when the body closes, so the
  // close changes nothing. Text that arrived before a failure is kept.
  it.each([
    ['the body ends after text', ['data:文字'], 'end', S.completed, '生成完毕', '文字'],
    ['the body ends with nothing', [], 'end', S.error, '未能获取内容', ''],
    ['the end marker comes with no text', ['event:end'], 'end', S.error, '未能获取内容', ''],
    ['an empty final value and the end marker', ['data:{"value":""}', 'event:end'], 'end', S.error, '未能获取内容', ''],
    ['the body fails after text', ['data:部分'], 'fail', S.error, '内容生成出错', '部分'],
    ['a non-text value is taken in its text form; the status stays', ['data:{"value":12}'], 'end', S.completed, 'AI正在创作中...', '12'],
  ] as const)('%s', async (_, lines, how, state, status, text) => {
    const { reader, net, rec } = await sheetReader();
    const body = net.last().respond(200);
    await flush();
    for (const l of lines) body.send(`${l}\n`);
    await flush();
    if (how === 'end') body.end();
    else body.fail(new Error('断开'));
    await flush();
    expect(view(reader)).toEqual({ state, status, text });
    // The policy has `reportsStatusEvents` false, so even the failed runs report nothing.
    expect(rec.ids()).toEqual([]);
  });

  it('stop before any text writes "(已停止生成)"; the cancelled request then reads "已停止"', async () => {
    const { reader, rec } = await sheetReader();
    // `stop` sets the final state synchronously. The cancelled post fails later, and its handler
    // enters the cancelled state again with the policy's `cancelledStatus`, which is why the
    // status changes after the flush.
    reader.stop();
    expect(view(reader)).toEqual({ state: S.cancelled, status: '已手动停止生成', text: '(已停止生成)' });
    await flush();
    expect(view(reader)).toEqual({ state: S.cancelled, status: '已停止', text: '(已停止生成)' });
    // The placeholder goes into the received text as well, not just the shown text.
    expect(reader.accumulatedText).toBe('(已停止生成)');
    expect(rec.ids()).toEqual([]);
  });

  it('a new run replaces the previous one: its body is cancelled and its lines never arrive', async () => {
    const { reader, net, run } = await sheetReader();
    const first = net.last().respond(200);
    await flush();
    first.send('data:第一次\nid:50001\n');
    await flush();
    // The "id:50001" line ends the run as an error but keeps the text. This final state is needed
    // here, because `start` ignores a call while a run is loading or streaming.
    expect(view(reader)).toEqual({ state: S.error, status: '生成失败，请重试', text: '第一次' });
    void run();
    await flush();
    expect(view(reader)).toEqual({ state: S.loading, status: 'AI思考中...', text: '' });
    // Sent after the second run has begun; lines of a run that is no longer current are not
    // processed.
    first.send('data:迟到的\n');
    // `last()` is now the second run's request, since the flush above let it go out.
    const second = net.last().respond(200);
    await flush();
    second.send('data:第二次\n');
    await flush();
    expect(reader.displayedText).toBe('第二次');
  });
});
