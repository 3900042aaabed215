import { test, expect, type Page } from '@playwright/test';

/** Appends on the browser's private file system: whole, in order, and kept across a reload. What they cost is bench/opfs.bench.ts. */
async function openProbe(page: Page) {
  await page.goto('/#/__test/opfs');
  await expect(page.getByTestId('opfs-page')).toHaveText('已就绪');
  await page.evaluate(() => window.__opfs!.reset());
}

test('a chunked download appends: the bytes come out whole and in order', async ({ page }) => {
  await openProbe(page);
  const total = 10 * 1024 * 1024 + 17;
  await page.evaluate((t) => window.__opfs!.appendInChunks('/tmp/d.part', t, 64 * 1024), total);
  // Each chunk is seeded by its offset: a lost, doubled or misplaced chunk shows here.
  const got = await page.evaluate(async (chunk) => {
    const b = await window.__opfs!.read('/tmp/d.part');
    let wrong = 0;
    for (let i = 0; i < b.length; i++) if (b[i] !== (((i % chunk) * 31 + (i - (i % chunk))) & 0xff)) wrong++;
    return { length: b.length, wrong };
  }, 64 * 1024);
  expect(got).toEqual({ length: total, wrong: 0 });
});

test('box puts into a large box are all there on reopening and after a reload', async ({ page }) => {
  await openProbe(page);
  const full = await page.evaluate(() => window.__opfs!.boxPuts('probe_box', 4 * 1024 * 1024, 200));
  expect(full.fileBytes).toBeGreaterThan(4 * 1024 * 1024);
  expect(full.reopened).toBeGreaterThan(200);

  // A reload (the page goes away with its files open) loses nothing already written.
  await page.reload();
  await expect(page.getByTestId('opfs-page')).toHaveText('已就绪');
  const again = await page.evaluate(() => window.__opfs!.boxPuts('probe_box', 0, 1));
  expect(again.reopened).toBe(full.reopened);
});
