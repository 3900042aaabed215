/*
 * Checks how the system configuration reply is decoded, written back and queried. Configuration
 * members arrive as JSON texts inside the reply, so the tests encode each one separately before
 * handing it to `fromJson`. The failure tables cover both the thrown error and the printed line,
 * and check that malformed input is reported by key and offset without quoting it. The remaining
 * cases set up a run with a channel or build number first, because the channel and version lookups
 * depend on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeHost, setUpRun } from '../utils/http_test_support';
import { SystemConfigurationModule, SystemConfigurationModuleData } from './system_configuration_module';
import { CONFIG_VALUES } from '../../../local-service/config_fixture';
import { jsonErrorOffset } from './json_read';

/**
 * Encodes one member the way the reply carries it: as a text that itself holds JSON.
 */
const text = (v: unknown) => JSON.stringify(v);
/**
 * Builds all nine channels because the decoder rejects a missing one. Only huawei varies; the rest
 * stay at version 0 and state 0.
 */
const channels = (huawei: { version: number; state: number }) =>
  Object.fromEntries(['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'].map((c) => [c, c === 'huawei' ? huawei : { version: 0, state: 0 }]));

describe('SystemConfigurationModule', () => {
  it('an empty data object gives every default', async () => {
    await setUpRun();
    const m = SystemConfigurationModule.fromJson({ messageCode: 200, message: '', data: {} });
    expect(m.data.homeSpecialThemeDict).toEqual([]);
    expect(await m.data.getHomeSpecialThemeDict()).toEqual([]);
    expect(m.data.keyGuide.idIdentity.options).toEqual([]);
    expect(m.data.keyGuide.idIdentity.title).toBe('');
    expect(m.data.wechatLogin.toJson()).toEqual({ appid: '', grant_type: '', secret: '' });
    expect(await m.data.realNameChannelDovrena.isDeviceVersionMatch('huawei')).toBe(false);
  });

  it('decodes the service fixture and writes it back to the same JSON', () => {
    // Each fixture value becomes a text of its own, giving the doubly encoded shape that
    // `fromJson` expects.
    const data = Object.fromEntries(Object.entries(CONFIG_VALUES).map(([k, v]) => [k, text(v)]));
    const m = SystemConfigurationModuleData.fromJson(data);
    expect(m.keyGuide.idIdentity.options[0].identityName).toBe('职场人士');
    expect(m.keyGuide.start.get('desc')).toEqual(['选择你的身份，为你推荐更合适的写作主题', '3']);
    const back = m.toJson();
    // Compares parsed values, so key order and spacing in the written texts do not matter.
    // `key_guide` is not in this list: its start elements are turned into texts on reading, so a
    // number there would not come back as a number.
    for (const k of ['home_special_theme_dict', 'wechat_login', 'real_name_channel_dovrena']) expect(JSON.parse(back[k] as string)).toEqual(CONFIG_VALUES[k]);
  });

  it.each([
    ['key_guide without "start"', { key_guide: text({ id_identity: { title: '', desc: '', options: [] }, id_login: { action: { support: [] } }, id_plan: { picture_1: '', picture_2: '' } }) }, 'Error parsing KeyGuide: '],
    ['a "support" list holding a number', { key_guide: text({ start: {}, id_identity: { title: '', desc: '', options: [] }, id_login: { action: { support: [1] } }, id_plan: { picture_1: '', picture_2: '' } }) }, 'Error parsing KeyGuide: '],
    ['a member that is not a text', { wechat_login: { appid: 'x' } }, 'Error parsing SystemConfigurationModuleData: '],
    ['malformed JSON text', { home_special_theme_dict: '[{' }, 'Error parsing SystemConfigurationModuleData: '],
    ['a theme id that is not whole', { home_special_theme_dict: text([{ id: 1.5, title: 'x' }]) }, 'Error parsing SystemConfigurationModuleData: '],
    ['a channel missing', { real_name_channel_dovrena: text({ huawei: { version: 0, state: 1 } }) }, 'Error parsing SystemConfigurationModuleData: '],
  ])('%s fails the whole reply and prints why', (_, data, printed) => {
    // Keeps the expected error lines out of the test output while recording them for the check
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => SystemConfigurationModule.fromJson({ messageCode: 200, message: '', data })).toThrow();
    // Searches all the recorded lines because a guide failure prints twice: once from
    // `KeyGuide.fromJson` and again from the data object that rethrows it.
    expect(log.mock.calls.some(([l]) => String(l).startsWith(printed))).toBe(true);
  });

  // The last column is a zero-based offset into the text. The first text simply ends early, so its
  // offset is its length, 36. The third stops at 32, where a quote stands in place of the third
  // hex digit. The fourth is a complete object followed by a stray word, whose first letter is at
  // 24.
  it.each([
    ['wechat_login', '{"appid":"wx1","secret":"S3CRET-abc"', 36],
    ['wechat_login', '{"appid":"wx1","secret":S3CRET-abc"}', 24],
    ['key_guide', '{"start":{"desc":"S3CRET-abc\\u12"}}', 32],
    ['real_name_channel_dovrena', '{"huawei":"S3CRET-abc"} trailing', 24],
  ])('malformed %s names the key and the position, never the text', (key, bad, at) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let thrown: unknown;
    try {
      SystemConfigurationModule.fromJson({ messageCode: 200, message: '', data: { [key]: bad } });
    } catch (e) {
      thrown = e;
    }
    // Joins the thrown error with everything printed, so a secret leaking through either one fails
    // the test.
    const said = [String(thrown), ...log.mock.calls.map((c) => c.map(String).join(' '))].join('\n');
    expect(said).toContain(`"${key}"`);
    expect(said).toContain(`位置 ${at}`);
    expect(said).not.toContain('S3CRET');
  });

  it.each([
    ['[1,2]', -1], ['{"a":[1,{"b":null}]}', -1], ['"\\u00e9"', -1], ['-0.5e+3', -1],
    ['', 0], ['[1,]', 3], ['{"a" 1}', 5], ['[01]', 2], ['tru', 3], ['"a\tb"', 2], ['1.', 2],
  ])('the first offending offset of %j is %i', (text, at) => {
    expect(jsonErrorOffset(text)).toBe(at);
    // Holds the hand-written scanner to the engine's own verdict: -1 must mean that `JSON.parse`
    // accepts the text, and an offset that it refuses it.
    if (at === -1) expect(() => JSON.parse(text)).not.toThrow();
    else expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    [{ messageCode: '200', message: '', data: {} }],
    [{ messageCode: 200, message: null, data: {} }],
    [{ messageCode: 200, message: '' }],
  ])('an envelope without whole code, text message and object data fails: %j', (env) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cast lets wrongly typed envelopes past the compiler, so the checks at run time are what
    // is tested.
    expect(() => SystemConfigurationModule.fromJson(env as never)).toThrow();
  });

  it.each([
    [5, 1_002_003, true],
    [1_002_003, 1_002_003, true],
    [1_002_004, 1_002_003, false],
  ])('huawei at state 1 and version %i: device version %i matches = %s; state 0 never', async (version, _client, expected) => {
    // The device version comes from this build number; the table's middle column only fills in the
    // test title.
    await setUpRun({ buildNumber: '123' });
    const on = SystemConfigurationModuleData.fromJson({ real_name_channel_dovrena: text(channels({ version, state: 1 })) });
    // Same version, but state 0, so a false result here comes from the state and not from the
    // version comparison.
    const off = SystemConfigurationModuleData.fromJson({ real_name_channel_dovrena: text(channels({ version, state: 0 })) });
    expect(await on.realNameChannelDovrena.isDeviceVersionMatch('huawei')).toBe(expected);
    // Channel names are lowercased before the lookup, so the upper-case form must agree with the
    // lower-case one.
    expect(await on.realNameChannelDovrena.isDeviceVersionMatch('HUAWEI')).toBe(expected);
    expect(await off.realNameChannelDovrena.isDeviceVersionMatch('huawei')).toBe(false);
    // A channel outside the known list has no entry, so even a very high version does not match.
    expect(await on.realNameChannelDovrena.isVersionMatch('meizu', 99_999_999)).toBe(false);
    expect(on.realNameChannelDovrena.isChannelEnabled('meizu')).toBe(false);
  });

  it.each([
    ['vivo', 'vivo'],
    ['ViVo', 'vivo'],
    ['huawei', 'default'],
    [null, 'default'],
  ])('channel %j gets the %s list, even an empty vivo list', async (channel, which) => {
    await setUpRun({ channel });
    const d = SystemConfigurationModuleData.fromJson({ home_special_theme_dict: text([{ id: 1, title: '默认' }]), home_special_theme_dict_vivo: text([]) });
    // The vivo list is deliberately empty: getting [] back shows that an empty vivo list is used
    // as it is and does not fall back to the default one.
    expect(await d.getHomeSpecialThemeDict()).toEqual(which === 'vivo' ? [] : d.homeSpecialThemeDict);
    // One lookup must ask the host for the channel exactly once.
    expect(fakeHost.calls('Quorvel.getChannel')).toHaveLength(1);
  });
});
