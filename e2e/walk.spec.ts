import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control, SERVICE } from './control';
import { emitHostEvent, hostCalls, seedHostAnswers } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import type { RecordedUpload } from '../local-service/routes/upload_log';
import { FIXTURE_PROFILE } from '../local-service/routes/account';
import { TEXT_STREAM_PATH } from '../local-service/routes/text_stream';

/**
 * A new user's walk through the whole app from a fresh install, against local-service and the
 * recording fake host: every tab and road, driven by what the screen shows.
 */
const GRAVITY = 'Quorvel.gravityEngine';
const WECHAT = 'QhWechat';
const TEXT_STREAM = TEXT_STREAM_PATH;
const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
  { channel: 'msa_plugin', method: 'getOaid', answer: { value: 'oaid-walk-1' } },
  { channel: WECHAT, method: 'registerApp', answer: { value: true } },
  { channel: WECHAT, method: 'sendAuth', answer: { value: true } },
  { channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'qinghe' } },
];

type Item = { type: string; id: string; extras?: unknown[] };
const uploadedItems = async (request: APIRequestContext) =>
  ((await (await request.get(`${SERVICE}/__analytics/uploads`)).json()) as RecordedUpload[]).flatMap((u) => (u.json as { data: Item[] }).data);
const requestsTo = async (request: APIRequestContext, path: string) => (await control(request).requests()).filter((r) => r.path === path);

const tab = (page: Page, name: string) => page.getByTestId('main-navigation').getByRole('tab', { name });
/** The page on top: the only one that takes taps (those under it stay mounted). */
const top = (page: Page) => page.locator('[data-testid="route-page"]:not([inert])');
const back = (page: Page) => top(page).getByRole('button', { name: '返回', exact: true }).first().click();

