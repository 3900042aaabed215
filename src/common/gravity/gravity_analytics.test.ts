/*
 * Pins down what GravityAnalytics puts on the wire and what it does when a step fails, with every
 * dependency replaced by a fake from `setup`. An upload fills the device fields, builds a JSON
 * text, encrypts and posts it, decrypts the reply and then passes the event to the SDK's `track`.
 * The fakes record the plain text before encryption, so bodies are compared character by
 * character, member order included. Failures from encryption onwards are logged and the event is
 * still tracked, whereas a failed fill rejects the whole call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../utils/logger';
import { GravityAnalytics, TRACK_TURN_CAP_MS, UPLOAD_TIMEOUTS, type GravityAnalyticsDeps, type UploadReply } from './gravity_analytics';

const URL_60001 = 'https://attr.example:60001/upload_log';
/**
 * The month counts from 0, so this is 2 January 2026, 03:04:05.006 in local time. `BASE` expects
 * the same local reading, which keeps the test independent of the machine's time zone.
 */
const NOW = new Date(2026, 0, 2, 3, 4, 5, 6);
/**
 * The 13-digit millisecond time plus three zeros gives a vector of 16 characters.
 */
const VECTOR = `${NOW.getTime()}000`;

interface Sent {
  url: string;
  body: string;
  headers: [string, string][];
}

function setup(over: Partial<GravityAnalyticsDeps> = {}, settings: Record<string, string> = {}) {
  const sent: Sent[] = [];
  const encrypted: [string, string, string][] = [];
  const decrypted: [string, string, string][] = [];
  // The default reply carries its own vector in the `q` header, with a value different from
  // `VECTOR` so that the two can be told apart in `decrypted`.
  let reply: UploadReply = { text: 'R', header: (n) => (n === 'q' ? '9999999999999000' : null) };
  let network = 'WIFI';
  let agreed = true;
  const engine = {
    initialize: vi.fn(async () => true),
    getOAID: vi.fn(async () => 'oaid-1'),
    track: vi.fn(async (_id: string, _props: ReadonlyMap<string, unknown>) => true),
    encryptAES: vi.fn(async (data: string, key: string, vector: string): Promise<string | null> => {
      encrypted.push([data, key, vector]);
      // The blanks are deliberate: the posted body is expected as `ENC(...)`, which shows that
      // whitespace is removed from the cipher text before sending. The number is the length of the
      // plain text.
      return `E N C(${data.length})`;
    }),
    decryptAES: vi.fn(async (data: string, key: string, vector: string): Promise<string | null> => {
      decrypted.push([data, key, vector]);
      return '{"code":0}';
    }),
  };
  // `over` is spread last and so replaces a default. A test that passes its own `post` no longer
  // fills `sent`.
  const deps: GravityAnalyticsDeps = {
    engine,
    hasAgreed: () => agreed,
    getDeviceId: vi.fn(async () => 'dev-id'),
    getVersionName: vi.fn(async () => '1.2.3'),
    getBrand: vi.fn(async () => 'HUAWEI'),
    getModel: vi.fn(async () => 'P60'),
    // Reads the variable at call time, so `setNetwork` affects later lookups but not a value the
    // analytics object has already stored.
    getNetworkType: () => network,
    getChannel: vi.fn(async () => 'xiaomi'),
    readSetting: (k) => settings[k] ?? null,
    // Leaves the input readable, so a test can see which text was hashed rather than compare a
    // digest.
    md5Hex: (t) => `md5<${t}>`,
    now: () => NOW,
    post: vi.fn(async (url: string, body: string, headers: Map<string, string>) => {
      sent.push({ url, body, headers: [...headers] });
      return reply;
    }),
    uploadUrl: URL_60001,
    key1: 'key-one-16-chars',
    key2: 'key-two-16-chars',
    ...over,
  };
  return {
    analytics: new GravityAnalytics(deps),
    deps,
    engine,
    sent,
    encrypted,
    decrypted,
    setReply: (r: UploadReply) => (reply = r),
    setNetwork: (n: string) => (network = n),
    setAgreed: (a: boolean) => (agreed = a),
  };
}

