/*
 * Drives the real-name check that stands before an action, and the state object behind its dialog,
 * against scripted service replies. The guard tests store a session with run, script the
 * configuration reply, and read the outcome from three doubles: the action, the jump to the login
 * page and the dialog launcher. The dialog tests build the state around a recording host and
 * tracker, so closing and reporting show up as plain arrays. In both groups the session is set up
 * before the transport is scripted.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Nav } from '../../platform/navigation/core';
import { Overlay } from '../../platform/overlay';
import { Get } from '../../platform/state';
import { UserStore } from '../store/user_store';
import { AppNavigator } from '../routers/app_navigator';
import { encrypt, scriptedTransport, setUpRun, type ScriptedReply } from './http_test_support';
import { RealNameAuthGuard } from './real_name_auth_guard';
import { recordLogs } from './logger';
import { RealNameAuthDialogState, filterIdNumberInput, ID_ERROR_TEXT, type RealNameDialogHost, type RealNameTracker } from '../widgets/real_name_auth_dialog_state';

/**
 * configReply writes an entry for each of these, with those other than huawei at version 0 and
 * state 0, so huawei alone can switch the requirement on.
 */
const CHANNELS = ['huawei', 'xiaomi', 'oppo', 'vivo', 'honor', 'qq', 'lenovo', 'taobao', 'baidu'];

/**
 * The channel table travels as JSON text inside the JSON envelope, hence the two stringify calls
 * before encryption. Passing null leaves the key out, which is not the same as an entry that is
 * off.
 */
function configReply(huawei: { version: number; state: number } | null): ScriptedReply {
  const data: Record<string, string> = {};
  if (huawei) data.real_name_channel_dovrena = JSON.stringify(Object.fromEntries(CHANNELS.map((c) => [c, c === 'huawei' ? huawei : { version: 0, state: 0 }])));
  return { body: encrypt(JSON.stringify({ messageCode: 200, message: '成功', data })) };
}

const envelope = (messageCode: number, data: unknown = null, message = '') => ({ body: encrypt(JSON.stringify({ messageCode, message, data })) });

/**
 * Version 1000000 is low enough for the client of these runs to match, while 9,000,000 in the
 * table below is too high.
 */
const ON = { version: 1000000, state: 1 };
/**
 * The guard treats an empty idNumber like null, so the default session is a user who has yet to
 * verify.
 */
const PROFILE = JSON.stringify({ name: '测试用户', idNumber: '' });

/**
 * An omitted profile means PROFILE, while null means no stored profile and no token. The login
 * flag is set apart from both, which makes "logged in without a profile" possible.
 */
async function run(o: { channel?: string; login?: boolean; profile?: string | null } = {}) {
  const settings: Record<string, unknown> = {};
  if (o.login ?? true) settings.is_login = true;
  if (o.profile !== null) settings.user_profile = o.profile ?? PROFILE;
  await setUpRun({ agreed: true, token: o.profile === null ? undefined : 'tok', channel: o.channel ?? 'huawei', settings });
  // A new store goes in after the settings are written. The test that calls run twice depends on
  // the second run not answering with the first run's ID number.
  Get.put(new UserStore());
}