test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('a new user walks every road of the app', async ({ page, request }) => {
  test.setTimeout(120_000);
  await seedHostAnswers(page, SDK_SEEDS);
  await page.goto('/');

  // Consent, the guide and a WeChat login.
  await page.getByTestId('app-dialog').getByRole('button', { name: '同意并进入' }).click();
  await expect(page.getByTestId('identity-selection-screen')).toBeVisible();
  await page.getByTestId('identity-chip').filter({ hasText: '其他' }).click();
  await expect(page.getByTestId('ai-service-screen')).toBeVisible();
  await page.getByRole('button', { name: '领取你的专属方案' }).click();
  await expect(page.getByTestId('auth-page')).toBeVisible();
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await page.getByTestId('agreement-box').click();
  await page.getByTestId('auth-wechat-login').click();
  await expect.poll(async () => (await hostCalls(page, WECHAT)).filter((c) => c.method === 'sendAuth').length).toBe(1);
  const { state } = (await hostCalls(page, WECHAT)).find((c) => c.method === 'sendAuth')!.args as { state: string };
  await emitHostEvent(page, WECHAT, 'response', { type: 'auth', errCode: 0, code: 'walk-code-1', state, lang: 'zh_CN', country: 'CN' });
  await expect(page.getByTestId('main-navigation')).toBeVisible();
  await expect(page.getByTestId('auth-page')).toHaveCount(0);

  // Home: a theme, its streamed result, an edit saved in the editor.
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-theme-cell').filter({ hasText: '万能写作' }).click();
  await page.getByTestId('form-item-0').locator('textarea').fill('秋天的图书馆');
  await page.getByTestId('ai-literature-generate').click();
  const result = page.getByTestId('word-result-page');
  await expect(page.getByTestId('result-stop')).toBeVisible();
  await expect(result).toHaveAttribute('data-state', 'completed', { timeout: 30_000 });
  await expect(page.getByTestId('result-text')).toContainText('秋天的图书馆');
  await page.getByTestId('result-edit').click();
  await page.getByTestId('editor-field').focus();
  await page.keyboard.press('Control+Home');
  await page.keyboard.type('走过的新开头。');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
  await expect(page.getByTestId('result-text')).toContainText('走过的新开头。');
  await back(page);
  await expect(result).toHaveCount(0);
  await back(page);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // "我的创作" lists the work and reopens the saved text without a new stream.
  await tab(page, '我的').click();
  await expect(page.getByTestId('mine-name')).toHaveText(FIXTURE_PROFILE.name);
  await page.getByTestId('mine-my-creations').click();
  const row = page.getByTestId('creation-row').first();
  await expect(row.getByTestId('creation-title')).toHaveText('万能写作');
  await expect(row.getByTestId('creation-preview')).toContainText('走过的新开头。');
  await row.getByTestId('creation-card').click();
  await expect(result).toHaveAttribute('data-state', 'completed');
  await expect(page.getByTestId('result-text')).toContainText('走过的新开头。');
  expect(await requestsTo(request, TEXT_STREAM)).toHaveLength(1);
  await back(page);
  await back(page);
  await expect(page.getByTestId('my-creations-page')).toHaveCount(0);

  // The assistant: a question, its streamed answer, then the history drawer.
  await tab(page, '助理').click();
  await page.getByTestId('assistant-input').fill('怎样写好读书笔记？');
  await page.getByTestId('assistant-send').click();
  await expect(page.getByTestId('user-message')).toHaveText('怎样写好读书笔记？');
  await expect(page.getByTestId('assistant-stop')).toBeVisible();
  await expect(page.getByTestId('assistant-message').last().getByTestId('assistant-actions')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('assistant-drawer-button').click();
  await expect(page.getByTestId('assistant-drawer')).toBeVisible();
  await expect(page.getByTestId('drawer-row').first()).toContainText('怎样写好读书笔记');
  await page.goBack();
  await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);

  // A deck: topic from home's card, its outline, the preview.
  await tab(page, '首页').click();
  await page.getByTestId('home-ppt-card').click();
  await page.getByTestId('ppt-input').fill('社区读书会策划');
  await page.getByTestId('ppt-generate').click();
  await expect(page.getByTestId('ppt-outline-page')).toHaveAttribute('data-state', 'completed', { timeout: 30_000 });
  await expect(page.getByTestId('outline-title')).toContainText('社区读书会策划');
  await page.getByTestId('outline-preview').click();
  await expect(page.getByTestId('ppt-preview-page')).toBeVisible();
  await expect(page.getByTestId('preview-page').first().locator('img')).toBeVisible({ timeout: 20_000 });
  // The generated deck's detail page saves the file; its close leads home.
  await page.getByTestId('preview-generate').click();
  const detail = page.getByTestId('ppt-detail-page');
  await expect(detail.getByTestId('app-bar')).toContainText('PPT预览');
  await expect(detail.getByTestId('detail-page').first()).toBeVisible();
  const [deck] = await Promise.all([page.waitForEvent('download'), page.getByTestId('detail-save').click()]);
  expect(deck.suggestedFilename()).toBe('社区读书会策划.pptx');
  await detail.getByTestId('app-bar').getByRole('button', { name: '关闭' }).click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('ppt-create-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // "我的PPT" lists the deck.
  await tab(page, '我的').click();
  await page.getByTestId('mine-my-ppt').click();
  await expect(page.getByTestId('history-row').first().getByTestId('history-title')).toHaveText('社区读书会策划');
  await back(page);
  await expect(page.getByTestId('ppt-history-page')).toHaveCount(0);

  // The library: a document's preview and its download.
  await tab(page, '文库').click();
  const doc = page.getByTestId('library-document').first();
  const title = (await doc.innerText()).trim();
  await doc.click();
  const viewer = page.getByTestId('document-view-page');
  await expect(viewer.getByTestId('app-bar').getByRole('heading')).toHaveText(title);
  await expect(page.getByTestId('document-preview')).toBeVisible();
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('document-download').click();
  await expect(page.getByTestId('overlay-text')).toHaveText('下载完成!');
  // The file keeps the name its host gives it.
  expect((await downloaded).suggestedFilename()).toMatch(/\.docx$/);
  await back(page);
  await expect(viewer).toHaveCount(0);

  // Search from the library, then from home.
  await page.getByTestId('library-search').click();
  await page.getByTestId('search-input').fill('合同');
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('wenku-search-result').first()).toContainText('合同');
  await page.getByTestId('search-cancel').click();
  await expect(page.getByTestId('universal-search-page')).toHaveCount(0);
  await tab(page, '首页').click();
  await page.getByTestId('home-search').click();
  await page.getByTestId('search-input').fill('自由创作');
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId('theme-search-result').filter({ hasText: '自由创作' }).click();
  await expect(page.getByTestId('ai-literature-generate')).toBeVisible();
  await back(page);
  await page.getByTestId('search-cancel').click();
  await expect(page.getByTestId('universal-search-page')).toHaveCount(0);

  // Settings, about, and a logout.
  await tab(page, '我的').click();
  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.getByTestId('settings-关于').click();
  await expect(page.getByTestId('about-page').getByRole('heading', { name: '关于' })).toBeVisible();
  await back(page);
  await expect(page.getByTestId('about-page')).toHaveCount(0);
  await page.getByTestId('settings-退出登录').click();
  await page.getByTestId('dialog-button-退出登录').click();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByTestId('mine-name')).toHaveText('点击登录');

  // Page views as the service received them, step by step. The search page reports its own
  // view once (900100 from home, 900200 from the library); the viewer and "关于" report none.
  const views = async () => (await uploadedItems(request)).filter((i) => i.type === '页面').map((i) => i.id);
  await expect
    .poll(views)
    .toEqual([
      ...['100300', '200100'], // guide: AI service screen, login
      ...['600100', '600200', '600400', '600600', '600601'], // home, theme form, result, editor
      ...['800100', '800300', '600400'], // "我的", "我的创作", the work reopened
      '400100', // assistant
      ...['600100', '1100100', '1100200', '1100300', '1100300'], // deck: create, outline, preview, detail
      ...['800100', '800400'], // "我的", "我的PPT"
      '700100', // library; the document viewer adds none
      '900200', // library search
      ...['600100', '900100', '600200'], // home search, a theme found
      ...['800100', '800200'], // "我的", settings; "关于" adds none
    ]);
});
