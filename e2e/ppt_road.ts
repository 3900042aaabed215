/*
 * Takes the deck flow from a fresh start to its preview page; `toPreview` runs `startPptApp`
 * itself, so a caller needs just one of the two.
 */
import { expect, type Page } from '@playwright/test';
import { seedStorage } from './fake_host';

/** The slide-deck road from the home card, shared by the deck flows. */
export const PPT_ENTRY = '/#/__test/ppt';
export const PPT_TOPIC = '年终总结汇报';

export async function startPptApp(page: Page) {
  await seedStorage(page, { has_agreed: true });
  // A `goto` that changes only the hash doesn't reload the document. The blank page in between
  // forces a full load, even when the page was already on this route.
  await page.goto('about:blank');
  await page.goto(PPT_ENTRY);
  await expect.poll(() => page.evaluate(() => !!window.__ppt)).toBe(true);
}

export async function toPreview(page: Page, topic = PPT_TOPIC) {
  await startPptApp(page);
  await page.getByTestId('home-ppt-card').click();
  await page.getByTestId('ppt-input').fill(topic);
  await page.getByTestId('ppt-generate').click();
  await expect(page.getByTestId('ppt-outline-page')).toHaveAttribute('data-state', 'completed', { timeout: 30_000 });
  await page.getByTestId('outline-preview').click();
  await expect(page.getByTestId('ppt-preview-page')).toBeVisible();
}

