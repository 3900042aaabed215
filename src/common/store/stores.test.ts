/*
 * Runs the user and config stores over an in-memory key-value backend. Each test hands `start` the
 * values a device would already hold, then checks the fields in memory, the contents of the
 * backend, or both. The stores live in the `Get` registry, which is reset after each test so that
 * the next `start` registers new ones. The logout tests add a fake mine controller and real box
 * files in a temporary directory, to check what logout refreshes, erases and leaves alone.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatHistoryItem } from '../../pages/assistant/boxes/chat_history_item_model';
import { ChatMessage } from '../../pages/assistant/boxes/chat_message_model';
import { LikeStatus } from '../../pages/assistant/boxes/like_status';
import { UserInfoModel } from '../../pages/mine/model/user_info_model';
import { createTempNodeFileSystem } from '../../platform/files/node_files';
import { MemoryKeyValueBackend } from '../../platform/storage';
import { Get } from '../../platform/state';
import { boxStore } from '../services/boxes/box_store';
import { BoxStoreInitializer } from '../services/boxes/box_store_initializer';
import { ChatHistoryBoxEraser } from '../services/boxes/chat_history_box_eraser';
import { SearchHistoryService } from '../services/search_history_service';
import { StorageService } from '../services/storage_service';
import { recordLogs } from '../utils/logger';
import { MineControllerKey } from './mine_controller_key';
import { ConfigStore } from './config_store';
import { UserStore } from './user_store';

/**
 * The log test searches for this name and the leading id digits, so a change here must be carried
 * into its pattern.
 */
const PROFILE = { name: '小青', idNumber: '110101199001011234', id: 12 };

/**
 * Storage has to be ready before the stores are registered, because `UserStore.onInit` reads the
 * token and the profile from it. The returned backend shows what was really written.
 */
async function start(stored: Record<string, unknown> = {}) {
  const backend = new MemoryKeyValueBackend(stored);
  await StorageService.init(backend);
  const user = Get.put(new UserStore(), { permanent: true });
  const config = Get.put(new ConfigStore(), { permanent: true });
  await config.loadAgreementStatus();
  return { backend, user, config };
}

afterEach(() => Get.reset());

describe('UserStore at start-up and getProfile', () => {
  // At start the login flag follows the stored profile, not the token, while `getProfile` goes by
  // the token alone. So `t1` without a profile starts logged out and is logged in by `getProfile`,
  // and a profile without a token starts logged in yet yields null. A stored `{}` has no keys and
  // counts as no profile.
  it.each([
    ['fresh install', {}, { isLogin: false, hasToken: false, profile: null }],
    ['token without profile', { user_token: 't1' }, { isLogin: false, hasToken: true, profile: {} }],
    ['profile without token', { user_profile: JSON.stringify(PROFILE) }, { isLogin: true, hasToken: false, profile: null }],
    ['token and profile', { user_token: 't1', user_profile: JSON.stringify(PROFILE) }, { isLogin: true, hasToken: true, profile: PROFILE }],
    ['an empty stored map', { user_token: 't1', user_profile: '{}' }, { isLogin: false, hasToken: true, profile: {} }],
  ])('%s', async (_name, stored, want) => {
    const { user } = await start(stored);
    // Checked before `getProfile`, which sets the login flag itself when there is a token.
    expect([user.isLogin.value, user.hasToken]).toEqual([want.isLogin, want.hasToken]);
    const got = await user.getProfile();
    if (want.profile === null) {
      expect(got).toBeNull();
      // Without a token nothing changes.
      expect(user.isLogin.value).toBe(want.isLogin);
    } else {
      expect(got).toEqual(new UserInfoModel(want.profile));
      expect(user.isLogin.value).toBe(true);
    }
  });

  // Each text gets past the empty-map check or fails before it, and ends in the catch of
  // `readStoredProfile`.
  it.each([
    ['not JSON', '{"name":'],
    ['a JSON array', '[1,2]'],
    ['a mistyped field', JSON.stringify({ ...PROFILE, phone: '138' })],
  ])('drops a stored profile that is %s instead of failing to start', async (_name, text) => {
    // Recording starts before the stores do, since the warning is logged while `onInit` runs.
    const logs = recordLogs();
    try {
      const { user, backend } = await start({ user_token: 't1', user_profile: text });
      expect(user.isLogin.value).toBe(false);
      expect(user.profile).toEqual(new UserInfoModel());
      // The store does not await the removal, so the backend is polled.
      await vi.waitFor(() => expect(backend.values.has('user_profile')).toBe(false));
      expect(backend.values.get('user_token')).toBe('t1');
      // The token survived, so the answer is an empty record and not null.
      expect(await user.getProfile()).toEqual(new UserInfoModel());
      // Exactly one warning is expected although `getProfile` reads storage again: the bad value
      // is gone by then.
      const warnings = logs.texts().filter((t) => t.includes('stored user profile'));
      expect(warnings).toEqual([expect.stringMatching(/^⚠️ WARN: stored user profile unreadable/)]);
      // A parse error's message can quote the text it failed on, so the store logs only the
      // error's name and no personal data reaches the log.
      expect(logs.texts().join('\n')).not.toMatch(/110101|小青|138/);
    } finally {
      logs.stop();
    }
  });

  it('drops a profile that went bad after start when getProfile reads it', async () => {
    const { user, backend } = await start({ user_token: 't1' });
    // Valid JSON, but a string and not a map. It is written after `onInit` has run, so only a
    // fresh read by `getProfile` can come across it.
    await StorageService.to.setString('user_profile', '"text"');
    expect(await user.getProfile()).toEqual(new UserInfoModel());
    await vi.waitFor(() => expect(backend.values.has('user_profile')).toBe(false));
  });
});

