import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control, SERVICE } from './control';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { SCRIPT_KEY, type RecordedUpload, type UploadScript } from '../local-service/routes/upload_log';

/**
 * The app's analytics start and consent hand-over, against the recording fake host and the
 * attribution endpoint of local-service. The test page runs the calls of start-up and of the
 * agreement guard; START_ENTRY becomes "/" (and STARTED the shell) once start-up runs them itself.
 */
const START_ENTRY = '/#/__test/analytics';
const CONSENT_ENTRY = '/#/__test/analytics';
const STARTED = (page: Page) => page.getByTestId('first-screen');
const GRAVITY = 'Quorvel.gravityEngine';
const OAID = 'msa_plugin';
const BASE_KEYS = ['uuid', 'cid', 'ver', 'phone', 'network', 'utm_channel', 'sid', 'oaid', 'androidId', 'ad_id', 'action_type_binary'];

/** A host whose SDK accepts everything; the AES operations keep their web implementation. */
const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({
    channel: GRAVITY,
    method,
    answer: { value: true },
  })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
  { channel: OAID, method: 'getOaid', answer: { value: 'oaid-e2e-1' } },
];

async function open(page: Page, opts: { agreed: boolean }) {
  await seedHostAnswers(page, SDK_SEEDS);
  if (opts.agreed) await seedStorage(page, { has_agreed: true });
  await page.goto(opts.agreed ? START_ENTRY : CONSENT_ENTRY);
}

const tracked = async (page: Page) =>
  (await hostCalls(page, GRAVITY)).filter((c) => c.method === 'track').map((c) => (c.args as { eventName: string }).eventName);

async function uploads(request: APIRequestContext): Promise<RecordedUpload[]> {
  return (await (await request.get(`${SERVICE}/__analytics/uploads`)).json()) as RecordedUpload[];
}

const uploadedIds = async (request: APIRequestContext) =>
  (await uploads(request)).map((u) => (u.json as { data: { id: string }[] }).data[0].id);

