/*
 * Drives the states of two onboarding screens without a view. The identity screen runs on fake
 * steps that write events, the first-open flag and navigation into one shared list, so a test can
 * check their order as well as their content. The AI service screen gets its configuration from a
 * scripted HTTP transport and its login page from a fake. Calls that wait for a pushed route to
 * close are started with `void`, since awaiting them would hang while the fake route is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encrypt, scriptedTransport, setUpRun, type ScriptedReply } from '../../../common/utils/http_test_support';
import { recordLogs } from '../../../common/utils/logger';
import { AiServiceScreenState } from './ai_service_screen_state';
import { IdentitySelectionScreenState, type IdentitySelectionSteps, type IdentitySource } from './identity_selection_screen_state';

const OPTIONS = [
  { classificationId: 101, identityName: '职场人士' },
  { classificationId: 106, identityName: '其他' },
];

/**
 * `update` replaces the storing of a choice, so a test can make it fail or hold it open; by
 * default it succeeds at once.
 */
function identityScreen(showSkipButton: boolean, update: (id: number) => Promise<void> = async () => {}) {
  const calls: string[] = [];
  let closeAiService!: () => void;
  const identity: IdentitySource = { title: '选择你的身份', desc: '', options: OPTIONS, updateSelectedIdentity: vi.fn(update) };
  const steps: IdentitySelectionSteps = {
    getSelectedIdentity: async () => 106,
    markFirstOpenDone: async () => void calls.push('first_open=false'),
    // The attributes are spread into an array because `JSON.stringify` turns a Map into "{}"; an
    // event without attributes prints "[]".
    trackButtonClick: async (id, o) => void calls.push(`event ${id} ${o.source} ${JSON.stringify([...(o.attributes ?? [])])}`),
    // Records the route, then returns a promise that stays pending like a route still on screen. A
    // later push overwrites the resolver, so `closeAiService` settles the latest one.
    push: (route) => (calls.push(`push ${route}`), new Promise<void>((r) => (closeAiService = r))),
    back: () => void calls.push('back'),
  };
  const state = new IdentitySelectionScreenState(showSkipButton, identity, steps);
  // The wrapper looks up the resolver when it is called; returning the variable itself would hand
  // out undefined, as nothing has been pushed yet.
  return { state, calls, identity, closeAiService: () => closeAiService() };
}

describe('IdentitySelectionScreenState', () => {
  it.each<[boolean, string, string]>([
    [true, '职场人士', 'event 100201 引导页 [["title","职场人士"]]'],
    [true, '其他', 'event 101203 引导页 [["title","其他"]]'],
    [false, '职场人士', 'event 601002 首页-选择身份 [["title","职场人士"]]'],
    [false, '其他', 'event 601003 首页-选择身份 [["title","其他"]]'],
  ])('guide mode %s, choosing %s: event, stored choice, then on', async (guide, name, event) => {
    const { state, calls, identity } = identityScreen(guide);
    const id = OPTIONS.find((o) => o.identityName === name)!.classificationId;
    await state.load();
    expect(state.selectedIdentityId).toBe(106);
    // Not awaited: in the guide mode the call ends when the pushed route closes, and this test
    // never closes it.
    void state.onIdentitySelected(id, name);
    // The choice is set before the first await, so it shows before storing has finished.
    expect(state.selectedIdentityId).toBe(id);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls).toEqual([event, guide ? 'push /ai_service' : 'back']);
    expect(identity.updateSelectedIdentity).toHaveBeenCalledWith(id);
  });

  it('a choice that fails to store is logged and the guide still advances', async () => {
    const logs = recordLogs();
    const { state, calls } = identityScreen(true, () => Promise.reject(new Error('写入失败')));
    void state.onIdentitySelected(101, '职场人士');
    await vi.waitFor(() => expect(calls).toContain('push /ai_service'));
    logs.stop();
    expect(logs.texts().some((t) => t.includes('保存身份失败') && t.includes('写入失败'))).toBe(true);
  });

  it('two quick taps push "/ai_service" once; after coming back a tap leads on again', async () => {
    let release!: () => void;
    let held = false;
    // The first call hangs until `release`, later ones resolve at once. The first choice is
    // therefore still being stored when the second tap and the skip arrive.
    const hold = () => (held ? Promise.resolve() : ((held = true), new Promise<void>((r) => (release = r))));
    const { state, calls, closeAiService } = identityScreen(true, hold);
    void state.onIdentitySelected(101, '职场人士');
    void state.onIdentitySelected(106, '其他');
    void state.onSkip();
    release();
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('push'))).toHaveLength(1));
    // The route is still open here, so the state is busy and drops this tap.
    void state.onIdentitySelected(106, '其他');
    expect(calls.filter((c) => c.startsWith('push'))).toHaveLength(1);
    closeAiService();
    // Gives the waiting `_next` a turn to reach its `finally`, which clears the busy flag; a tap
    // straight after closing would still be ignored.
    await new Promise((r) => setTimeout(r, 0));
    void state.onIdentitySelected(106, '其他');
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('push'))).toHaveLength(2));
  });

  it('"跳过" stores first_open = false and no identity, then pushes the AI service screen', async () => {
    const { state, calls, identity } = identityScreen(true);
    void state.onSkip();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual(['event 101202 引导页 []', 'first_open=false', 'push /ai_service']);
    expect(identity.updateSelectedIdentity).not.toHaveBeenCalled();
  });

  it('the back arrow of the settings mode reports "601001" and returns', () => {
    const { state, calls } = identityScreen(false);
    state.onBack();
    expect(calls).toEqual(['event 601001 首页-选择身份 []', 'back']);
  });
});