/**
 * Members are listed in the order they must be written. `uuid` and `androidId` carry the same
 * device id, `phone` joins brand and model with an underscore, and `sid` hashes the formatted
 * time.
 */
const BASE =
  '"uuid":"dev-id","cid":"6","ver":"1.2.3","phone":"HUAWEI_P60","network":"WIFI","utm_channel":"xiaomi",' +
  '"sid":"md5<2026-01-02 03:04:05.006>","oaid":"oaid-1","androidId":"dev-id"';
/**
 * `extras` holds the attribute values alone, in map order and with their types: the entries 标题, 1
 * and id become "A", 42 and true.
 */
const ITEM = '"data":[{"type":"按钮","id":"600201","extras":["A",42,true]}]';

describe('GravityAnalytics', () => {
  const logs = recordLogs();
  beforeEach(() => logs.lines.splice(0));

  // The rows differ in two choices. Only a numeric `path_code` of 1 adds `channel` after `data`,
  // with -2 if it is absent; the text "1" still supplies `ad_id` and `action_type_binary` but no
  // channel. The key follows the URL: key1 with port 60001, key2 for the address without it.
  // Attribution text that cannot be parsed gives the same body as none at all.
  it.each([
    ['no attribution data', undefined, URL_60001, `{${BASE},"ad_id":-2,"action_type_binary":-2,${ITEM}}`, 'key-one-16-chars'],
    [
      'a "path_code" given as text',
      '{"path_code":"1","channel":"c","ad_id":77,"action_type_binary":3}',
      URL_60001,
      `{${BASE},"ad_id":77,"action_type_binary":3,${ITEM}}`,
      'key-one-16-chars',
    ],
    [
      'the attribution layout',
      '{"path_code":1,"channel":"toutiao","ad_id":"ad-9"}',
      URL_60001,
      `{${BASE},"ad_id":"ad-9","action_type_binary":-2,${ITEM},"channel":"toutiao"}`,
      'key-one-16-chars',
    ],
    [
      'the attribution layout without a channel, off port 60001',
      '{"path_code":1}',
      'https://attr.example/upload_log',
      `{${BASE},"ad_id":-2,"action_type_binary":-2,${ITEM},"channel":-2}`,
      'key-two-16-chars',
    ],
    ['undecodable attribution data', '{"path_code":1', URL_60001, `{${BASE},"ad_id":-2,"action_type_binary":-2,${ITEM}}`, 'key-one-16-chars'],
  ])('%s: body and key', async (_case, stored, uploadUrl, body, key) => {
    const t = setup({ uploadUrl }, stored === undefined ? {} : { attribution_channel: stored });
    const attrs = new Map<string, string | number | boolean>([['标题', 'A'], ['1', 42], ['id', true]]);
    await t.analytics.uploadLog('按钮', '600201', attrs);
    expect(t.encrypted).toEqual([[body, key, VECTOR]]);
    expect(t.sent).toEqual([{ url: uploadUrl, body: 'ENC(' + body.length + ')', headers: expect.any(Array) }]);
    expect(t.engine.track).toHaveBeenCalledWith('600201', attrs);
    // The SDK must get equal attributes in a map of its own, not the caller's object.
    expect(vi.mocked(t.engine.track).mock.calls[0][1]).not.toBe(attrs);
    if (stored === '{"path_code":1') expect(logs.texts()).toContain('❌ ERROR: 解析存储的渠道数据失败');
  });

  it('sends the attribution members as the host wrote them, nested members in their order', async () => {
    // The keys "7" and "2" are the point of this case. A JavaScript object lists integer-like keys
    // first, so a plain parse and stringify would turn {"b":1,"2":[0]} into {"2":[0],"b":1}.
    const stored = '{"path_code":1,"channel":{"src":"tt","7":"x"},"ad_id":{"b":1,"2":[0]},"action_type_binary":5}';
    const t = setup({}, { attribution_channel: stored });
    await t.analytics.uploadLog('按钮', '600201', undefined);
    expect(t.encrypted[0][0]).toBe(
      `{${BASE},"ad_id":{"b":1,"2":[0]},"action_type_binary":5,"data":[{"type":"按钮","id":"600201","extras":[]}],"channel":{"src":"tt","7":"x"}}`,
    );
  });

  it('tracks the events in the order they came, though a later upload is answered first or an earlier one fails', async () => {
    // Holds the resolver of each pending post by call order, which lets the test answer the
    // uploads in any sequence.
    const answers: Array<() => void> = [];
    const fails = new Set<number>();
    let n = 0;
    const t = setup({
      post: vi.fn(async () => {
        // The index is taken before the await; afterwards `n` has already moved on to the later
        // posts.
        const i = n++;
        await new Promise<void>((resolve) => answers.push(resolve));
        if (fails.has(i)) throw new Error('连接超时');
        return { text: 'R', header: () => null };
      }),
    });
    fails.add(1);
    const runs = ['600105', '600109', '600110'].map((id) => t.analytics.uploadLog('按钮', id, undefined));
    // Three pending posts at once show that uploads do not wait for one another; just the `track`
    // calls are put in order.
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers[2]();
    answers[1]();
    // Every continuation of those two answers has run.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The second and third uploads are finished, yet their tracks wait because the first event has
    // not had its turn.
    expect(t.engine.track).not.toHaveBeenCalled();
    answers[0]();
    await Promise.all(runs);
    // A failed upload is logged and still tracked, in its turn.
    expect(vi.mocked(t.engine.track).mock.calls.map((c) => c[0])).toEqual(['600105', '600109', '600110']);
    expect(logs.texts().some((l) => l.includes('Report logs error'))).toBe(true);
  });

  it('an SDK that never answers a track holds the next event for 1 s at most', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      vi.mocked(t.engine.track).mockImplementationOnce(() => new Promise<boolean>(() => {}));
      void t.analytics.uploadLog('按钮', '600105', undefined);
      const second = t.analytics.uploadLog('按钮', '600109', undefined);
      // One millisecond before the cap only the unanswered track has been made; the next
      // millisecond ends its turn and lets 600109 through.
      await vi.advanceTimersByTimeAsync(TRACK_TURN_CAP_MS - 1);
      expect(t.engine.track).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      await second;
      expect(vi.mocked(t.engine.track).mock.calls.map((c) => c[0])).toEqual(['600105', '600109']);
    } finally {
      // Restored in `finally` because no hook in this suite does it, and a failed expectation
      // would otherwise leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('sends the headers and vector, and decrypts with the reply vector or its own', async () => {
    const t = setup({}, { user_token: 'tok' });
    await t.analytics.uploadLog('状态', '1000700', undefined);
    expect(t.sent[0].headers).toEqual([
      ['USER_TOKEN', 'tok'],
      ['CHLIENT_ID', '6'],
      ['CHANNEL', 'xiaomi'],
      ['q', VECTOR],
    ]);
    expect(t.deps.post).toHaveBeenCalledWith(URL_60001, expect.any(String), expect.any(Map), UPLOAD_TIMEOUTS);
    expect(t.encrypted[0][0]).toContain('"data":[{"type":"状态","id":"1000700","extras":[]}]');
    expect(t.engine.track).toHaveBeenCalledWith('1000700', new Map());

    t.setReply({ text: 'R2', header: () => null });
    await t.analytics.uploadLog('状态', '1000701', undefined);
    // The first reply named a vector in `q`, so that one is used. The second had no such header,
    // so decryption falls back to the vector sent with the request.
    expect(t.decrypted).toEqual([
      ['R', 'key-one-16-chars', '9999999999999000'],
      ['R2', 'key-one-16-chars', VECTOR],
    ]);
  });

  it('fills device, network and channel once; OAID and device id follow every upload', async () => {
    const t = setup();
    await t.analytics.init();
    // Changing the network after `init` must have no effect: the stored "WIFI" is still sent,
    // while the OAID is looked up again and gives "oaid-2".
    t.setNetwork('MOBILE');
    vi.mocked(t.engine.getOAID).mockResolvedValue('oaid-2');
    await t.analytics.uploadLog('按钮', '1', undefined);
    expect(t.encrypted[0][0]).toContain('"network":"WIFI"');
    expect(t.encrypted[0][0]).toContain('"oaid":"oaid-2"');
    expect(t.deps.getBrand).toHaveBeenCalledTimes(1);
    expect(t.engine.initialize).toHaveBeenCalledTimes(1);
  });

  it('a failed OAID lookup gives an empty "oaid"', async () => {
    const t = setup();
    vi.mocked(t.engine.getOAID).mockRejectedValue(new Error('x'));
    await t.analytics.uploadLog('按钮', '1', undefined);
    expect(t.encrypted[0][0]).toContain('"oaid":""');
    expect(logs.texts()).toContain('❌ ERROR: 获取OAID失败');
  });

  // The last column is the number of posts expected: 0 when encryption gives null, since there is
  // nothing to send, and 1 when the failure comes later. A reply without `code` is treated like
  // one with a code other than 0.
  it.each([
    ['encryption answers nothing', (t: ReturnType<typeof setup>) => vi.mocked(t.engine.encryptAES).mockResolvedValue(null), '加密失败', 0],
    ['the transport fails', (t: ReturnType<typeof setup>) => vi.mocked(t.deps.post).mockRejectedValue(new Error('连接超时（10 秒）')), 'Report logs error', 1],
    ['the reply does not decode', (t: ReturnType<typeof setup>) => vi.mocked(t.engine.decryptAES).mockResolvedValue('<html>'), 'Report logs error', 1],
    ['the reply code is not 0', (t: ReturnType<typeof setup>) => vi.mocked(t.engine.decryptAES).mockResolvedValue('{"code":5,"msg":"坏"}'), '上报失败: {"code":5,"msg":"坏"}', 1],
    ['the reply has no code', (t: ReturnType<typeof setup>) => vi.mocked(t.engine.decryptAES).mockResolvedValue('{}'), '上报失败: {}', 1],
  ])('when %s the upload is logged and the event still reaches the SDK', async (_c, arrange, message, posts) => {
    const t = setup();
    arrange(t);
    await t.analytics.uploadLog('按钮', '7', undefined);
    expect(t.deps.post).toHaveBeenCalledTimes(posts);
    expect(logs.texts()).toContain(`❌ ERROR: ${message}`);
    expect(t.engine.track).toHaveBeenCalledWith('7', new Map());
  });

  it('a failing fill fails the whole upload: nothing is sent or tracked', async () => {
    // An unreadable brand stops the upload before any body is built. The rejection reaches the
    // caller; in the app's chain `EventTracker._deliver` catches and logs it.
    const t = setup({ getBrand: async () => Promise.reject(new Error('no brand')) });
    await expect(t.analytics.uploadLog('按钮', '7', undefined)).rejects.toThrow('no brand');
    expect(t.deps.post).not.toHaveBeenCalled();
    expect(t.engine.track).not.toHaveBeenCalled();
  });

  it('reads nothing of the device before consent, and fills at the first upload after it', async () => {
    const t = setup();
    t.setAgreed(false);
    await t.analytics.uploadLog('弹窗', '100100', undefined);
    // Unfilled fields are sent as the text "-2", while `ad_id` and `action_type_binary` keep the
    // number -2, and `oaid` and `androidId` are empty.
    expect(t.encrypted[0][0]).toBe(
      '{"uuid":"-2","cid":"-2","ver":"-2","phone":"-2","network":"-2","utm_channel":"-2","sid":"-2",' +
        '"oaid":"","androidId":"","ad_id":-2,"action_type_binary":-2,"data":[{"type":"弹窗","id":"100100","extras":[]}]}',
    );
    for (const read of [t.deps.getDeviceId, t.deps.getBrand, t.deps.getModel, t.engine.getOAID]) expect(read).not.toHaveBeenCalled();
    // The upload made without consent must not count as the one-time fill, or the placeholders
    // would stay in every later body; the next upload therefore carries "dev-id".
    t.setAgreed(true);
    await t.analytics.uploadLog('按钮', '100104', undefined);
    expect(t.encrypted[1][0]).toContain('"uuid":"dev-id"');
  });
});
