/*
 * Exercises loading the identity options and applying a choice, with a recorded client that
 * answers only when a test tells it to. A run starts with the configuration request that creating
 * the controller sends. The choice tests answer it first, because a choice is looked up among the
 * loaded options, and then check the stored settings, the analytics call and the home controller's
 * requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { GravityEngine } from '../../../common/gravity/gravity_engine';
import { StorageService } from '../../../common/services/storage_service';
import { ChannelHelper } from '../../../common/utils/channel_helper';
import { Get } from '../../../platform/state';
import { HomeController } from './home_controller';
import { CATEGORIES_PATH, CONFIG_PATH, PAGE_PATH, category, setUpHomeRun } from './home_test_support';
import { IdentityController } from './identity_controller';

/**
 * Replies carry this as a JSON text inside "data", not as a nested object. The ids 3 and 1 match
 * categories that the home tests answer with.
 */
const KEY_GUIDE = {
  start: { title: ['欢迎'] },
  id_identity: {
    title: '选择你的身份',
    desc: '为你推荐写作主题',
    options: [
      { classification_id: 3, identity_name: '学生', desc: '作文', hide_channel: '' },
      { classification_id: 1, identity_name: '其他', desc: '生活', hide_channel: 'huawei' },
    ],
  },
  id_login: { action: { support: ['wechat'] } },
  id_plan: { picture_1: '', picture_2: '' },
};

async function identityRun(settings: Record<string, unknown> = {}) {
  const run = await setUpHomeRun(settings);
  // Has to follow setUpHomeRun, which restores all mocks. The value equals the "hide_channel" of
  // option 1, yet both options are expected in the list.
  vi.spyOn(ChannelHelper, 'getChannel').mockResolvedValue('huawei');
  /** The stored name the analytics properties would read when they are re-sent. */
  const roleNames: string[] = [];
  // Reads the setting at the moment of the call, so a name stored only afterwards would show up as
  // a wrong entry.
  const props = vi.spyOn(GravityEngine.instance, 'updatePublicProperties').mockImplementation(async () => {
    roleNames.push(StorageService.to.getString('selected_identity_name'));
    return true;
  });
  const identity = Get.put(new IdentityController());
  // Found without waiting: the controller must send this request while it is being put.
  const config = run.sent.find((r) => r.path === CONFIG_PATH)!;
  return { run, identity, props, roleNames, config };
}

const stored = () => ({ id: StorageService.to.getInt('selected_identity'), name: StorageService.to.getString('selected_identity_name') });

describe('IdentityController options', () => {
  it('reads the identity step of "key_guide"', async () => {
    const { identity, config } = await identityRun();
    expect(config.fields).toEqual([['keyword', 'key_guide']]);
    await config.reply({ key_guide: JSON.stringify(KEY_GUIDE) });
    expect(identity.options.map((o) => [o.classificationId, o.identityName])).toEqual([
      [3, '学生'],
      [1, '其他'],
    ]);
    expect([identity.title, identity.desc]).toEqual(['选择你的身份', '为你推荐写作主题']);
  });

  it.each([
    ['without "key_guide"', (c: { reply: (d: unknown) => Promise<void> }) => c.reply({})],
    ['after a failed request', (c: { fail: () => Promise<void> }) => c.fail()],
  ])('offers nothing %s', async (_, answer) => {
    const { identity, config } = await identityRun();
    await answer(config);
    // After a failure onSuccess never runs, so the fields keep their initial empty values.
    expect([identity.options, identity.title, identity.desc]).toEqual([[], '', '']);
  });
});

describe('IdentityController.updateSelectedIdentity', () => {
  it('stores the choice, re-sends the analytics properties with its name and reorders the existing home tab', async () => {
    const { run, identity, roleNames, config } = await identityRun();
    await config.reply({ key_guide: JSON.stringify(KEY_GUIDE) });
    const home = Get.put(new HomeController(), { permanent: true });
    await run.open(CATEGORIES_PATH).reply([category(1, '精选'), category(2, '职场办公'), category(3, '校园学习')]);
    // Closes the first page request. Left open, it would make the later run.open(PAGE_PATH) find
    // two and throw.
    await run.open(PAGE_PATH).reply([]);

    await identity.updateSelectedIdentity(3);
    expect(stored()).toEqual({ id: 3, name: '学生' });
    expect(roleNames).toEqual(['学生']);
    expect(Get.find(HomeController)).toBe(home);
    // Category 3 moves to the front and the others keep their order: 1, 2, 3 becomes 3, 1, 2.
    expect(home.filterChips.map((c) => c.id)).toEqual([3, 1, 2]);
    // The label is the category's name, not the option's name 学生 that was stored.
    expect(home.identityLabel).toBe('校园学习');
    expect(run.open(PAGE_PATH).fields[0]).toEqual(['classificationId', '3']);
  });

  it('on the first start registers a permanent home controller that loads the identity\'s category and applies it again once categories arrive', async () => {
    const { run, identity, config } = await identityRun();
    await config.reply({ key_guide: JSON.stringify(KEY_GUIDE) });
    expect(Get.isRegistered(HomeController)).toBe(false);

    await identity.updateSelectedIdentity(3);
    const home = Get.find(HomeController);
    expect(home.identityLabel).toBeNull();
    expect(run.pending(CATEGORIES_PATH)).toHaveLength(1);
    // The page request for category 3 goes out while the category list is still unanswered, so
    // loading does not depend on the list.
    expect(run.open(PAGE_PATH).fields[0]).toEqual(['classificationId', '3']);
    // Permanent: only a forced removal takes it away.
    expect(Get.delete(HomeController)).toBe(false);

    await run.open(CATEGORIES_PATH).reply([category(1, '精选'), category(3, '校园学习')]);
    expect(home.filterChips.map((c) => c.id)).toEqual([3, 1]);
    expect(home.identityLabel).toBe('校园学习');
  });

  it('fails for an id no option has, after storing the id and before anything else', async () => {
    const { identity, props, config } = await identityRun({ selected_identity_name: '学生', selected_identity: 3 });
    await config.reply({ key_guide: JSON.stringify(KEY_GUIDE) });
    await expect(identity.updateSelectedIdentity(9)).rejects.toThrow();
    // The id is saved before the option lookup throws, so 9 replaces 3 while the name stays as
    // seeded.
    expect(stored()).toEqual({ id: 9, name: '学生' });
    expect(props).not.toHaveBeenCalled();
    expect(Get.isRegistered(HomeController)).toBe(false);
  });

  // A rejection ends in the controller's catch, while a promise that never settles is cut off by
  // its one-second limit.
  it.each([
    ['fail', () => Promise.reject(new Error('SDK down'))],
    ['never answer', () => new Promise<boolean>(() => {})],
  ])('still applies the choice when the analytics properties %s', async (_case, answer) => {
    const { identity, props, config } = await identityRun();
    await config.reply({ key_guide: JSON.stringify(KEY_GUIDE) });
    props.mockImplementation(answer);
    // Only after the reply, whose flush waits on a real setTimeout and would hang under fake
    // timers.
    vi.useFakeTimers();
    try {
      // Not awaited yet: the time limit runs on the fake clock, which moves only with the next
      // line.
      const done = identity.updateSelectedIdentity(1);
      await vi.advanceTimersByTimeAsync(1_000);
      await done;
    } finally {
      // In finally, so that a failed expectation cannot leave fake timers to block the setup of
      // later tests.
      vi.useRealTimers();
    }
    expect(stored()).toEqual({ id: 1, name: '其他' });
    expect(Get.isRegistered(HomeController)).toBe(true);
  });
});