const script = (request: APIRequestContext, value: UploadScript) => control(request).state(SCRIPT_KEY, value);

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('stored consent: the SDK starts, then the start-up events reach the SDK and the endpoint in order', async ({ page, request }) => {
  await open(page, { agreed: true });
  await expect(STARTED(page)).toBeVisible();

  // Screens may report their own events after these; the start-up events come first.
  await expect.poll(async () => (await tracked(page)).length).toBeGreaterThanOrEqual(4);
  const sdkEvents = (await tracked(page)).slice(0, 4);
  // The SDK's own "1000701" is started without waiting, beside "1000700": the two may swap.
  expect(sdkEvents.slice(0, 2).sort()).toEqual(['1000700', '1000701']);
  // "1000400" is started beside its outcome, so the two may swap.
  expect(sdkEvents.slice(2).sort()).toEqual(['1000400', '1000401']);

  const calls = await hostCalls(page, GRAVITY);
  const start = calls.filter((c) => !['encryptAES', 'decryptAES', 'track', 'flush'].includes(c.method)).slice(0, 5);
  expect(start.map((c) => c.method)).toEqual(['initialize', 'setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID']);
  expect(start[0].args).toEqual({ accessToken: expect.stringMatching(/^[A-Za-z0-9]{32}$/), isDebug: false, isTest: false });
  const deviceId = (start[3].args as { accountId: string }).accountId;
  expect(deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  expect(start[4].args).toEqual({ oaid: 'oaid-e2e-1' });
  // An SDK that accepts an event is flushed right after it.
  await expect
    .poll(async () => {
      const now = await hostCalls(page, GRAVITY);
      return now.filter((c) => c.method === 'flush').length - now.filter((c) => c.method === 'track').length;
    })
    .toBe(0);

  await expect.poll(async () => (await uploads(request)).length).toBeGreaterThanOrEqual(4);
  const arrived = (await uploads(request)).slice(0, 4);
  const arrivedIds = arrived.map((u) => (u.json as { data: { id: string }[] }).data[0].id);
  expect(arrivedIds.slice(0, 2).sort()).toEqual(sdkEvents.slice(0, 2).sort());
  expect(arrivedIds.slice(2).sort()).toEqual(sdkEvents.slice(2).sort());
  for (const u of arrived) {
    const body = u.json as Record<string, unknown>;
    expect(u.key).toBe(1);
    expect(Object.keys(body)).toEqual([...BASE_KEYS, 'data']);
    expect(body).toMatchObject({ uuid: deviceId, androidId: deviceId, cid: '6', oaid: 'oaid-e2e-1', ad_id: -2, action_type_binary: -2 });
    expect(u.headers).toMatchObject({ CHLIENT_ID: '6', USER_TOKEN: '', CHANNEL: body.utm_channel });
    expect(u.headers.q).toMatch(/^\d{16}$/);
  }
  const sdkStart = arrived.find((u) => (u.json as { data: { id: string }[] }).data[0].id === '1000701')!;
  expect((sdkStart.json as { data: unknown[] }).data).toEqual([{ type: '状态', id: '1000701', extras: [deviceId] }]);
});

for (const [name, upload, entry] of [
  ['a black-holed', { mode: 'blackhole' }, 'start'],
  ['an unreachable', { mode: 'refuse' }, 'start'],
  ['a black-holed', { mode: 'blackhole' }, 'consent'],
] as const) {
  test(`${name} attribution host: the ${entry === 'start' ? 'first screen' : 'consent hand-over'} is not held and events keep their order`, async ({
    page,
    request,
  }) => {
    await script(request, upload);
    await open(page, { agreed: entry === 'start' });
    if (entry === 'consent') await page.getByRole('button', { name: '同意并进入' }).click();
    await expect(entry === 'start' ? STARTED(page) : page.getByTestId('next-screen')).toBeVisible();

    if (upload.mode === 'refuse') {
      // Each upload fails at once, so every event reaches the SDK, still in order.
      await expect.poll(async () => (await tracked(page)).length).toBeGreaterThanOrEqual(4);
      expect((await tracked(page)).slice(0, 2).sort()).toEqual(['1000700', '1000701']);
    } else {
      // Both first uploads are held; nothing of the start-up sequence behind "1000700" overtakes it.
      await expect.poll(async () => (await uploadedIds(request)).sort()).toEqual(['1000700', '1000701']);
      expect(await tracked(page)).toEqual([]);
    }
  });
}

test('consent: nothing identifying before it, then the queued events 100 ms apart after the start-up events', async ({ page, request }) => {
  await open(page, { agreed: false });
  await page.getByRole('button', { name: '同意前上报一条页面事件' }).click();
  await expect.poll(() => uploadedIds(request)).toEqual(['600100']);
  const before = (await uploads(request))[0].json as Record<string, unknown>;
  expect(before).toMatchObject({ uuid: '-2', phone: '-2', oaid: '', androidId: '' });
  expect((await hostCalls(page, GRAVITY)).map((c) => c.method)).toEqual(['encryptAES', 'decryptAES']);
  expect(await hostCalls(page, OAID)).toEqual([]);

  await page.getByRole('button', { name: '《用户协议》' }).click();
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await page.getByRole('button', { name: '同意并进入' }).click();
  await expect(page.getByTestId('next-screen')).toBeVisible();

  const queued = ['100100', '100101', '100102', '100104'];
  await expect.poll(async () => (await uploadedIds(request)).length).toBe(9);
  const all = await uploads(request);
  const ids = all.map((u) => (u.json as { data: { id: string }[] }).data[0].id);
  // The two start-up events leave side by side (one after the device id is read): either may come first.
  expect(ids.slice(1, 3).sort()).toEqual(['1000700', '1000701']);
  expect(ids.slice(5)).toEqual(queued);
  const replay = all.slice(5);
  for (let i = 1; i < replay.length; i++) expect(replay[i].at - replay[i - 1].at).toBeGreaterThanOrEqual(100);
  expect((replay[0].json as Record<string, unknown>).uuid).toMatch(/^[0-9a-f-]{36}$/);
  expect((await tracked(page)).slice(-4)).toEqual(queued);
});
