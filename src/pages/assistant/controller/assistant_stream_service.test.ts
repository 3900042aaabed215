/*
 * Runs the assistant controller over real HTTP against a local service on a free port, covering
 * whole answers, faults in the stream and a stop. One service serves all the tests, while its
 * recorded state, the run's set-up and the box store are renewed before each one. A test opens a
 * controller, asks a question, polls until streaming ends, then compares the last message with the
 * fixture's text or with what the service recorded. Control calls to the service set faults and
 * pacing, and must come before the question they are meant to affect.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { composeAnswer, composeReasoning } from '../../../../local-service/fixtures/chat_fixture';
import { startService, type RunningService } from '../../../../local-service/server';
import { HttpUtil } from '../../../common/utils/http_util';
import { setUpRun } from '../../../common/utils/http_test_support';
import { recordLogs } from '../../../common/utils/logger';
import { FetchTransport } from '../../../platform/http';
import { assistantRig, tempBoxStore, toTestService } from './assistant_test_support';
import type { AssistantController } from './assistant_controller';

/**
 * Assigned once in beforeAll. The helpers and the closures handed to the controller read `base`
 * when they run, so they see the real port although it is empty when they are defined.
 */
let service: RunningService;
let base = '';
let boxes: Awaited<ReturnType<typeof tempBoxStore>>;
/**
 * Filled by `open` and emptied after each test, so a controller is closed even when its test fails
 * halfway.
 */
const controllers: AssistantController[] = [];

/**
 * Waits for the service's JSON reply, so a setting is in place before the test goes on.
 */
