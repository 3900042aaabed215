import { test, expect, type Page } from '@playwright/test';
import { control } from './control';
import { seedStorage } from './fake_host';

/** Conversations opened from the assistant's drawer while the service is slow or has moved on. */
const DETAIL = '/assistant/chat/getUserChatRecordDetail';
const questions = (page: Page) => page.getByTestId('user-message');
const answers = (page: Page) => page.getByTestId('assistant-message');

async function openLong(page: Page) {
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await page.getByRole('tab', { name: '助理' }).click();
  await page.getByTestId('assistant-drawer-button').click();
  await page.locator('[data-request-id="req_seed_long"] .ast-drawer-title').click();
  await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await control(request).reset();
  await control(request).pacing(2);
});

test('"new chat" before the opened conversation\'s first page: a new conversation, and the page lands nowhere', async ({ page, request }) => {
  await control(request).fault(DETAIL, { delayMs: 1200 });
  await openLong(page);
  await page.getByTestId('assistant-new-chat').click();
  await expect(page.getByTestId('welcome-card')).toBeVisible();
  await expect(page.getByText('已经在新建会话中')).toHaveCount(0);
  await page.waitForTimeout(1800);
  expect((await control(request).requests()).filter((r) => r.path === DETAIL)).toHaveLength(1);
  await expect(questions(page)).toHaveCount(0);
  await expect(page.getByTestId('welcome-card')).toBeVisible();
});

test('a question asked in an opened conversation, then the older page: every exchange once, none missing', async ({ page }) => {
  test.setTimeout(60_000);
  await openLong(page);
  await expect(questions(page)).toHaveCount(20);
  await page.getByTestId('assistant-input').fill('新问题');
  await page.getByTestId('assistant-send').click();
  await expect(answers(page).last().getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
  const list = page.getByTestId('assistant-list');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(() => questions(page).count(), { timeout: 5000 }).toBeGreaterThan(21);
  const texts = await questions(page).allTextContents();
  expect(texts.at(-1)).toBe('新问题');
  const numbers = texts.slice(0, -1).map((t) => Number(/^第(\d+)个问题/.exec(t)![1]));
  // The service's pages moved back by one: the older page repeats exchange 26 and goes on to 7.
  const from = numbers[0];
  expect(from).toBeLessThanOrEqual(7);
  expect(numbers).toEqual(Array.from({ length: 46 - from }, (_, i) => from + i));
});
