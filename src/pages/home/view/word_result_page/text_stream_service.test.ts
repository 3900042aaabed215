/*
 * Drives the result page's state against a local HTTP service started once for the whole file, so
 * requests, stream parsing and time-outs run over a real connection. Before each case the service
 * gets a reset and the run gets its token and device id; a case then posts the fault it wants
 * before opening its page. Network waits use the real clock through until, while the text reveal
 * moves only when a case advances the faked interval. Results are read from the page's fields and
 * from the event ids the recording tracker has collected.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../../../local-service/server';
import { composeText } from '../../../../../local-service/routes/text_stream';
import { setUpRun } from '../../../../common/utils/http_test_support';
import { StreamGenerationState as S } from './stream_generation_state';
import { recordingTracker } from './stream_test_support';
import { WordResultPageState } from './word_result_page_state';

let service: RunningService;
let base = '';

const control = (what: string, body: unknown = {}) =>
  fetch(`${base}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());

/** Waits on the real clock (only the reveal's interval is faked). */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  // Date is not among the faked timers, so this deadline passes in real time even while the reveal
  // stands still.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

function openPage(receiveTimeoutMs?: number) {
  const rec = recordingTracker();
  const page = new WordResultPageState(
    { pageTitleFromArgs: 'AI帮我写', themeId: '6701', pageContentFromArgs: new Map([['写作内容', '我的暑假'], ['字数', '300字']]) },
    {
      baseUrl: () => base,
      tracker: rec.tracker,
      afterFrame: (cb) => setTimeout(cb, 0),
      channel: async () => 'huawei',
      timeouts: { receiveTimeoutMs },
    },
  );
  page.initState();
  return { page, rec };
}

beforeAll(async () => {
  // Free ports only: a service of a browser run may hold the usual ones.
  process.env.ATTRIBUTION_PORT = '0';
  // Port 0 lets the system pick a free port, which is why base can only be built after the service
  // has started.
  service = await startService({ port: 0, pacingMs: 1 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());

beforeEach(async () => {
  await control('reset');
  await setUpRun({ agreed: true, token: 'tk-service', deviceId: 'dv-service' });
  // Faking setTimeout as well would hang until, the afterFrame callback and the plain waits below,
  // because nothing would advance them.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

describe('the stream against local-service', () => {
  it('a signed request streams the whole text and a work id; the reveal then completes it', async () => {
    const { page, rec } = openPage();
    await until(() => rec.ids().includes('1000301'));
    expect(page._streamFinished).toBe(true);
    const expected = composeText(6701, { 写作内容: '我的暑假', 字数: '300字' });
    expect(page._accumulatedText).toBe(expected);
    expect(page._workId).toMatch(/^\d+$/);
    // All the text has arrived, but no faked tick has run yet, so the page still counts as
    // streaming.
    expect(page._generationState).toBe(S.streaming);
    // One 25 ms step per character plus one more: a text of 100 characters gets 2525 ms.
    vi.advanceTimersByTime(25 * (expected.length + 1));
    expect([page._generationState, page._statusText, page._displayedText]).toEqual([S.completed, '内容已全部加载', expected]);
    expect(rec.ids()).toEqual(['1000301']);
  });

  it.each([
    ['the byte 0xFF mid-body', { badByteAfterLines: 3 }, undefined, S.error, '内容生成出错: 响应内容不是有效的 UTF-8 文本', ['1000302']],
    ['a stall longer than the receive time-out', { stallAfterLines: 3, stallMs: 2000 }, 300, S.error, '内容生成出错: 接收超时（0.3 秒）', ['1000302']],
    ['"id:50001"', { failAfterLines: 3 }, undefined, S.error, '生成失败，请重试', []],
    ['status 204', { status: 204 }, undefined, S.error, '请求失败: 204', []],
  ])('%s', async (_, fault, receiveTimeoutMs, state, status, events) => {
    // Must come before openPage, whose initState starts the run that should meet the fault.
    await control('fault', { path: '/assistant/theme/v3/textToTextStream', ...fault });
    const { page, rec } = openPage(receiveTimeoutMs);
    await until(() => page._generationState === state);
    expect(page._statusText).toBe(status);
    expect(rec.ids()).toEqual(events);
    page.dispose();
  });

  it('a connection kept open after "event:end" and then timing out leaves the run completed', async () => {
    await control('fault', { path: '/assistant/theme/v3/textToTextStream', lines: ['data:短文', 'event:end'], holdOpenMs: 1500 });
    const { page, rec } = openPage(300);
    await until(() => page._streamFinished);
    // By the measure of the first case, two characters need 25 * 3 = 75 ms, so 100 ms is enough.
    vi.advanceTimersByTime(100);
    expect([page._generationState, page._statusText, page._displayedText]).toEqual([S.completed, '内容已全部加载', '短文']);
    // A real wait of 600 ms outlasts the 300 ms receive time-out but ends before the 1500 ms hold,
    // so the time-out strikes an already completed run.
    await new Promise((r) => setTimeout(r, 600));
    expect(page._generationState).toBe(S.completed);
    expect(rec.ids()).toEqual([]);
    page.dispose();
  });
});
