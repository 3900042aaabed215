/*
 * Drives a test page that sends one request through the app's HTTP client, then compares what the
 * service recorded and what the page shows. The first test checks the headers, the form body and
 * the signature; the second scripts failing answers and reads the error texts. Both start from a
 * reset service and seeded storage, and the seeded token must match the one expected in the
 * headers.
 */
import { createHash } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { control } from './control';
import { seedStorage } from './fake_host';
import { loadSettings } from '../local-service/env';

const settings = loadSettings();

test.beforeEach(async ({ page, request }) => {
  await control(request).reset();
  await seedStorage(page, { has_agreed: true, user_token: 'e2e-user-token' });
});

test('a request from the page carries every identity header, passes the signature check and its reply becomes the model', async ({ page, request }) => {
  // The page's clock is held at a known second (now, so that the service's 30-second check passes).
  const at = Math.floor(Date.now() / 1000);
  // The extra 400 ms check that t is sent in whole seconds: a clock at 1700000000400 must give
  // 1700000000.
  await page.clock.setFixedTime(at * 1000 + 400);
  await page.goto('/#/__test/http_client');
  await page.getByTestId('load').click();
  await expect(page.getByTestId('identity')).toHaveCount(6);
  await expect(page.getByTestId('result')).toContainText('选择你的身份');
  await expect(page.getByTestId('identity').first()).toHaveText('职场人士');
  await page.screenshot({ path: 'test-results/http_client.png' });

  const sent = (await control(request).requests()).filter((r) => r.path === '/assistant/config/getConfigs');
  expect(sent).toHaveLength(1);
  const h = sent[0].headers;
  expect(h).toMatchObject({ authorization: '', accept: 'application/json', user_token: 'e2e-user-token', user_id: '0', client_id: '6', client_version: '1000000', channel: 'unknown' });
  // Accepts only a version 5 UUID: the third group opens with 5, the fourth with 8, 9, a or b.
  expect(h.device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(h['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(sent[0].fields).toEqual([['keyword', 'key_guide']]);
  expect(h.t).toBe(String(at));
  // The signed text is joined without separators, so order counts; its leading 6 is the client_id.
  const source = `6${h.client_version}${h.user_token}${h.device_id}${h.t}keyword=key_guide${settings.VITE_SIGN_SALT}`;
  expect(h.s).toBe(createHash('md5').update(source, 'utf8').digest('hex'));
});

test('a service error shows its table text as a toast; a cut body shows the network error; the overlay never stays', async ({ page, request }) => {
  await page.goto('/#/__test/http_client');
  // The scripted message differs from the expected toast, which shows that the text is chosen by
  // the code 10005.
  await control(request).fault('/assistant/config/getConfigs', { code: 10005, message: 'token expired' });
  await page.getByTestId('load').click();
  await expect(page.getByTestId('overlay-toast')).toHaveText('UserToken 失效');
  await expect(page.getByTestId('error')).toHaveText('10005 UserToken 失效');

  await control(request).fault('/assistant/config/getConfigs', { cutAfterBytes: 10 });
  await page.getByTestId('load').click();
  await expect(page.getByTestId('error')).toContainText('-1 网络请求异常: ');
  await expect(page.getByTestId('overlay-toast')).toContainText('网络请求异常: ');
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
});
