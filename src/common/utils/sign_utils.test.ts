/*
 * Checks the identity headers and the signature on both request paths: the shared client behind
 * HttpUtil.post, and the headers SignUtils builds for streamed requests. The tests set an identity
 * with setUpRun, send through a scripted transport or call SignUtils directly, and mostly compare
 * "s" with an MD5 made here from a source text written out by hand. Clock and salt are fixed
 * beforehand, since both enter that text. The last group moves on to fully faked timers to see
 * what leaves while the host is silent.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormBody } from '../../platform/http';
import { parseMultipart } from '../../../local-service/multipart';
import { encrypt, fakeHost, headerOf, scriptedTransport, setUpRun, type EnvOptions } from './http_test_support';
import { recordLogs } from './logger';
import { SignUtils } from './sign_utils';
import { UuidUtils } from './uuid_utils';

const SALT = 'TestSalt12345678';
/**
 * The 900 ms matter: rounding down gives 1700000000, rounding to nearest would give 1700000001.
 */
const NOW_MS = 1_700_000_000_900;
const T = '1700000000';
/** The expected signature, from its source text, computed without the code under test. */
const md5 = (source: string) => createHash('md5').update(source + SALT, 'utf8').digest('hex');
const okReply = () => ({ body: encrypt('{"messageCode":200,"message":""}') });

beforeEach(() => {
  // Faking Date alone fixes "t" while real timers keep running for the client.
  vi.useFakeTimers({ now: NOW_MS, toFake: ['Date'] });
  // The salt is a function called at signing time, so replacing it here takes effect without
  // rebuilding anything.
  SignUtils.salt = () => SALT;
});
afterEach(() => vi.useRealTimers());

