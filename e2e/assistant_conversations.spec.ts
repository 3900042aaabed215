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

/** The list's length: its rows are built near the viewport only. */
const listLength = (page: Page) => page.getByTestId('assistant-list').getByRole('listitem').first();

/** Every question of the list in order, read row by row while scrolling from the top to the end. */
async function allQuestions(page: Page): Promise<string[]> {
  const list = page.getByTestId('assistant-list');
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const seen = new Map<number, string>();
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  for (let step = 0; step < 400; step++) {
    await frame();
    const rows = await list.evaluate((el) =>
      [...el.querySelectorAll('[aria-posinset]')].map((r) => [Number(r.getAttribute('aria-posinset')), r.querySelector('[data-testid="user-message"]')?.textContent ?? null] as const),
    );
    for (const [n, text] of rows) if (text !== null) seen.set(n, text);
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy({ top: el.clientHeight / 2 });
      return end;
    });
    if (atEnd) break;
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}

test('a question asked in an opened conversation, then the older pages: every exchange once, none missing', async ({ page }) => {
  test.setTimeout(60_000);
  await openLong(page);
  await expect(listLength(page)).toHaveAttribute('aria-setsize', '40');
  await page.getByTestId('assistant-input').fill('新问题');
  await page.getByTestId('assistant-send').click();
  await expect(answers(page).last().getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
  const list = page.getByTestId('assistant-list');
  // Up to the top until no older page comes: the service's pages have moved back by one.
  const size = async () => Number(await listLength(page).getAttribute('aria-setsize'));
  let loaded = await size();
  for (let i = 0; i < 10; i++) {
    const before = loaded;
    // Upward, as a finger scrolls: the older page is asked for on the way to the top.
    for (const top of [150, 100, 50, 0]) await list.evaluate((el, t) => el.scrollTo({ top: t }), top);
    const grew = await expect
      .poll(size, { timeout: 2500 })
      .toBeGreaterThan(before)
      .then(() => true, () => false);
    if (!grew) break;
    loaded = await size();
  }
  expect(loaded).toBeGreaterThan(42);
  const texts = await allQuestions(page);
  expect(texts.at(-1)).toBe('新问题');
  const numbers = texts.slice(0, -1).map((t) => Number(/^第(\d+)个问题/.exec(t)![1]));
  // The older page repeated exchange 26 and went on to 7: each shows once, in order, none missing.
  const from = numbers[0];
  expect(from).toBeLessThanOrEqual(7);
  expect(numbers).toEqual(Array.from({ length: 46 - from }, (_, i) => from + i));
});
