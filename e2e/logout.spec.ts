/*
 * Drives the app through two logouts and checks what the next user of the phone is left with: one
 * test looks at the assistant's screen, drawer and request forms, the other at the analytics calls
 * the fake host recorded. Both seed host answers and storage before the page loads. What the
 * service received is read back through control, what the host received through hostCalls, and the
 * order of the records matters in both.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control } from './control';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';

/**
 * A user asks the assistant, logs out while an answer streams, and the next user of the phone
 * finds nothing of theirs: not on the assistant's screen, not in its drawer, not in the next
 * question's form.
 */
const GRAVITY = 'Quorvel.gravityEngine';
const SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
  { channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'qinghe' } },
];
const STREAM = '/assistant/chat/chatStream';
const LIST = '/assistant/chat/getUserChatRecord';

const input = (page: Page) => page.getByTestId('assistant-input');
const answers = (page: Page) => page.getByTestId('assistant-message');
const questions = (page: Page) => page.getByTestId('user-message');

async function ask(page: Page, question: string) {
  await input(page).fill(question);
  await page.getByTestId('assistant-send').click();
}

/**
 * Turns the field pairs of the stream requests into plain objects, kept in the order the service
 * lists them, so index 0 is the first question. Object.fromEntries keeps the last value if a field
 * name repeats.
 */
async function streamForms(request: APIRequestContext) {
  return (await control(request).requests()).filter((r) => r.path === STREAM).map((r) => Object.fromEntries(r.fields));
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  // A higher number makes answers slower. The first test raises it to 300 while it needs an
  // unfinished answer, so it is set back to 2 before a test starts.
  await control(request).pacing(2);
});

test('after a logout during an answer: the welcome card, an empty drawer, and a new conversation', async ({ page, request }) => {
  test.setTimeout(60_000);
  await seedHostAnswers(page, SEEDS);
  await seedStorage(page, { has_agreed: true, user_token: 'e2e-token-1', is_login: true, device_first_open: false });
  await page.goto('/#/__test/mine');
  await page.getByRole('tab', { name: '助理' }).click();
  await expect(page.getByTestId('welcome-card')).toBeVisible();

  await ask(page, '第一个问题');
  await expect(answers(page).last().getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
  const firstId = (await streamForms(request))[0];
  expect(firstId.requestId).toBe('');
  await page.getByTestId('assistant-drawer-button').click();
  await expect(page.getByTestId('drawer-row').first()).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);

  // A slow answer is still on its way when the user logs out.
  await control(request).pacing(300);
  await ask(page, '第二个问题');
  // The second answer's message must exist before the logout, or the test would log out with
  // nothing streaming.
  await expect(answers(page)).toHaveCount(2);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-settings').click();
  await page.getByTestId('settings-退出登录').click();
  await page.getByTestId('dialog-button-退出登录').click();
  await expect(page.getByTestId('mine-name')).toHaveText('点击登录');
  await control(request).pacing(2);
  // What the drawer shows now comes from memory only.
  await control(request).fault(LIST, { code: 50000, message: '内部错误', times: 5 });

  await page.getByRole('tab', { name: '助理' }).click();
  await expect(page.getByTestId('welcome-card')).toBeVisible();
  // The stopped answer's remaining lines would have arrived by now.
  await page.waitForTimeout(1500);
  // A count of 0 passes at once, so without the pause above a late line could still appear after
  // these checks.
  await expect(questions(page)).toHaveCount(0);
  await expect(answers(page)).toHaveCount(0);
  await expect(input(page)).toHaveValue('');
  await expect.poll(() => page.evaluate(() => window.__local!.conversations())).toEqual([]);
  await page.getByTestId('assistant-drawer-button').click();
  // toHaveText compares the drawer's whole text: the heading 记录 directly followed by the empty
  // notice 暂无历史记录. A leftover row would add its own text and fail.
  await expect(page.getByTestId('assistant-drawer')).toHaveText('记录暂无历史记录');
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);

  await ask(page, '新用户的问题');
  await expect(answers(page).last().getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
  await expect(questions(page)).toHaveText(['新用户的问题']);
  const forms = await streamForms(request);
  // The second row compares its requestId with itself, so here it checks the question alone; the
  // assertion after the list covers the id. An empty id goes with a new conversation, which the
  // first and third questions start.
  expect(forms.map((f) => [f.question, f.requestId])).toEqual([
    ['第一个问题', ''],
    ['第二个问题', forms[1].requestId],
    ['新用户的问题', ''],
  ]);
  expect(forms[1].requestId).not.toBe('');
});

test("after a logout the next user's analytics events no longer carry the last user's identity", async ({ page }) => {
  await seedHostAnswers(page, SEEDS);
  await seedStorage(page, { has_agreed: true, user_token: 'e2e-token-1', is_login: true, device_first_open: false, selected_identity: 102, selected_identity_name: '学生' });
  await page.goto('/#/__test/mine');
  // The identity name in force when an event reaches the SDK: the last super properties set before it.
  const roleAt = async (eventName: string) => {
    // Replays the calls in order, keeping the latest role_name, and stops at the first track of
    // the event. With the calls set 学生, track 800102, set '', track 800103, it gives 学生 for 800102
    // and '' for 800103.
    let role: unknown;
    for (const c of await hostCalls(page, GRAVITY)) {
      const args = c.args as { properties?: { role_name?: unknown }; eventName?: string };
      if (c.method === 'setSuperProperties') role = args.properties?.role_name;
      if (c.method === 'track' && args.eventName === eventName) return role;
    }
    // A distinct text, so that an event not yet sent can't be mistaken for an empty role while the
    // poll waits.
    return 'not tracked';
  };
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine-settings').click();
  await expect.poll(() => roleAt('800102')).toBe('学生');

  await page.getByTestId('settings-退出登录').click();
  await page.getByTestId('dialog-button-退出登录').click();
  await expect(page.getByTestId('mine-name')).toHaveText('点击登录');
  await page.getByTestId('mine-name').click();
  await expect.poll(() => roleAt('800103')).toBe('');
});
