import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { control, FILES } from './control';
import { downloadedNames } from './documents_folder';

const row = (page: Page, id: string) => page.getByTestId(`doc-${id}`);

test.beforeEach(async ({ page, request }) => {
  await control(request).reset();
  await page.goto('/#/__test/download');
  // Each run starts from an empty documents folder.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
  });
});

test('a download reports progress, takes the server name, and a second one reuses the file', async ({ page, request }) => {
  await control(request).pacing(40);
  const deck = row(page, 'deck');
  await deck.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText(/^下载中 \d+%$/).first()).toBeVisible();
  await page.screenshot({ path: '/tmp/download-progress.png' });
  await expect(deck.getByTestId('status')).toHaveText('已保存：大型演示文稿.pdf', { timeout: 10_000 });

  await control(request).reset();
  await deck.getByRole('button', { name: '下载' }).click();
  await expect(deck.getByTestId('status')).toHaveText('已存在：大型演示文稿.pdf');
  const sent = await control(request).requests();
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual(['HEAD /files/ppt/large_deck.pdf']);
  // From the file host, an origin of its own that the page's policy lets the app reach.
  expect(sent[0].headers.host).toBe(new URL(FILES).host);

  // Sharing in a browser hands the file over as a download of the same bytes.
  const [download] = await Promise.all([page.waitForEvent('download'), deck.getByRole('button', { name: '分享' }).click()]);
  expect(download.suggestedFilename()).toBe('大型演示文稿.pdf');
  const served = Buffer.from(await (await request.get(`${FILES}/files/ppt/large_deck.pdf`)).body());
  expect(readFileSync((await download.path())!).equals(served)).toBe(true);
});

test('an interrupted download leaves no file and a retry completes', async ({ page, request }) => {
  // The HEAD request takes the first fault, the download the second.
  await control(request).fault('/files/ppt/large_deck.pdf', { times: 2, cutAfterBytes: 50_000 });
  const deck = row(page, 'deck');
  await deck.getByRole('button', { name: '下载' }).click();
  await expect(deck.getByTestId('status')).toHaveText('下载失败，请重试');
  await expect(page.getByText('下载失败，请重试').last()).toBeVisible();
  expect(await downloadedNames(page)).toEqual([]);

  await deck.getByRole('button', { name: '重试' }).click();
  await expect(deck.getByTestId('status')).toHaveText('已保存：大型演示文稿.pdf', { timeout: 10_000 });
});

test('the Word export shows its steps and hands over a document with the text', async ({ page }) => {
  await page.getByTestId('export-text').fill('# 春季活动方案\n时间：4月12日 <周六>\n地点：图书馆 & 报告厅\n\n- 开场致辞');
  // Every fallback shows its notice for 3 s and waits that long before the share, so the notice
  // would be gone by the download: whether one ever showed is recorded as it happens.
  await page.evaluate(() => {
    const w = window as unknown as { __notices: string[] };
    w.__notices = [];
    new MutationObserver(() => {
      const text = document.body.innerText;
      if (/将从临时位置打开/.test(text)) w.__notices.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const downloadP = page.waitForEvent('download', { timeout: 15_000 });
  await page.getByRole('button', { name: '导出Word' }).click();
  // The browser's documents folder takes the copy: no notice, so no wait before the share.
  const download = await downloadP;
  expect(await page.evaluate(() => (window as unknown as { __notices: string[] }).__notices)).toEqual([]);
  expect(await downloadedNames(page)).toEqual([download.suggestedFilename()]);
  expect(download.suggestedFilename()).toMatch(/^活动方案_\d{8}_\d{6}\.docx$/);
  await expect(page.getByTestId('export-result')).toHaveText('已导出');
  const xml = strFromU8(unzipSync(new Uint8Array(readFileSync((await download.path())!)))['word/document.xml']);
  expect(xml).toContain('>春季活动方案<');
  expect(xml).toContain('时间：4月12日 &lt;周六&gt;</w:t><w:br/><w:t xml:space="preserve">地点：图书馆 &amp; 报告厅');
  await page.screenshot({ path: '/tmp/download-done.png' });
});