describe('RealNameAuthGuard.check', () => {
  let jump: ReturnType<typeof vi.spyOn>;
  let dialog: Mock<() => Promise<boolean | undefined>>;
  beforeEach(() => {
    // The spy has to return a promise, because _toLogin chains catch onto the result of jumpPage.
    jump = vi.spyOn(AppNavigator, 'jumpPage').mockResolvedValue(undefined);
    dialog = vi.fn(async () => false as boolean | undefined);
    // Replacing the static launcher also keeps the lazy import of the dialog's view from running.
    RealNameAuthGuard.dialogLauncher = dialog;
  });
  afterEach(() => vi.restoreAllMocks());

  // The xiaomi row passes the configuration check, which asks about huawei whatever the run's
  // channel is, and stops at the channel comparison. The other rows make getChannelEnabled answer
  // false.
  it.each<[string, { channel?: string }, ScriptedReply]>([
    ['another channel with the huawei entry on', { channel: 'xiaomi' }, configReply(ON)],
    ['a configured version above the client version', {}, configReply({ version: 9_000_000, state: 1 })],
    ['the entry off', {}, configReply({ version: 0, state: 0 })],
    ['no configuration value', {}, configReply(null)],
    ['an error code', {}, envelope(10000)],
    ['a reply that does not parse', {}, envelope(200, { real_name_channel_dovrena: '{"huawei":1}' })],
    ['a failed request', {}, { error: new TypeError('Failed to fetch') }],
  ])('%s: the action runs without any dialog', async (_name, o, reply) => {
    // Logged out on purpose: if the requirement were taken as on, the guard would jump to the
    // login page and the action would not run.
    await run({ ...o, login: false });
    scriptedTransport([reply]);
    const action = vi.fn(async () => {});
    await expect(RealNameAuthGuard.check(action)).resolves.toBe(true);
    expect(action).toHaveBeenCalledOnce();
    expect(dialog).not.toHaveBeenCalled();
    expect(jump).not.toHaveBeenCalled();
  });

  // The configuration is requested before the channel is compared, so the request can be examined
  // on a channel that needs no login or dialog.
  it('sends the keyword as a query parameter', async () => {
    await run({ channel: 'xiaomi' });
    const { sent } = scriptedTransport([configReply(ON)]);
    await RealNameAuthGuard.check(async () => {});
    expect(new URL(sent[0].url).searchParams.get('keyword')).toBe('real_name_channel_dovrena');
  });

  // The first row is turned back by the login flag. The second passes that flag and is turned back
  // by the missing profile.
  it.each([
    ['not logged in', { login: false }],
    ['logged in without a stored profile', { profile: null }],
  ])('%s: opens "/auth" without arguments and does not run the action', async (_name, o) => {
    await run(o);
    scriptedTransport([configReply(ON)]);
    const action = vi.fn();
    await expect(RealNameAuthGuard.check(action)).resolves.toBe(false);
    // The whole argument list is compared, so an extra argument after the route would fail here.
    expect(jump).toHaveBeenCalledWith('/auth');
    expect(action).not.toHaveBeenCalled();
  });

  // The guard compares the answer with true strictly, so the undefined of a dismissed dialog
  // blocks the action just as false does.
  it.each<[string, boolean | undefined, boolean]>([
    ['cancelled', false, false],
    ['dismissed', undefined, false],
    ['verified', true, true],
  ])('without an ID number the dialog decides: %s', async (_name, answer, ran) => {
    await run();
    scriptedTransport([configReply(ON)]);
    dialog.mockResolvedValue(answer);
    const action = vi.fn();
    await expect(RealNameAuthGuard.check(action)).resolves.toBe(ran);
    expect(dialog).toHaveBeenCalledOnce();
    expect(action).toHaveBeenCalledTimes(ran ? 1 : 0);
  });

  it.each([
    ['not logged in', { login: false }],
    ['without an ID number', {}],
  ])('%s, a page left while the configuration loads gets neither the login page nor the dialog over the one below', async (_name, o) => {
    await run(o);
    Nav.setup({ routes: [{ name: '/', page: () => null }, { name: '/form', page: () => null }], initialRoute: '/' });
    void Nav.toNamed('/form');
    // The reply function runs after check has noted the current entry, '/form'. Going back here
    // makes the entry differ once the reply arrives, which is what the guard tests before opening
    // anything.
    scriptedTransport(() => {
      Nav.back();
      return configReply(ON);
    });
    const action = vi.fn();
    await expect(RealNameAuthGuard.check(action)).resolves.toBe(false);
    expect([jump.mock.calls, dialog.mock.calls, action.mock.calls]).toEqual([[], [], []]);
    // Drops the two routes set up here so that later tests do not start from them.
    Nav.reset();
  });

  it('a stored ID number passes without the dialog; a dialog that fails to open answers false', async () => {
    await run({ profile: JSON.stringify({ idNumber: '11010519491231002X' }) });
    scriptedTransport([configReply(ON), configReply(ON)]);
    await expect(RealNameAuthGuard.check(async () => {})).resolves.toBe(true);
    expect(dialog).not.toHaveBeenCalled();

    // The second run stores the profile without an ID number, so the guard has to open the dialog
    // again.
    await run();
    scriptedTransport([configReply(ON)]);
    // showRealNameAuthDialog catches the rejection and answers false, so check settles instead of
    // throwing at its caller.
    dialog.mockRejectedValue(new Error('chunk load failed'));
    await expect(RealNameAuthGuard.check(async () => {})).resolves.toBe(false);
  });
});