describe('UserStore login, profile and identity', () => {
  it('stores the token without logging in, and saveProfile logs in and stores the profile', async () => {
    const { user, backend } = await start();
    await user.setToken('tok-9');
    expect([user.token, user.isLogin.value, backend.values.get('user_token')]).toEqual(['tok-9', false, 'tok-9']);
    const profile = new UserInfoModel(PROFILE);
    await user.saveProfile(profile);
    expect(user.isLogin.value).toBe(true);
    expect(JSON.parse(backend.values.get('user_profile') as string)).toEqual(profile.toJson());
    // This works only because the token was set above; without one `getProfile` answers null.
    expect(await user.getProfile()).toEqual(profile);
  });

  it('answers -1 and "" for an identity never chosen, and the stored ones after a choice', async () => {
    const { user, backend } = await start();
    expect([await user.getSelectedIdentity(), await user.getSelectedIdentityName()]).toEqual([-1, '']);
    await user.saveSelectedIdentity(7);
    await user.saveSelectedIdentityName('学生');
    expect([await user.getSelectedIdentity(), await user.getSelectedIdentityName()]).toEqual([7, '学生']);
    expect(backend.snapshot()).toMatchObject({ selected_identity: 7, selected_identity_name: '学生' });
  });
});

describe('UserStore logout', () => {
  // Logout removes the token, the profile and the identity number by name. The other keys here,
  // such as `device_id`, disappear only through `clearAll`.
  const loggedIn = {
    user_token: 't1',
    user_profile: JSON.stringify(PROFILE),
    selected_identity: 3,
    selected_identity_name: '教师',
    is_login: true,
    has_agreed: true,
    device_first_open: true,
    device_id: 'd-1',
    attribution_channel: '{"c":"x"}',
  };

  it('leaves only is_login = false and has_agreed = true, and resets memory', async () => {
    const { user, backend } = await start(loggedIn);
    await user.onLogout();
    // An exact match, so any leftover key fails. The two flags survive because logout writes them
    // after `clearAll`; written earlier, they would be wiped too.
    expect(backend.snapshot()).toEqual({ is_login: false, has_agreed: true });
    expect([user.isLogin.value, user.token, user.profile]).toEqual([false, '', new UserInfoModel()]);
  });

  it('keeps the agreement even when it was never given, so the next start shows no agreement dialog', async () => {
    const { user, backend } = await start({ ...loggedIn, has_agreed: false });
    await user.onLogout();
    // Imitates a restart: the registry is emptied, and the snapshot becomes the stored values of a
    // new backend.
    Get.reset();
    const next = await start(backend.snapshot());
    expect(next.config.hasAgreed.value).toBe(true);
    expect([next.user.isLogin.value, await next.user.getSelectedIdentity()]).toEqual([false, -1]);
  });

  // Records the order of the calls logout makes. `onStatus` runs inside the status call, so a test
  // can look at the stores at that very moment.
  class FakeMine extends MineControllerKey {
    constructor(private readonly onStatus: () => void = () => {}) {
      super();
    }
    readonly calls: string[] = [];
    override async getIsLoginStatus(): Promise<void> {
      this.onStatus();
      this.calls.push('status');
    }
    override initData(): void {
      this.calls.push('initData');
    }
  }

  it('refreshes a registered mine controller after the stores are cleared, status first', async () => {
    const { user } = await start(loggedIn);
    const seen: string[] = [];
    // Captures the flag in memory and in storage together. Both begin as true, so a refresh made
    // before the clearing would record `true:true`.
    const mine = new FakeMine(() => seen.push(`${user.isLogin.value}:${StorageService.to.getBool('is_login')}`));
    Get.putAs(MineControllerKey, mine);
    await user.onLogout();
    expect([seen, mine.calls]).toEqual([['false:false'], ['status', 'initData']]);
  });

  it('never creates a mine controller that is only registered lazily', async () => {
    const { user } = await start(loggedIn);
    let created = 0;
    // The factory counts its runs: a lookup that built the controller would raise `created` to 1.
    Get.lazyPut(MineControllerKey, () => {
      created++;
      return new FakeMine();
    });
    await user.onLogout();
    expect([created, Get.isCreated(MineControllerKey)]).toEqual([0, false]);
  });

  it("empties the assistant's local conversations and keeps the search history", async () => {
    const { fs, root } = createTempNodeFileSystem('qh-logout-');
    try {
      await BoxStoreInitializer.init({ hasAgreed: true, fileSystem: fs });
      const chats = await boxStore.openBox<ChatHistoryItem>('chat_history_box_v1');
      for (const id of ['c1', 'c2']) {
        await chats.put(id, new ChatHistoryItem(id, '会话', [new ChatMessage({ messageId: 'm', text: '你好', isUser: true, likeStatus: LikeStatus.none })], new Date(5)));
      }
      const search = new SearchHistoryService('library');
      await search.addSearchTerm('合同范本');
      const { user } = await start(loggedIn);
      await user.onLogout();
      // Closing first means the checks below look at newly opened boxes and not at the ones filled
      // above.
      await boxStore.closeAll();
      expect((await boxStore.openBox('chat_history_box_v1')).length).toBe(0);
      const again = new SearchHistoryService('library');
      await again.initBox();
      expect(again.getSearchHistory()).toEqual(['合同范本']);
    } finally {
      // The boxes are closed before their directory is deleted, also when an expectation fails.
      await boxStore.closeAll();
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('still logs out when the conversations cannot be emptied, and says so in the log', async () => {
    const logs = recordLogs();
    // The store creates its own eraser during logout, so the failure is planted on the prototype.
    // It must be restored afterwards, or later logouts in this file would fail to erase as well.
    const erase = vi.spyOn(ChatHistoryBoxEraser.prototype, 'erase').mockRejectedValue(new Error('磁盘已满'));
    try {
      const { user, backend } = await start(loggedIn);
      await user.onLogout();
      expect(backend.snapshot()).toEqual({ is_login: false, has_agreed: true });
      expect(logs.texts().some((t) => t.includes('退出登录：清空本地对话记录失败'))).toBe(true);
    } finally {
      erase.mockRestore();
      logs.stop();
    }
  });
});

describe('ConfigStore', () => {
  it('reads first open and the agreement, with the fixed locales', async () => {
    const { config } = await start({ device_first_open: true, has_agreed: true });
    expect([config.isFirstOpen, config.hasAgreed.value]).toEqual([true, true]);
    expect(config.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(config.languages.map((l) => `${l.languageCode}_${l.countryCode}`)).toEqual(['en_US', 'zh_CN']);
    expect(ConfigStore.to).toBe(config);
  });

  it('sets the flag at once on consent and notifies its views, writing has_agreed without waiting', async () => {
    const { config, backend } = await start();
    expect([config.isFirstOpen, config.hasAgreed.value]).toEqual([false, false]);
    const seen: boolean[] = [];
    // Subscribing does not replay the current value: `seen` ends as `[true]`, without the initial
    // false.
    config.hasAgreed.subscribe((v) => seen.push(v));
    config.setAgreed();
    expect(config.hasAgreed.value).toBe(true);
    expect(seen).toEqual([true]);
    // `setAgreed` returns before the write is done, so the stored value is polled for.
    await vi.waitFor(() => expect(backend.values.get('has_agreed')).toBe(true));
  });
});