describe('HeaderInterceptor on the shared client', () => {
  it('adds every identity header, "t" in whole seconds and the signature of the sorted fields', async () => {
    await setUpRun({ agreed: true, token: 'tk9', deviceId: 'dv-1', channel: 'vivo', buildNumber: '123' });
    const { util, sent } = scriptedTransport([okReply()]);
    // The page is given before the keyword but signed after it. USER_ID and CHANNEL are sent as
    // headers yet do not enter the signed text.
    await util.post('/assistant/theme/x', { fromJson: (j) => j }, { data: new Map<string, unknown>([['page', 1], ['keyword', '春']]) });
    const h = Object.fromEntries(sent[0].headers);
    expect(h).toMatchObject({
      Authorization: '',
      Accept: 'application/json',
      USER_TOKEN: 'tk9',
      USER_ID: '0',
      CLIENT_ID: '6',
      CLIENT_VERSION: '1002003',
      DEVICE_ID: 'dv-1',
      CHANNEL: 'vivo',
      t: T,
      s: md5(`61002003tk9dv-1${T}keyword=春&page=1`),
    });
    // The boundary is left open and just the form type is checked: a Map body goes out as a
    // multipart form.
    expect(headerOf(sent[0], 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  // The source texts read without separators: client id 6, version 1002003, token, device id,
  // time, then the pairs. 'B' is code unit 66 and 'a' is 97, so B=3 comes first. A null is signed
  // as the word null, an empty string as nothing after the equals sign.
  it.each([
    ['no query and no body signs the empty parameter text', { agreed: true, token: 'tk', deviceId: 'dv' }, {}, `61002003tkdv${T}`],
    ['logged out: empty token', { agreed: true, deviceId: 'dv' }, { data: { a: 'x' } }, `61002003dv${T}a=x`],
    ['before consent: empty device id', { token: 'tk' }, { data: { a: 'x' } }, `61002003tk${T}a=x`],
    ['keys sort by code unit', { agreed: true, deviceId: 'dv' }, { data: { b: 1, a: 2, B: 3 } }, `61002003dv${T}B=3&a=2&b=1`],
    ['a body entry replaces a query parameter', { agreed: true, deviceId: 'dv' }, { data: { k: 'body' }, queryParameters: { k: 'q', z: true } }, `61002003dv${T}k=body&z=true`],
    ['an absent value is signed "null"', { agreed: true, deviceId: 'dv' }, { data: { a: null, b: '' } }, `61002003dv${T}a=null&b=`],
    ['a list value is compact JSON', { agreed: true, deviceId: 'dv' }, { data: { l: ['a', '春'] } }, `61002003dv${T}l=["a","春"]`],
  ] as Array<[string, EnvOptions, object, string]>)('%s', async (_, run, opts, source) => {
    await setUpRun(run);
    const { util, sent } = scriptedTransport([okReply()]);
    await util.post('/p', { fromJson: (j) => j }, opts);
    expect(headerOf(sent[0], 's')).toBe(md5(source));
    expect(headerOf(sent[0], 'DEVICE_ID')).toBe(run.agreed ? 'dv' : '');
    // An absent header would read as undefined, so this also shows that a logged-out request still
    // carries the header, empty.
    expect(headerOf(sent[0], 'USER_TOKEN')).toBe(run.token ?? '');
  });

  it('a repeated form field is signed with its last value; a JSON text body by its entries', async () => {
    await setUpRun({ agreed: true, deviceId: 'dv' });
    const form = new FormBody();
    // Both values stay in the form, but the signature collects the fields into a map, where the
    // second x overwrites the first.
    form.append('x', '1');
    form.append('x', '2');
    const { util, sent } = scriptedTransport([okReply(), okReply(), okReply()]);
    await util.post('/p', { fromJson: (j) => j }, { data: form });
    await util.post('/p', { fromJson: (j) => j }, { data: '{"m":{"k":1},"n":2}' });
    const logs = recordLogs();
    // Text that does not parse leaves the parameter part of the signature empty. The request is
    // still sent and signed, and the failure is logged.
    await util.post('/p', { fromJson: (j) => j }, { data: 'not json' });
    logs.stop();
    expect(sent.map((r) => headerOf(r, 's'))).toEqual([md5(`61002003dv${T}x=2`), md5(`61002003dv${T}m={"k":1}&n=2`), md5(`61002003dv${T}`)]);
    expect(logs.texts().some((l) => l.includes('签名生成时解析 JSON 字符串失败: '))).toBe(true);
  });

  // A plain JSON.parse would move integer-like keys such as "2" and "10" to the front and change
  // the signed text. The top-level names are still sorted, so l precedes m although m was written
  // first.
  it('a JSON text body signs its nested objects with their members in the order written', async () => {
    await setUpRun({ agreed: true, deviceId: 'dv' });
    const { util, sent } = scriptedTransport([okReply()]);
    await util.post('/p', { fromJson: (j) => j }, { data: '{"m":{"z":1,"2":"x"},"l":[{"b":true,"10":null}]}' });
    expect(headerOf(sent[0], 's')).toBe(md5(`61002003dv${T}l=[{"b":true,"10":null}]&m={"z":1,"2":"x"}`));
  });

  it('a failing lookup sends the request unsigned and logs why', async () => {
    await setUpRun({ agreed: true, deviceId: 'dv' });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { error: { message: '没有包信息' } });
    const logs = recordLogs();
    const { util, sent } = scriptedTransport([okReply()]);
    await util.post('/p', { fromJson: (j) => j });
    logs.stop();
    expect(headerOf(sent[0], 's')).toBeUndefined();
    // A missing token would show as an empty header, so undefined means the header was not added
    // at all.
    expect(headerOf(sent[0], 'USER_TOKEN')).toBeUndefined();
    expect(logs.texts().some((l) => l.includes('HeaderInterceptor 异常: '))).toBe(true);
  });
});

describe('SignUtils for streamed requests', () => {
  it('builds the stream headers in order, with the fixed channel, and a form whose fields match what was signed', async () => {
    await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv', channel: 'huawei' });
    // The inner Map puts '2' after '标题'. A plain object would list '2' first, so this catches a
    // conversion that loses the order.
    const body = new Map<string, unknown>([['themeId', 6701], ['generationConditionJson', new Map([['标题', '春'], ['2', 'x']])], ['tags', ['a', 'b']], ['engine', 9]]);
    const headers = await SignUtils.generateRequestHeaders({ data: body });
    // String keys like these keep their insertion order, so this compares the order in which the
    // headers are built.
    expect(Object.keys(headers)).toEqual(['Accept', 'USER_TOKEN', 'USER_ID', 'CLIENT_ID', 'CLIENT_VERSION', 'DEVICE_ID', 'CHANNEL', 't', 's']);
    // The run's channel is huawei, yet the streamed request carries the fixed one.
    expect(headers).toMatchObject({ Accept: 'text/event-stream', CHANNEL: 'qinghe', t: T, CLIENT_VERSION: '1002003' });
    expect(headers.s).toBe(md5(`61002003tkdv${T}engine=9&generationConditionJson={"标题":"春","2":"x"}&tags=["a","b"]&themeId=6701`));
    const form = SignUtils.mapToFormData(body);
    // The form keeps the map's own order while the signature sorts it. What has to agree is the
    // text of the values, which both sides get from toOrderedJson.
    expect(parseMultipart(Buffer.from(form.encode()), form.contentType)).toEqual([
      ['themeId', '6701'],
      ['generationConditionJson', '{"标题":"春","2":"x"}'],
      ['tags', '["a","b"]'],
      ['engine', '9'],
    ]);
  });

  // generateRequestHeaders catches nothing, so its caller has to handle the failure, unlike the
  // shared client, which goes on unsigned.
  it('a failing lookup reaches the caller', async () => {
    await setUpRun({ agreed: true });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { error: { message: '没有包信息' } });
    await expect(SignUtils.generateRequestHeaders({ data: {} })).rejects.toThrow('没有包信息');
  });
});

describe('a host that does not answer a lookup the headers need', () => {
  afterEach(() => vi.useRealTimers());

  // Without a stored device id the first request derives it from the Android id.
  it.each([
    ['the distribution channel', 'Quorvel.getChannel', 'getUmengChannel', 'CHANNEL', 'unknown', 'vivo', 'vivo'],
    ['the package information', 'Quorvel.deviceInfo', 'getPackageInfo', 'CLIENT_VERSION', '0', { versionName: '1.2.3', buildNumber: '123' }, '1002003'],
    ['the Android id', 'Quorvel.deviceInfo', 'getAndroidId', 'DEVICE_ID', '', 'a1b2c3d4e5f60718', UuidUtils.getUuidV5('a1b2c3d4e5f60718')],
  ])('%s: requests still leave, signed, within a second; the late answer serves the next ones', async (_, channel, method, header, meanwhile, late, after) => {
    // No device id is stored here, so the Android id lookup takes part in the headers.
    await setUpRun({ agreed: true, token: 'tk' });
    // Every other answer is at hand, so only the silent one spends the clock.
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidInfo', { value: { version: {}, brand: 'b', model: 'm' } });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidId', { value: null });
    let answer!: (v: unknown) => void;
    // Set after the defaults above, because in the Android id row it has to replace the null
    // answer. The promise stays open until the test calls answer.
    fakeHost.setAnswer(channel, method, () => new Promise((resolve) => (answer = resolve)));
    // From here the timers are faked as well as Date, so the limit on a lookup passes when the
    // clock is advanced.
    vi.useFakeTimers({ now: NOW_MS });
    const { util, sent } = scriptedTransport([okReply(), okReply()]);
    const answered = vi.fn();
    // Not awaited: the request cannot finish until the clock moves, and the streamed headers below
    // are requested in the meantime.
    void util.post('/p', { fromJson: (j) => j, onSuccess: answered });
    const stream = SignUtils.generateRequestHeaders({ data: {} });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answered).toHaveBeenCalledTimes(1);
    expect(headerOf(sent[0], header)).toBe(meanwhile);
    expect(headerOf(sent[0], 's')).toMatch(/^[0-9a-f]{32}$/);
    expect((await stream).s).toMatch(/^[0-9a-f]{32}$/);

    answer(late);
    // Advancing by zero lets the promise callbacks of the late answer run without spending any
    // time.
    await vi.advanceTimersByTimeAsync(0);
    fakeHost.clearAnswer(channel, method);
    // Should the next request ask the host again, it gets the same value at once.
    fakeHost.setAnswer(channel, method, { value: late });
    await util.post('/p', { fromJson: (j) => j });
    // The channel is sent as answered, version 1.2.3 becomes 1002003, and the Android id becomes
    // the UUID derived from it.
    expect(headerOf(sent[1], header)).toBe(after);
  });
});
