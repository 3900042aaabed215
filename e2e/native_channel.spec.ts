/*
 * Drives a test page that talks to a fake host, then checks both ends: the text the page shows and
 * the calls the host recorded. Answers and settings are seeded before page.goto, because the page
 * calls hello and reads its settings while it starts. Answers and events set afterwards go to the
 * page already running.
 */
import { expect, test } from '@playwright/test';
import { emitHostEvent, hostCalls, readStorage, resetHost, seedHostAnswers, seedStorage, setHostAnswer } from './fake_host';

const PAGE = '/#/__test/native_channel';

test('a call at start-up runs the web implementation when the host has no answer, and is recorded', async ({ page }) => {
  await page.goto(PAGE);
  await expect(page.getByTestId('greeting')).toHaveText('网页实现：你好，测试页');
  // The whole list is compared, so a second hello at start-up would fail here too.
  expect(await hostCalls(page, 'QhTestProbe')).toEqual([{ channel: 'QhTestProbe', method: 'hello', args: { from: '测试页' } }]);
});

test('answers seeded before start reach the first call; later answers and events reach the running page', async ({ page }) => {
  await seedHostAnswers(page, [{ channel: 'QhTestProbe', method: 'hello', answer: { value: { greeting: '宿主：你好' } } }]);
  await page.goto(PAGE);
  await expect(page.getByTestId('greeting')).toHaveText('宿主：你好');

  // The page calls hostOnly on the button press, not at start, so this answer only has to be in
  // place before the click.
  await setHostAnswer(page, 'QhTestProbe', 'hostOnly', { value: '宿主已处理' });
  await page.getByRole('button', { name: '调用宿主方法' }).click();
  await expect(page.getByTestId('failure')).toHaveText('已应答：宿主已处理');

  await emitHostEvent(page, 'QhTestProbe', 'notice', { code: 'c1' });
  await expect(page.getByTestId('event')).toHaveText('{"code":"c1"}');
  expect((await hostCalls(page)).map((c) => `${c.channel}.${c.method}`)).toEqual(['QhTestProbe.hello', 'QhTestProbe.hostOnly']);
});

test('a method without a web implementation fails with a clear message that the caller shows', async ({ page }) => {
  await page.goto(PAGE);
  await page.getByRole('button', { name: '调用宿主方法' }).click();
  await expect(page.getByRole('alert')).toHaveText('当前设备不支持该功能（QhTestProbe.hostOnly）');
  await page.screenshot({ path: 'test-results/native_channel.png' });

  // The start-up hello and the first hostOnly call are already recorded; the single entry expected
  // at the end relies on this reset.
  await resetHost(page);
  await setHostAnswer(page, 'QhTestProbe', 'hostOnly', { error: { code: 'NO_SDK', message: '宿主未安装该组件' } });
  await page.getByRole('button', { name: '调用宿主方法' }).click();
  await expect(page.getByRole('alert')).toHaveText('宿主未安装该组件');
  expect(await hostCalls(page)).toEqual([{ channel: 'QhTestProbe', method: 'hostOnly' }]);
});

test('settings seeded before start are read at start, and what the app writes survives a reload', async ({ page }) => {
  await seedStorage(page, { attribution_channel: '{"channel":"store_a"}', has_agreed: true });
  await page.goto(PAGE);
  await expect(page.getByTestId('stored')).toHaveText('归因渠道：{"channel":"store_a"}；已同意：是');
  await page.getByRole('button', { name: '保存设备编号' }).click();
  // The reload waits for this note, so it cannot overtake the write it is meant to test.
  await expect(page.getByTestId('saved')).toHaveText('已保存');
  await page.reload();
  await expect(page.getByTestId('stored')).toHaveText('归因渠道：{"channel":"store_a"}；已同意：是');
  // Compares the full store, so an extra or lost key fails, as does a boolean that comes back as a
  // string.
  expect(await readStorage(page)).toEqual({
    attribution_channel: '{"channel":"store_a"}',
    has_agreed: true,
    device_id: 'page-device',
  });
});