describe('RealNameAuthDialogState', () => {
  const VALID = '11010519491231002X';

  // The success argument is what the follow-up dialog answers. In closed, an empty array means
  // still open and [true] means closed once after a verification.
  function dialogState(success: () => Promise<boolean | undefined> = async () => true) {
    const closed: boolean[] = [];
    const host: RealNameDialogHost = { close: (r) => closed.push(r), showSuccessDialog: vi.fn(success) };
    const events: string[] = [];
    // Uploads that never finish: nothing in the dialog may wait for them.
    const tracker: RealNameTracker = {
      trackPopup: (id) => (events.push(id), new Promise(() => {})),
      trackButtonClick: (id) => (events.push(id), new Promise(() => {})),
    };
    return { state: new RealNameAuthDialogState(host, tracker), closed, host, events };
  }

  beforeEach(() => run());

  // Foreign characters are dropped before the length counts: '1101a05b19-491231 002X' comes down
  // to 18 characters and is accepted. '1101' plus fifteen 2s is 19, so the field stays at '1101'
  // instead of keeping the first 18.
  it.each([
    ['', '11010519491231002x', VALID],
    [VALID, `${VALID}9`, VALID],
    ['', '1101a05b19-491231 002X', VALID],
    ['', 'abc', ''],
    ['', 'x', 'X'],
    // A digit typed into the middle of a full number, or a paste that runs over: refused whole.
    [VALID, '110105194912391002X', VALID],
    ['1101', `1101${'2'.repeat(15)}`, '1101'],
    [VALID, '11010519491231002', '11010519491231002'],
  ])('the ID field holding %j turns %j into %j', (previous, typed, kept) => {
    expect(filterIdNumberInput(typed, previous)).toBe(kept);
  });

  it('a refused change leaves the form state as it was', () => {
    const { state } = dialogState();
    state.setName('张三');
    expect(state.setIdNumber(VALID)).toBe(VALID);
    // The setter returns the text the field should show, here the earlier number, because a 9
    // typed into the middle makes 19 characters.
    expect(state.setIdNumber('110105194912391002X')).toBe(VALID);
    expect(state.idNumber).toBe(VALID);
    expect(state.submitEnabled).toBe(true);
  });

  // Seventeen digits show the error, but an empty field shows none and merely blocks submitting. A
  // name of spaces counts as filled. The last row swaps the final X for 1 and still passes, so the
  // form does not compare the check character.
  it.each<[string, string, string | null, boolean]>([
    ['张三', '11010519491231002', ID_ERROR_TEXT, false],
    ['张三', '', null, false],
    ['   ', VALID, null, true],
    ['', VALID, null, false],
    ['张三', '110105194912310021', null, true],
  ])('name %j with ID %j: error %j, submit %s', (name, id, error, enabled) => {
    const { state } = dialogState();
    // Starting from a partial number means the rows that expect null also cover moving on from an
    // incomplete entry.
    state.setIdNumber('1234');
    state.setName(name);
    state.setIdNumber(id);
    expect(state.errorText).toBe(error);
    expect(state.submitEnabled).toBe(enabled);
  });

  // The three replies carry the same message, so the toast tells which codes use it: 30002 does,
  // 10008 and 20000 have texts of their own.
  it.each([
    [10008, '证件信息有误'],
    [20000, '错误 请求参数不合法'],
    [30002, '错误 服务端消息'],
  ])('code %s shows %j and keeps the dialog open', async (code, toast) => {
    const { state, closed } = dialogState();
    scriptedTransport([envelope(code, null, '服务端消息')]);
    state.setName('张三');
    state.setIdNumber(VALID);
    await state.submit();
    expect(Overlay.state.value?.text).toBe(toast);
    expect(closed).toEqual([]);
  });

  it('a verified identity refreshes the profile, and closes only after "我知道了"; nothing sensitive is logged', async () => {
    const logs = recordLogs();
    let confirm!: (v: boolean) => void;
    // confirm gets its value when the success dialog is shown, so waiting for it to be defined
    // waits for that moment, and the dialog then stays up until the test answers.
    const { state, closed, events } = dialogState(() => new Promise((r) => (confirm = r)));
    const profile = { name: '张三', idNumber: VALID, id: 7 };
    const { sent } = scriptedTransport((r) => (r.url.includes('/identity') ? envelope(200, true) : envelope(200, profile)));
    state.start();
    state.setName('张三');
    state.setIdNumber(VALID);
    const submitting = state.submit();
    // A second tap while the first submit is in flight. The single identity request and the single
    // '500202' below prove it is ignored.
    void state.submit();
    await vi.waitFor(() => expect(confirm).toBeDefined());
    expect(closed).toEqual([]);
    confirm(true);
    await submitting;
    expect(closed).toEqual([true]);
    expect(sent.filter((r) => r.url.includes('/assistant/user/identity'))).toHaveLength(1);
    const q = new URL(sent[0].url).searchParams;
    expect([q.get('name'), q.get('idNumber')]).toEqual(['张三', VALID]);
    // Polled, since the refreshed profile may land after the dialog has closed.
    await vi.waitFor(() => expect(UserStore.to.profile.idNumber).toBe(VALID));
    expect(events).toEqual(['500200', '500202']);
    logs.stop();
    // Error objects are searched along with the texts, because the name and number travel in the
    // request's URL and an error could repeat it.
    const everything = logs.lines.map((l) => `${l.text} ${String(l.error ?? '')}`).join('\n');
    expect(everything).not.toContain('张三');
    // Checking the first six digits also catches a number logged in part.
    expect(everything).not.toContain('110105');
  });

  // The first row is a success code with data false: code 200 alone does not count as verified.
  it.each([
    ['data false', envelope(200, false)],
    ['a failed request', { error: new TypeError('Failed to fetch') } as ScriptedReply],
  ])('%s leaves the dialog open without the success dialog', async (_name, reply) => {
    const { state, closed, host } = dialogState();
    scriptedTransport([reply]);
    state.setName('张三');
    state.setIdNumber(VALID);
    await state.submit();
    expect(closed).toEqual([]);
    expect(host.showSuccessDialog).not.toHaveBeenCalled();
  });

  it('the success dialog dismissed without "我知道了" leaves the dialog open', async () => {
    const { state, closed } = dialogState(async () => undefined);
    // Requests other than the identity one get an error code, so the profile refresh has no
    // success to work with either.
    scriptedTransport((r) => (r.url.includes('/identity') ? envelope(200, true) : envelope(10000)));
    state.setName('张三');
    state.setIdNumber(VALID);
    await state.submit();
    expect(closed).toEqual([]);
  });

  // Nothing is awaited between cancel and the assertions, so closing has to happen within the call
  // itself; the tracker's promise never settles.
  it('cancel closes at once with false and reports "500201" without waiting for its upload', () => {
    const { state, closed, events } = dialogState();
    state.cancel();
    expect(closed).toEqual([false]);
    expect(events).toEqual(['500201']);
  });
});