describe('AiServiceScreenState', () => {
  beforeEach(() => setUpRun({ agreed: true }));

  // The configuration is JSON text inside a JSON field, so it is stringified here and once more by
  // `reply`, which then encrypts the whole envelope.
  const guide = (plan: Record<string, string>) =>
    JSON.stringify({
      start: {},
      id_identity: { title: 't', desc: 'd', options: [] },
      id_login: { action: { support: [] } },
      id_plan: plan,
    });
  const reply = (data: Record<string, string>): ScriptedReply => ({ body: encrypt(JSON.stringify({ messageCode: 200, message: '', data })) });

  // An empty picture address reads as null, and the button needs both pictures. A missing
  // configuration and a failed request leave the same state: no pictures, no button.
  it.each<[string, ScriptedReply, string | null, string | null, boolean]>([
    ['both pictures', reply({ key_guide: guide({ picture_1: 'http://x/1.png', picture_2: 'http://x/2.png' }) }), 'http://x/1.png', 'http://x/2.png', true],
    ['one picture', reply({ key_guide: guide({ picture_1: 'http://x/1.png', picture_2: '' }) }), 'http://x/1.png', null, false],
    ['no configuration', reply({}), null, null, false],
    ['a failed request', { error: new TypeError('Failed to fetch') }, null, null, false],
  ])('%s', async (_name, r, p1, p2, button) => {
    const { sent } = scriptedTransport([r]);
    const state = new AiServiceScreenState({ trackButtonClick: async () => {}, pushAuth: async () => {} });
    await state.loadPlanImages();
    expect([state.planPicture1, state.planPicture2, state.showButton]).toEqual([p1, p2, button]);
    expect(new TextDecoder().decode(sent[0].body as Uint8Array)).toContain('key_guide');
  });

  it.each([
    ['onClaim', '100301'],
    ['onSkip', '100302'],
  ] as const)('%s reports %s and opens the login page once for two quick taps', async (op, id) => {
    const events: string[] = [];
    // Never settles, so the first tap's navigation is still pending at the second tap. Nothing is
    // awaited before the checks: the event and the push both happen inside the first call.
    const pushAuth = vi.fn(() => new Promise<void>(() => {}));
    const state = new AiServiceScreenState({ trackButtonClick: async (e) => void events.push(e), pushAuth });
    void state[op]();
    void state[op]();
    expect(events).toEqual([id]);
    expect(pushAuth).toHaveBeenCalledOnce();
  });
});