const control = (what: string, body: unknown = {}) =>
  fetch(`${base}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
/**
 * Keeps the chat stream requests only, because the controller may call other paths of the same
 * service.
 */
const recorded = async () =>
  ((await (await fetch(`${base}/__control/requests`)).json()) as Array<{ path: string; fields: Array<[string, string]>; headers: Record<string, string> }>).filter(
    (r) => r.path === '/assistant/chat/chatStream',
  );
const streams = async () => (await (await fetch(`${base}/__chat/streams`)).json()) as Array<{ closedEarly: boolean; requestId: string }>;

/**
 * Checks first and sleeps afterwards, so a condition that already holds costs no delay. The
 * deadline is looked at only after a failed check, which means a slow check can run past it.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Returns once the history box is open, since `_init` is not awaited here and a test that stores
 * or reads history needs the box. `receiveTimeoutMs` stays undefined except in the stall case.
 */
async function open(receiveTimeoutMs?: number) {
  const r = assistantRig(new FetchTransport(), boxes.store, { baseUrl: () => base, receiveTimeoutMs });
  controllers.push(r.controller);
  r.controller._init();
  await until(() => r.controller.historyService.isBoxOpen);
  return r;
}

/**
 * Resolves when `sendMessage` does, which need not be the end of the answer; callers therefore
 * still poll `isStreaming`.
 */
async function ask(c: AssistantController, question: string) {
  c.inputController.text = question;
  await c.sendMessage();
}
const last = (c: AssistantController) => c.messages.value[c.messages.value.length - 1];

beforeAll(async () => {
  // Set before the service starts; port 0 asks the system for any free port, so parallel runs do
  // not collide.
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0, pacingMs: 1 });
  // The port is known only now, because the service was started on port 0.
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());
beforeEach(async () => {
  await control('reset');
  await setUpRun({ agreed: true, token: 'tk-live-secret', deviceId: 'dv-live' });
  HttpUtil.resetForTest(toTestService(() => base));
  boxes = await tempBoxStore();
});
afterEach(async () => {
  // `splice(0)` hands over the controllers and empties the list in one step. They are closed
  // before their store is disposed, so none is left working on a removed folder.
  for (const c of controllers.splice(0)) c._close();
  await boxes.dispose();
});

describe('the chat stream against local-service', () => {
  it('a normal answer streams whole, is stored, and the next question carries its request id', async () => {
    const logs = recordLogs();
    const { controller: c, history } = await open();
    await ask(c, '如何写周报？');
    await until(() => !c.isStreaming.value);
    expect([last(c).text, last(c).isThinking]).toEqual([composeAnswer('如何写周报？'), false]);
    const requestId = c.currentRequestId.value;
    expect(requestId).toMatch(/^req_/);
    // Storing can finish after streaming does, so the entry is polled for and not read at once.
    await until(() => history.getHistoryItem(c.localChatId.value!) !== undefined);
    expect(history.getHistoryItem(c.localChatId.value!)!.title).toBe('如何写周报？');
    await ask(c, '再具体一点');
    await until(() => !c.isStreaming.value);
    const sent = await recorded();
    // The first question opens the conversation with an empty id; the second sends the id the
    // first answer left in the controller.
    expect(sent.map((r) => r.fields.find(([k]) => k === 'requestId')![1])).toEqual(['', requestId]);
    logs.stop();
    const text = logs.texts().join('\n');
    expect(text).not.toContain('tk-live-secret');
    // `s` is compared with the value each request really carried, so the check holds whatever that
    // value was. The later check for a raw line proves that the log was recording at all.
    for (const r of sent) expect(text).not.toContain(r.headers.s);
    expect(text).toContain('SSE RAW: ');
  });

  it('a deep answer shows its reasoning, its answer and the work id', async () => {
    const { controller: c } = await open();
    c.toggleDeepThinking();
    await ask(c, '解释番茄工作法');
    await until(() => !c.isStreaming.value);
    // The expected reasoning is the fixture's pieces joined, plus one closing newline.
    expect([last(c).text, last(c).liveThinkingText, last(c).isThinking]).toEqual([
      composeAnswer('解释番茄工作法'),
      `${composeReasoning('解释番茄工作法').join('')}\n`,
      false,
    ]);
    expect(c.localChatId.value).toMatch(/^\d+$/);
    expect(c.currentRequestId.value).toMatch(/^req_/);
    expect((await recorded())[0].fields.find(([k]) => k === 'modelType')![1]).toBe('1');
  });

  // The first two faults strike after three lines, so the pattern is open at the start and the
  // error line stands at the end. The status faults come before any answer, so their text is
  // matched from the beginning. The stall lasts 2000 ms against a time-out of 300 ms, which makes
  // the time-out win clearly.
  it.each([
    ['the byte 0xFF', { badByteAfterLines: 3 }, undefined, /\n处理时发生错误。$/],
    ['a stall past the receive time-out', { stallAfterLines: 3, stallMs: 2000 }, 300, /\n处理时发生错误。$/],
    ['status 204', { status: 204 }, undefined, /^请求失败: 服务器返回状态码 204/],
    ['status 500', { status: 500 }, undefined, /^请求失败: 服务器返回异常状态码 500$/],
  ])('%s', async (_, fault, receiveTimeoutMs, text) => {
    await control('fault', { path: '/assistant/chat/chatStream', ...fault });
    const { controller: c } = await open(receiveTimeoutMs);
    await ask(c, '问题');
    await until(() => !c.isStreaming.value);
    expect(last(c).text).toMatch(text);
    expect(last(c).isThinking).toBe(false);
  });

  it('a stop is seen by the service as a stream the client closed', async () => {
    // Slower pacing leaves time to stop while the answer is still arriving.
    await control('pacing', { pacingMs: 20 });
    const { controller: c } = await open();
    await ask(c, '讲个故事');
    await until(() => last(c).text.length > 0);
    c.cancelStreaming();
    const partial = last(c).text;
    // The service notices the closed connection some time after the cancel, hence the longer
    // limit. By then any late line would have changed the text compared below.
    await until(async () => (await streams()).length === 1, 8000);
    expect((await streams())[0].closedEarly).toBe(true);
    expect(last(c).text).toBe(partial);
    await control('pacing', { pacingMs: 1 });
  });
});
