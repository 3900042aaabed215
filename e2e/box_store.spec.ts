import { expect, test, type Page } from '@playwright/test';
import { AdapterRegistry } from '../src/common/services/boxes/type_adapter';
import { BoxTyped } from '../src/common/services/boxes/box_values';
import { encodeFrame } from '../src/common/services/boxes/frame';

const PAGE = '/#/__test/box_store';
const HISTORY_FILE = 'search_history_e2e.qhb';

const frameHex = (terms: string[]) => Buffer.from(encodeFrame(new AdapterRegistry(), 'history_list', BoxTyped.texts(terms))).toString('hex');

async function readOpfs(page: Page, name: string): Promise<string> {
  return page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents');
    const bytes = new Uint8Array(await (await (await docs.getFileHandle(n)).getFile()).arrayBuffer());
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
}

async function search(page: Page, term: string) {
  await page.getByTestId('term').fill(term);
  await page.getByRole('button', { name: '搜索' }).click();
  // The status may still read the previous search's; the field empties once this one is stored.
  await expect(page.getByTestId('term')).toHaveValue('');
  await expect(page.getByTestId('status')).toHaveText('记录完成');
}

test('a box written in the browser reads back after a reload, and a cut tail is dropped', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('status')).toHaveText('已就绪');
  await expect(page.getByText('暂无搜索历史')).toBeVisible();

  await search(page, '春天的诗');
  await search(page, 'Résumé');
  await search(page, '  春天的诗 ');
  await page.getByRole('button', { name: '保存会话' }).click();
  await expect(page.getByTestId('status')).toHaveText('保存完成');
  await page.screenshot({ path: '/tmp/box_store_page.png' });

  await page.reload();
  await expect(page.getByTestId('status')).toHaveText('已就绪');
  await expect(page.getByTestId('history').locator('li')).toHaveText(['春天的诗', 'Résumé']);
  await expect(page.getByTestId('conversations').locator('li')).toHaveText(['会话 1 · 2 条 · LikeStatus.liked']);
  await expect(page.getByTestId('files')).toContainText(HISTORY_FILE);
  await expect(page.getByTestId('files')).toContainText('chat_history_box_v1.qhb');

  // The browser's file holds exactly the frames of the three puts.
  const frames = [frameHex(['春天的诗']), frameHex(['Résumé', '春天的诗']), frameHex(['春天的诗', 'Résumé'])];
  expect(await readOpfs(page, HISTORY_FILE)).toBe(frames.join(''));

  // Cut the last frame short while the app is not running (while it runs it holds its box files
  // open, and the browser refuses other writers); the next open keeps the first two and truncates there.
  const cut = (frames[0].length + frames[1].length) / 2 + 7;
  await page.goto('about:blank');
  await page.goto('/#/__test/opfs');
  await expect
    .poll(() =>
      page.evaluate(
        async ({ n, size }) => {
          const root = await navigator.storage.getDirectory();
          const docs = await root.getDirectoryHandle('documents');
          try {
            const w = await (await docs.getFileHandle(n)).createWritable({ keepExistingData: true });
            await w.truncate(size);
            await w.close();
            return true;
          } catch {
            return false;
          }
        },
        { n: HISTORY_FILE, size: cut },
      ),
    )
    .toBe(true);
  await page.goto('about:blank');
  await page.goto(PAGE);
  await expect(page.getByTestId('status')).toHaveText('已就绪');
  await expect(page.getByTestId('history').locator('li')).toHaveText(['Résumé', '春天的诗']);
  expect(await readOpfs(page, HISTORY_FILE)).toBe(frames[0] + frames[1]);

  // 62 puts of one key: the 61st replacement compacts the file to one frame in the browser too.
  await page.getByRole('button', { name: '反复写入' }).click();
  await expect(page.getByTestId('status')).toHaveText('反复写入完成');
  const counterFrame = Buffer.from(encodeFrame(new AdapterRegistry(), 'counter', 62)).toString('hex');
  expect(await readOpfs(page, 'e2e_counter.qhb')).toBe(counterFrame);
  await expect(page.getByTestId('files')).not.toContainText('e2e_counter.qhbc');

  await page.getByRole('button', { name: '清空历史' }).click();
  await expect(page.getByTestId('status')).toHaveText('清空完成');
  await page.reload();
  await expect(page.getByText('暂无搜索历史')).toBeVisible();
});
