/*
 * Drives the assistant tab in a real browser and checks both what the screen shows and which
 * requests the local service recorded. Before each test the service is reset and given a quick
 * pacing; a test then arranges faults, stored values or a slower pacing, opens the tab through
 * openAssistant and usually asks its questions through ask. Order matters: whatever the page meets
 * while loading, such as seeds, init scripts and faults on the first requests, must be set before
 * it is opened, while a fault on the answer stream can wait until just before the question.
 * Results are read from lastAnswer and from the service's request log.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { control, SERVICE } from './control';
import { seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { composeAnswer, timeText } from '../local-service/fixtures/chat_fixture';
import { assistantConfig } from '../local-service/routes/chat';
import { encryptEnvelope, fail } from '../local-service/envelope';

/** The assistant tab of the real app (stored consent) against local-service. */
const GRAVITY = 'Quorvel.gravityEngine';
/**
 * Used both to register faults on the answer stream and to pick its requests out of the log, so a
 * change of route has to reach the two together.
 */
const STREAM = '/assistant/chat/chatStream';
const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
];
/**
 * Compared as a whole list, so the number and the order of the suggestions count as well as their
 * wording.
 */
const SUGGESTIONS = ['帮我写一份周末读书会的活动通知', '如何提高写作表达能力？', '给我三个年终总结的开头', '番茄工作法是什么？'];

/**
 * Both seeds go in before goto, so that they are in place when the app's own code starts. It
 * returns once the assistant page is visible, which does not mean that the welcome card or the
 * chat list has been answered; tests that need those wait for them.
 */
async function openAssistant(page: Page) {
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true });
  await page.goto('/');
  await page.getByRole('tab', { name: '助理' }).click();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
}

/**
 * Locators are looked up anew at each use. After a second question lastAnswer therefore means the
 * second answer, and a test needing an earlier one must pick it through answers.
 */
const input = (page: Page) => page.getByTestId('assistant-input');
const answers = (page: Page) => page.getByTestId('assistant-message');
const lastAnswer = (page: Page) => answers(page).last();

/**
 * The text goes in first because the send button exists only while the field holds some. It
 * returns right after the click, without waiting for an answer, which lets callers watch the
 * states in between.
 */
async function ask(page: Page, question: string) {
  await input(page).fill(question);
  await page.getByTestId('assistant-send').click();
}

/**
 * Keeps the log's own order, which callers rely on when they take an entry by its index.
 */
async function streamRequests(request: APIRequestContext) {
  return (await control(request).requests()).filter((r) => r.path === STREAM);
}
/**
 * One entry for each stream the service has opened, telling whether the reader went away before
 * the end.
 */
const streams = async (request: APIRequestContext) => (await (await request.get(`${SERVICE}/__chat/streams`)).json()) as Array<{ closedEarly: boolean }>;

// The service's state outlives a single test, so it is put back first. Exact counts further down,
// such as a single stream request, hold only with a log that starts empty.
test.beforeEach(async ({ request }) => {
  await control(request).reset();
  // A low figure keeps tests that only want the finished answer short. Tests that must catch an
  // answer midway set a higher one themselves.
  await control(request).pacing(2);
});

test('the screen: title, hint, switch and the welcome card; a suggestion asks that question', async ({ page, request }) => {
  await openAssistant(page);
  await expect(page.getByTestId('assistant-page').getByText('私人助理', { exact: true })).toBeVisible();
  await expect(input(page)).toHaveAttribute('placeholder', '请输入你想问的');
  await expect(input(page)).toHaveAttribute('enterkeyhint', 'send');
  await expect(page.getByTestId('deep-thinking')).toHaveText('深度思考联网(R1)');
  await expect(page.getByTestId('welcome-card')).toContainText('猜你想问：');
  await expect(page.locator('.ast-suggestion-text')).toHaveText(SUGGESTIONS);
  // nth counts from zero, so this is the second suggestion, the same one as SUGGESTIONS[1] below.
  await page.getByTestId('suggestion').nth(1).click();
  await expect(page.getByTestId('user-message')).toHaveText(SUGGESTIONS[1]);
  await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible();
  // The answer's actions are already visible here, so the request is surely in the log. Fields are
  // name and value pairs, and the question has to be the first of them.
  expect((await streamRequests(request))[0].fields[0]).toEqual(['question', SUGGESTIONS[1]]);
});

test('the app bar has the theme\'s look: white, its centred title 20 points, medium weight, dark grey', async ({ page }) => {
  await openAssistant(page);
  const title = page.getByTestId('assistant-page').getByText('私人助理', { exact: true });
  // Computed styles are compared, so it does not matter which rule or theme value they come from.
  // The browser reports these colours in rgb() form, which is why the expected values are written
  // that way. Only plain strings are handed back, as a live style object cannot leave the page.
  const look = await title.evaluate((el) => {
    const s = getComputedStyle(el);
    const bar = getComputedStyle(el.closest('header')!);
    return { size: s.fontSize, weight: s.fontWeight, colour: s.color, align: s.textAlign, bar: bar.backgroundColor };
  });
  expect(look).toEqual({ size: '20px', weight: '500', colour: 'rgb(45, 45, 47)', align: 'center', bar: 'rgb(255, 255, 255)' });
});

test('a welcome title and introduction without spaces wrap inside the card; the list never scrolls sideways', async ({ page, request }) => {
  // Letters, digits and an underscore offer no ordinary place to break a line, so the text stays
  // inside the card only if the styles allow a break within a word.
  const unbroken = 'Averylongassistantnamewithoutanyspacesthatnophonescreencouldhold_0123456789';
  // The rest of the usual configuration is kept, and only the two texts under test differ from it.
  const config = { ...assistantConfig(), chatName: unbroken, introduce: `我可以帮你${unbroken}${unbroken}` };
  await control(request).fault('/assistant/chat/getChatById', { envelope: { messageCode: 200, message: 'ok', data: config } });
  await openAssistant(page);
  const card = page.getByTestId('welcome-card');
  await expect(card).toContainText(unbroken);
  // scrollWidth grows past clientWidth as soon as content sticks out sideways: 420 against 360
  // fails, 360 against 360 passes. The function is sent to the page as source text, so it must not
  // use anything from the test around it.
  const fits = (el: Element) => el.scrollWidth <= el.clientWidth;
  for (const text of [unbroken, config.introduce]) expect(await card.getByText(text, { exact: true }).evaluate(fits)).toBe(true);
  expect(await page.getByTestId('assistant-list').evaluate(fits)).toBe(true);
});

test('with the welcome card failing and nothing else, exactly "开始对话吧！"', async ({ page, request }) => {
  await control(request).fault('/assistant/chat/getChatById', { status: 500 });
  await openAssistant(page);
  await expect(page.getByTestId('assistant-empty')).toHaveText('开始对话吧！');
  // A count of zero asks for the card to be absent from the document, which is stricter than being
  // hidden.
  await expect(page.getByTestId('welcome-card')).toHaveCount(0);
});

test('the welcome card\'s refusal stays said when the chat list, asked beside it, is answered after it', async ({ page, request }) => {
  await control(request).fault('/assistant/chat/getChatById', { code: 50001 });
  // The delay makes the list's reply land after the refusal, while the toast is still up. Without
  // it the two replies could arrive in either order and the test would prove nothing.
  await control(request).fault('/assistant/chat/getUserChatRecord', { delayMs: 300 });
  // openAssistant is not used here, because the tab may be opened only after the home tab's
  // requests are over.
  await seedHostAnswers(page, SDK_SEEDS);
  await seedStorage(page, { has_agreed: true });
  // When the refusal's toast comes and goes, on the page's own clock: a loaded machine may stretch
  // the waits around it, but not the toast's own display time.
  await page.addInitScript(() => {
    // The record hangs on window because the observer and the later evaluate run as separate
    // scripts and share nothing else.
    const w = window as unknown as { __toast: { shown?: number; gone?: number } };
    w.__toast = {};
    new MutationObserver(() => {
      const toast = document.querySelector('[data-testid="overlay-toast"]');
      // The ??= keeps the first moment of each kind, so later changes in the document do not move
      // the times. "gone" can be set only after "shown", which keeps the empty document at the
      // start from counting as a toast that has left.
      if (toast?.textContent?.includes('AI 请求错误')) w.__toast.shown ??= performance.now();
      else if (w.__toast.shown !== undefined) w.__toast.gone ??= performance.now();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  // The home tab's own requests are over before the assistant starts.
  await expect(page.getByTestId('home-theme-cell').first()).toBeVisible();
  // Waiting for the logged request first matters: a loading overlay that has not appeared yet also
  // has a count of zero, and the next check would pass too early.
  await expect.poll(async () => (await control(request).requests()).some((r) => r.path === '/assistant/theme/getThemeListByIds')).toBe(true);
  await expect(page.getByTestId('overlay-loading')).toHaveCount(0);
  await page.getByRole('tab', { name: '助理' }).click();
  await expect(page.getByTestId('overlay-toast')).toHaveText('AI 请求错误');
  // The timeout is generous because it only waits for the toast to leave. How long it really
  // showed is judged from the recorded times.
  await expect(page.getByTestId('overlay-toast')).toHaveCount(0, { timeout: 10_000 });
  const { shown, gone, listAnswered } = await page.evaluate(() => {
    // responseEnd counts from the same time origin as performance.now(), so the list's reply can
    // be set directly against the toast's two times.
    const list = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/assistant/chat/getUserChatRecord')) as PerformanceResourceTiming;
    return { ...(window as unknown as { __toast: { shown: number; gone: number } }).__toast, listAnswered: list.responseEnd };
  });
  // The list was answered while the toast showed, and the toast still had its full two seconds.
  expect(listAnswered).toBeGreaterThan(shown);
  expect(listAnswered).toBeLessThan(gone);
  // The 100 ms below two seconds allow for the observer and the timer not firing at the exact
  // moment. A toast cut short when the list's reply arrived, some 300 ms in, would fall far below
  // this.
  expect(gone - shown).toBeGreaterThanOrEqual(1_900);
});

test('a screen left alone does no work: its list measures nothing anew frame after frame', async ({ page }) => {
  // Every element the assistant's screen starts to watch for its size, counted as it happens.
  await page.addInitScript(() => {
    const w = window as unknown as { __watched: number };
    w.__watched = 0;
    // The original is kept and called with the same receiver and arguments, so the page measures
    // as usual and is merely counted. The wrapping has to happen in an init script, before the
    // app's code observes its first element.
    const observe = ResizeObserver.prototype.observe;
    ResizeObserver.prototype.observe = function (this: ResizeObserver, target: Element, options?: ResizeObserverOptions) {
      // closest looks upwards from the target, so only elements that already sit inside the
      // assistant page at that moment are counted.
      if (target.closest('[data-testid="assistant-page"]')) w.__watched++;
      return observe.call(this, target, options);
    };
  });
  await openAssistant(page);
  await expect(page.getByTestId('welcome-card')).toContainText('猜你想问：');
  // Waits the given number of animation frames inside the page, then reads the running total, not
  // the number added during those frames.
  const watchedAfterFrames = (n: number) =>
    page.evaluate(async (frames) => {
      for (let i = 0; i < frames; i++) await new Promise((r) => requestAnimationFrame(r));
      return (window as unknown as { __watched: number }).__watched;
    }, n);
  // The first ten frames let the opening layout come to rest. If the total is 6 by then, it must
  // still be 6 after thirty more; a list that observed its rows again on every frame would have
  // climbed well past it.
  const settled = await watchedAfterFrames(10);
  expect(await watchedAfterFrames(30)).toBe(settled);
});

test('send shows only with text; sending empties the field and shows stop; Enter while composing sends nothing', async ({ page, request }) => {
  await openAssistant(page);
  await expect(page.getByTestId('assistant-send')).toHaveCount(0);
  await input(page).fill('第一问');
  await expect(page.getByTestId('assistant-send')).toBeVisible();
  // These events stand for an input method with a word half composed. Enter then confirms the word
  // and must not send the question.
  await input(page).dispatchEvent('compositionstart');
  await input(page).press('Enter');
  await input(page).dispatchEvent('compositionend');
  await expect(page.getByTestId('user-message')).toHaveCount(0);
  // Filled again so that the real send starts from known text, whatever the Enter before it left
  // in the field.
  await input(page).fill('第一问');
  // Slowed down so that the answer is still running when the stop button is looked for and
  // pressed.
  await control(request).pacing(40);
  await input(page).press('Enter');
  await expect(input(page)).toHaveValue('');
  await expect(page.getByTestId('assistant-stop')).toBeVisible();
  await expect(page.getByTestId('assistant-send')).toHaveCount(0);
  await page.getByTestId('assistant-stop').click();
  await expect(page.getByTestId('assistant-stop')).toHaveCount(0);
  // Enter was pressed twice, but only the press outside composition may reach the service.
  expect((await streamRequests(request)).length).toBe(1);
});

test('on a screen with a bottom inset, the input bar sits on the tab bar, which alone keeps clear of the inset', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Set before the app opens, so its first layout already has the insets. The override goes
  // through the DevTools protocol and therefore needs a Chromium browser.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } });
  await openAssistant(page);
  const bar = page.locator('.ast-input-bar');
  const barTop = await page.getByTestId('main-navigation').locator('nav').evaluate((el) => el.getBoundingClientRect().top);
  const { bottom, padding } = await bar.evaluate((el) => ({ bottom: el.getBoundingClientRect().bottom, padding: getComputedStyle(el).paddingBottom }));
  // Two decimals mean a difference below 0.005 px, so neither a gap nor an overlap between the
  // bars gets through.
  expect(bottom).toBeCloseTo(barTop, 2);
  // Only the bar's own padding may be there. If it allowed for the 34 px inset as well, this would
  // read 42px and the space would be counted twice.
  expect(padding).toBe('8px');
});

test('on a screen with a top inset, the app bar keeps its whole height below the inset', async ({ page }) => {
  await openAssistant(page);
  // Measures the bar together with the outermost edges of its buttons and title, so one pair of
  // numbers covers all of those items.
  const bar = () =>
    page.locator('.ast-bar').evaluate((el) => {
      const box = (e: Element) => e.getBoundingClientRect();
      const items = [...el.querySelectorAll('button'), el.querySelector('.ast-bar-title')!].map((e) => ({ top: box(e).top, bottom: box(e).bottom }));
      return { height: box(el).height, itemsTop: Math.min(...items.map((i) => i.top)), itemsBottom: Math.max(...items.map((i) => i.bottom)) };
    });
  const plain = await bar();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: 34 } });
  // The override takes effect a little after the call returns, hence the poll. The bar must grow
  // by exactly the inset: one of 56 px would become 100 px.
  await expect.poll(async () => (await bar()).height).toBe(plain.height + 44);
  const inset = await bar();
  expect(inset.itemsTop).toBeGreaterThanOrEqual(44);
  // itemsBottom is measured from the top of the viewport and height from the top of the bar, so
  // the comparison takes the bar to start at zero.
  expect(inset.itemsBottom).toBeLessThanOrEqual(inset.height);
  // With the inset taken off, the items must stand where they stood before, to within half a
  // pixel.
  expect(inset.itemsTop - 44).toBeCloseTo(plain.itemsTop, 0);
});

test('the field grows a line at a time up to five lines and no further', async ({ page }) => {
  await openAssistant(page);
  const heightWith = async (lines: number) => {
    await input(page).fill(Array.from({ length: lines }, (_, i) => `第${i + 1}行`).join('\n'));
    return input(page).evaluate((el) => el.getBoundingClientRect().height);
  };
  const heights: number[] = [];
  // Indexes 0 to 4 hold the heights for one to five lines, while 5 and 6 hold those for six and
  // ten lines.
  for (const lines of [1, 2, 3, 4, 5, 6, 10]) heights.push(await heightWith(lines));
  // Taking a difference leaves out the field's padding and border. With heights of 40 and 64 a
  // line is 24, and each of the next three steps must come to the same.
  const line = heights[1] - heights[0];
  expect(line).toBeGreaterThan(0);
  for (let i = 1; i < 5; i++) expect(heights[i] - heights[i - 1]).toBeCloseTo(line, 0);
  // A sixth line scrolls inside the field: none of it peeks in below the fifth.
  expect(heights.slice(5)).toEqual([heights[4], heights[4]]);
});

test('on "huawei", a second tap on send while the real-name check is out opens one dialog', async ({ page, request }) => {
  await seedHostAnswers(page, [{ channel: 'Quorvel.getChannel', method: 'getUmengChannel', answer: { value: 'huawei' } }]);
  // A logged-in user whose idNumber is blank, which is the case where sending brings up the
  // real-name dialog. The profile is stored as JSON text, not as an object.
  await seedStorage(page, { is_login: true, user_token: 'e2e-token', user_profile: JSON.stringify({ name: '青禾用户', idNumber: '' }) });
  await openAssistant(page);
  await input(page).fill('第一问');
  // Set after the page has opened, shortly before the taps. The 800 ms keep the check unanswered
  // while the second tap lands, and times: 2 leaves a delay for a second request, should that tap
  // cause one.
  await control(request).fault('/assistant/config/getConfigs', { delayMs: 800, times: 2 });
  await page.getByTestId('assistant-send').click();
  await page.getByTestId('assistant-send').click();
  // A locator that matches two elements fails this check, so a second dialog could not go
  // unnoticed. Nor could one waiting behind the first, since a single cancel has to leave none.
  await expect(page.getByTestId('real-name-dialog')).toBeVisible();
  await page.getByTestId('real-name-cancel').click();
  await expect(page.getByTestId('real-name-dialog')).toHaveCount(0);
  // Cancelling must not cost the user the question already typed.
  await expect(input(page)).toHaveValue('第一问');
  expect((await streamRequests(request)).length).toBe(0);
});

test('normal mode: thinking, typing, then the actions in order; copy, like and report', async ({ page, request, context }) => {
  // The page needs the write permission to copy, and the test needs the read permission to look at
  // the result.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Slow enough for both passing labels, thinking and then typing, to stay up until they are
  // checked.
  await control(request).pacing(30);
  await openAssistant(page);
  await ask(page, '如何写周报？');
  await expect(lastAnswer(page)).toContainText('思考中...');
  await expect(lastAnswer(page)).toContainText('输入中...');
  await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
  await expect(lastAnswer(page)).not.toContainText('输入中...');
  const actions = lastAnswer(page).getByTestId('assistant-actions').getByRole('button');
  expect(await actions.evaluateAll((els) => els.map((e) => e.getAttribute('title')))).toEqual(['复制', '下载', '点赞', '踩', '举报']);
  await lastAnswer(page).getByTestId('action-copy').click();
  await expect(page.getByText('已复制')).toBeVisible();
  // The expected text comes from the fixture and not from the screen, so the copy has to match the
  // answer's source text and not its rendered form.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(composeAnswer('如何写周报？'));
  await lastAnswer(page).getByTestId('action-like').click();
  await expect(page.getByText('已点赞')).toBeVisible();
  await expect(lastAnswer(page).getByTestId('action-like')).toHaveAttribute('data-marked', 'true');
  await lastAnswer(page).getByTestId('action-report').click();
  await expect(page.getByText('投诉', { exact: true })).toBeVisible();
  await page.getByText('虚假不实').click();
  await expect(page.getByText('举报已提交')).toBeVisible();
  await expect(lastAnswer(page).getByTestId('action-report')).toHaveAttribute('data-marked', 'true');
});

test('a question with Markdown marks is drawn light on the brand-coloured bubble, its marked parts too', async ({ page }) => {
  await openAssistant(page);
  await ask(page, '# 标题\n**重点** 与 *强调*\n> 引用\n`代码` 与 [链接](x)');
  const bubble = page.getByTestId('user-message').locator('.ast-bubble');
  await expect(bubble.locator('strong')).toHaveText('重点');
  // Picks the elements that hold text of their own: nodeType 3 is a text node, and blank ones are
  // passed over. Wrappers whose text lies entirely in their children are left out, as their colour
  // is never seen.
  const drawn = await bubble.evaluate((root) =>
    [...root.querySelectorAll('*')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
      .map((el) => {
        const cs = getComputedStyle(el);
        return { tag: el.tagName.toLowerCase(), color: cs.color, ground: cs.backgroundColor };
      }),
  );
  // Makes sure the marks were really turned into elements. Without it the loops below could pass
  // on a bubble that drew everything as plain text.
  expect(drawn.map((d) => d.tag)).toEqual(expect.arrayContaining(['h1', 'strong', 'em', 'p', 'code']));
  for (const d of drawn) expect(d.color, d.tag).toBe('rgb(255, 255, 255)');
  // No light ground of its own under light text: the brand colour shows through.
  await bubble.screenshot({ path: 'test-results/assistant-user-markdown.png' });
  // Accepts a ground with an alpha below 0.4: 0 and 0.15 pass, 0.4 does not. An opaque ground is
  // reported as rgb() without an alpha and fails as well.
  for (const d of drawn) expect(/rgba\(\d+, \d+, \d+, 0(\.[0-3]\d*)?\)/.test(d.ground) || d.ground === 'transparent', `${d.tag} ${d.ground}`).toBe(true);
});

test('the complaint page holds its app bar and, below it, the eight reasons alone', async ({ page }) => {
  await openAssistant(page);
  await ask(page, '随便问问');
  // The click waits until the button exists, so the end of the answer needs no wait of its own.
  await lastAnswer(page).getByTestId('action-report').click();
  const report = page.getByTestId('report-page');
  await expect(report.getByTestId('app-bar')).toHaveText('投诉');
  const reasons = ['政治敏感', '违法犯罪', '色情低俗', '虚假不实', '违反功德秩序', '涉未成年人', '侵犯权益', '辱骂攻击'];
  // Given one string, toHaveText compares the element's entire text. Joining without separators
  // thus shows that the page holds these words in this order and nothing else.
  await expect(report).toHaveText(['投诉', ...reasons].join(''));
});

test('deep mode: the starting note, the counting label, then the finished label and the panel toggle', async ({ page, request }) => {
  // The service sends the first line and then holds the rest until release() is called. The
  // closing lines bring the reasoning and the answer once more in full, and the checks below
  // expect each to appear once. The doubled backslash leaves \n as an escape for the JSON parser,
  // which ends the heading's line.
  await control(request).fault(STREAM, {
    lines: ['event:好的，我先想一想。', 'data:{"requestId":"r_deep"}', 'data:{"value":"## 番茄工作法\\n"}', 'event:end!', 'data:好的，我先想一想。', 'data:{"value":"## 番茄工作法\\n25 分钟专注，5 分钟休息。","workId":42}'],
    stallAfterLines: 1,
    stallUntilReleased: true,
  });
  await openAssistant(page);
  await page.getByTestId('deep-thinking').click();
  await expect(page.getByTestId('deep-thinking')).toHaveAttribute('aria-checked', 'true');
  await ask(page, '番茄工作法');
  await expect(lastAnswer(page)).toContainText('深度思考中...');
  await expect(lastAnswer(page).getByTestId('assistant-actions')).toHaveCount(0);
  // The service holds the reasoning until the label has counted past a second, however slow the machine.
  const header = lastAnswer(page).getByTestId('thinking-header');
  // Reads the seconds out of the label, so "深度思考中（3秒）" gives 3. Any other text gives -1, which
  // keeps the polls waiting instead of throwing.
  const counted = async () => Number(/深度思考中（(\d+)秒）/.exec((await header.textContent()) ?? '')?.[1] ?? -1);
  await expect.poll(counted, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  const first = await counted();
  // A second, higher reading shows that the counter keeps running; the first poll alone would also
  // accept a label stuck at 1.
  await expect.poll(counted, { timeout: 10_000 }).toBeGreaterThan(first);
  // Read while the stream is still held, so the total shown at the end cannot rightly be smaller.
  const shown = await counted();
  await control(request).release();
  await expect(header).toHaveText(/^已深度思考（用时 \d+ 秒）/);
  expect(Number(/用时 (\d+) 秒/.exec((await header.textContent()) ?? '')?.[1])).toBeGreaterThanOrEqual(shown);
  await expect(lastAnswer(page).getByRole('heading', { name: '番茄工作法' })).toBeVisible();
  await expect(lastAnswer(page).getByTestId('thinking-text')).toHaveText('好的，我先想一想。');
  await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible();
  await page.screenshot({ path: 'test-results/assistant-deep-answer.png' });
  // Folding removes the reasoning from the document, and a second tap on the same header brings it
  // back.
  await lastAnswer(page).getByTestId('thinking-header').click();
  await expect(lastAnswer(page).getByTestId('thinking-text')).toHaveCount(0);
  await lastAnswer(page).getByTestId('thinking-header').click();
  await expect(lastAnswer(page).getByTestId('thinking-text')).toBeVisible();
});

test('deep mode: a stop before any reasoning notes it, and the service sees the stream closed', async ({ page, request }) => {
  // Slow enough to press stop while the starting note still stands in place of any reasoning.
  await control(request).pacing(200);
  await openAssistant(page);
  await page.getByTestId('deep-thinking').click();
  await ask(page, '讲个故事');
  await expect(lastAnswer(page).getByTestId('thinking-text')).toHaveText('深度思考启动中...');
  await page.getByTestId('assistant-stop').click();
  await expect(lastAnswer(page).getByTestId('thinking-text')).toHaveText('深度思考已中断');
  // The service learns of the closed connection a little later than the page, hence the poll. A
  // list of exactly one true also rules out a second stream.
  await expect.poll(async () => (await streams(request)).map((s) => s.closedEarly), { timeout: 10_000 }).toEqual([true]);
});

test('another tab during an answer, then back: the answer went on and the typed text stayed', async ({ page, request }) => {
  await control(request).pacing(25);
  await openAssistant(page);
  await ask(page, '介绍番茄工作法');
  await expect(lastAnswer(page)).toContainText('输入中...');
  // Typed while the answer is still coming in, so the draft and the running stream both have to
  // outlast the change of tab.
  await input(page).fill('还没发的话');
  await page.getByRole('tab', { name: '文库' }).click();
  await page.waitForTimeout(600);
  await page.getByRole('tab', { name: '助理' }).click();
  await expect(input(page)).toHaveValue('还没发的话');
  await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
  await expect(lastAnswer(page)).toContainText('小结');
});

test('failures as seen: status 500, a body broken by the byte 0xFF, a refusal in place of lines and a body with no text', async ({ page, request }) => {
  await control(request).pacing(60);
  await openAssistant(page);
  // Each fault is set right before the question it is meant for, so that this question's stream is
  // the one to meet it.
  await control(request).fault(STREAM, { status: 500 });
  await ask(page, '一');
  await expect(lastAnswer(page)).toHaveText(/^请求失败: .*500/);
  // The byte 0xFF never occurs in valid UTF-8, so decoding breaks after the first line. The "abc"
  // already received must stay, followed by the error note, and "def" must not appear.
  await control(request).fault(STREAM, { lines: ['data:{"text_chunk":"abc","is_final":false}', 'data:{"text_chunk":"def","is_final":false}'], badByteAfterLines: 1 });
  await ask(page, '二');
  await expect(lastAnswer(page)).toContainText('abc');
  await expect(lastAnswer(page)).toContainText('处理时发生错误。');
  await expect(lastAnswer(page)).not.toContainText('def');
  // An encrypted refusal stands where the event lines would be. Its own message has to reach the
  // user, not the general one.
  await control(request).fault(STREAM, { lines: [encryptEnvelope(fail(10003, '登录已失效，请重新登录'))] });
  await ask(page, '三');
  await expect(lastAnswer(page)).toHaveText('请求失败: 登录已失效，请重新登录');
  // A line with an id but no data ends the stream without any answer text, which must count as a
  // failure and not leave an empty bubble.
  await control(request).fault(STREAM, { lines: ['id:1'] });
  await ask(page, '四');
  await expect(lastAnswer(page)).toHaveText('处理时发生错误。');
});

test('an answer with markup and a script link runs nothing and links nowhere', async ({ page, request }) => {
  let dialogs = 0;
  // Once a listener is attached Playwright no longer closes dialogs by itself, so each must be
  // dismissed here or the page would hang. The count is kept for the check at the end.
  page.on('dialog', (d) => {
    dialogs += 1;
    void d.dismiss();
  });
  await openAssistant(page);
  await control(request).fault(STREAM, {
    lines: [`data:${JSON.stringify({ text_chunk: '<img src=x onerror=alert(1)> 与 [x](javascript:alert(1))', is_final: true })}`],
  });
  await ask(page, '试试');
  // The markup has to be readable as plain text, which shows that it was escaped and not just
  // dropped.
  await expect(lastAnswer(page)).toContainText('<img src=x onerror=alert(1)>');
  await expect(lastAnswer(page).locator('img[src="x"]')).toHaveCount(0);
  await expect(lastAnswer(page).locator('a')).toHaveCount(0);
  await lastAnswer(page).getByText(/javascript/).click();
  // Something that should not happen cannot be polled for, so a dialog gets a fixed time to appear
  // before the count is read.
  await page.waitForTimeout(300);
  expect(dialogs).toBe(0);
  await expect(page.getByTestId('assistant-page')).toBeVisible();
});

test.describe('the drawer', () => {
  const rows = (page: Page) => page.getByTestId('drawer-row');
  /**
   * A finger on the spot, whatever lies on top there (the delete button's transparent layer). The
   * spot is read once the target stands still: the drawer slides in, and a spot read on its way
   * lies beside the row by the time the finger lands.
   */
  async function tap(page: Page, target: ReturnType<Page['getByTestId']>, x: (box: { x: number; width: number }) => number = (b) => b.x + b.width / 2) {
    // Resolves on the second animation frame, so at least one full frame lies between two readings
    // of the box.
    const frames = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    let box = (await target.boundingBox())!;
    // Compares successive positions until two agree: x going 120, 60, 0, 0 stops at the last pair.
    // Nothing else ends the loop, so a target that keeps moving runs into the test's timeout. The
    // target must stay in the document, as a missing one has no box.
    for (;;) {
      await frames();
      const now = (await target.boundingBox())!;
      if (now.x === box.x && now.y === box.y) break;
      box = now;
    }
    // Clicks by coordinates and so skips Playwright's wait for the target to be uncovered, which a
    // locator's click would insist on.
    await page.mouse.click(x(box), box.y + box.height / 2);
  }

  test('"记录" and "暂无历史记录" without history', async ({ page, request }) => {
    await control(request).fault('/assistant/chat/getUserChatRecord', { envelope: { messageCode: 200, message: '成功', data: {} }, times: 5 });
    await openAssistant(page);
    await page.getByTestId('assistant-drawer-button').click();
    // The heading and the note are the drawer's entire text, so no group or row may be there.
    await expect(page.getByTestId('assistant-drawer')).toHaveText('记录暂无历史记录');
  });

  test('groups with rows last to first; "..." opens, moves and closes the delete button', async ({ page }) => {
    await openAssistant(page);
    await page.getByTestId('assistant-drawer-button').click();
    const groups = page.getByTestId('drawer-group');
    await expect(groups.locator('.ast-drawer-group-title')).toHaveText(['今天', '30天内', '历史月份']);
    await expect(groups.first().getByTestId('drawer-row')).toHaveText(['帮我想三个活动标题...', '如何写一份周报？...']);
    const more = page.getByTestId('drawer-more');
    await more.nth(0).click();
    await expect(page.getByTestId('drawer-delete-button')).toBeVisible();
    await expect(page.locator('.ast-drawer-more-open')).toHaveCount(1);
    await page.screenshot({ path: 'test-results/assistant-drawer-delete.png' });
    // The open delete button's layer covers this "...", so a normal click would wait for it to go
    // away.
    await tap(page, more.nth(1));
    await expect(page.locator('.ast-drawer-more-open')).toHaveCount(1);
    // Together with the count of one above, this shows that the open state moved to the second row
    // and did not merely stay on the first.
    await expect(rows(page).nth(1).locator('.ast-drawer-more-open')).toHaveCount(1);
    await tap(page, more.nth(1));
    await expect(page.getByTestId('drawer-delete-button')).toHaveCount(0);
    await more.nth(2).click();
    // A spot away from the button closes only the button; the drawer underneath has to stay open.
    await page.mouse.click(20, 700);
    await expect(page.getByTestId('drawer-delete-button')).toHaveCount(0);
    await expect(page.getByTestId('assistant-drawer')).toBeVisible();
    await more.nth(0).click();
    await expect(page.getByTestId('drawer-delete-button')).toBeVisible();
    // A single step back takes away the drawer and the delete button together.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);
    await expect(page.getByTestId('drawer-delete-button')).toHaveCount(0);
  });

  test('delete: "取消" sends nothing; "删除" sends one request and keeps the dialog until the reply', async ({ page, request }) => {
    await openAssistant(page);
    await page.getByTestId('assistant-drawer-button').click();
    await page.getByTestId('drawer-more').nth(0).click();
    await page.getByTestId('drawer-delete-button').click();
    await expect(page.getByText('确认删除')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('确认删除')).toHaveCount(0);
    await page.getByTestId('drawer-more').nth(0).click();
    await page.getByTestId('drawer-delete-button').click();
    // Holds the reply back so that the dialog can be seen waiting for it.
    await control(request).fault('/assistant/chat/delUserChatRecord', { delayMs: 800 });
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // A second, impatient tap. force skips the checks on whether the button can be clicked, and a
    // failure is swallowed, because the button may rightly refuse it; what counts is the single
    // request checked below.
    await page.getByRole('button', { name: '删除', exact: true }).click({ force: true }).catch(() => {});
    // 300 ms is well inside the 800 ms delay, so the dialog must still be open.
    await page.waitForTimeout(300);
    await expect(page.getByText('确认删除')).toBeVisible();
    await expect(page.getByText('确认删除')).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByText('删除成功')).toBeVisible();
    const deletes = (await control(request).requests()).filter((r) => r.path === '/assistant/chat/delUserChatRecord');
    // One entry with one field proves two things at once: the cancelled round sent nothing, and
    // neither did the second tap.
    expect(deletes.map((r) => r.fields)).toEqual([[['requestId', 'req_seed_today_2']]]);
    await expect(rows(page).first()).toHaveText('如何写一份周报？...');
  });

  test('deleting the conversation just asked clears the screen; the next question starts a new one', async ({ page, request }) => {
    // Two whole paced answers, each allowed 20 s.
    test.setTimeout(90_000);
    await openAssistant(page);
    await ask(page, '周末去哪里玩？');
    await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
    // The count so far is also the index of the next stream request: with one logged, the new one
    // sits at 1.
    const asked = (await streamRequests(request)).length;
    await page.getByTestId('assistant-drawer-button').click();
    const row = rows(page).filter({ hasText: '周末去哪里玩' });
    await row.getByTestId('drawer-more').click();
    await page.getByTestId('drawer-delete-button').click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    // The drawer stays open after a deletion, so it has to be closed before the screen behind it
    // can be checked.
    await page.evaluate(() => history.back());
    await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);
    await expect(page.getByTestId('user-message')).toHaveCount(0);
    await expect(page.getByTestId('welcome-card')).toBeVisible();
    await ask(page, '换个问题');
    await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
    const next = (await streamRequests(request))[asked];
    // The field has to be sent but be empty. Carrying the deleted conversation's id would tie the
    // new question to something that is gone.
    expect(next.fields.find(([k]) => k === 'requestId')![1]).toBe('');
  });

  test('a conversation without a title keeps a full row that opens it', async ({ page, request }) => {
    // Builds a conversation with a single exchange, dated now, whose id turns up again in its
    // requestId and its answer. That makes it plain which conversation was opened.
    const conversation = (id: number, title: string) => ({ id, requestId: `req_${id}`, exchanges: [{ id, title, content: `第${id}个回答`, reasoningContent: '', createTime: timeText(new Date()) }] });
    await control(request).state('test:chat_conversations', [conversation(1, '周报怎么写'), conversation(2, '')]);
    await openAssistant(page);
    await page.getByTestId('assistant-drawer-button').click();
    await expect(rows(page)).toHaveCount(2);
    const [titled, untitled] = await Promise.all(['req_1', 'req_2'].map((id) => page.locator(`[data-request-id="${id}"]`).boundingBox()));
    // Without a title there is no text to give the row its height, so it has to come from the
    // styles.
    expect(untitled!.height).toBeCloseTo(titled!.height, 2);
    // Aims at the blank title itself, which must still take up room and pass the tap on to its
    // row.
    await tap(page, page.locator('[data-request-id="req_2"] .ast-drawer-title'));
    await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);
    await expect(answers(page)).toHaveText(['第2个回答']);
  });

  test('a tap anywhere on a row but its "..." opens that conversation, at the row\'s edges too', async ({ page, request }) => {
    const conversation = (id: number) => ({ id, requestId: `req_${id}`, exchanges: [{ id, title: `第${id}个问题`, content: `第${id}个回答`, reasoningContent: '', createTime: timeText(new Date()) }] });
    await control(request).state('test:chat_conversations', [conversation(1), conversation(2), conversation(3)]);
    await openAssistant(page);
    // The edge spots lie 3 px inside the row, and the third lies a third of the way across, over
    // the title.
    const spots: Array<[string, string, (b: { x: number; width: number }) => number]> = [
      ['req_1', 'the left edge', (b) => b.x + 3],
      ['req_2', 'the right edge', (b) => b.x + b.width - 3],
      ['req_3', 'the title', (b) => b.x + b.width / 3],
    ];
    for (const [requestId, spot, x] of spots) {
      await page.getByTestId('assistant-drawer-button').click();
      await tap(page, page.locator(`[data-request-id="${requestId}"]`), x);
      await expect(page.getByTestId('assistant-drawer'), spot).toHaveCount(0);
      // slice(4) cuts off "req_", so req_2 expects "第2个回答". The list form also requires the
      // previously opened conversation's answer to be gone.
      await expect(answers(page), spot).toHaveText([`第${requestId.slice(4)}个回答`]);
    }
    await expect(page.getByTestId('drawer-delete-button')).toHaveCount(0);
  });

  test('a conversation opens with a spinner, then at its end; near the top one page-2 request with a spinner row', async ({ page, request }) => {
    await openAssistant(page);
    // At a phone's speed a frame takes long enough that rows measured during the settle move the
    // end, and the settle's first step lands near the top.
    const cdp = await page.context().newCDPSession(page);
    // Makes the page's processor four times slower.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await control(request).fault('/assistant/chat/getUserChatRecordDetail', { delayMs: 600 });
    await page.getByTestId('assistant-drawer-button').click();
    await page.locator('[data-request-id="req_seed_long"] .ast-drawer-title').click();
    await expect(page.getByTestId('assistant-drawer')).toHaveCount(0);
    await expect(page.getByTestId('assistant-loading')).toBeVisible();
    // Rows are built near the viewport only: the list tells its length on each row.
    const list = page.getByTestId('assistant-list');
    const length = list.getByRole('listitem').first();
    // 20 exchanges to a page, each with a question and an answer, make 40 rows.
    await expect(length).toHaveAttribute('aria-setsize', '40');
    await expect(list.getByTestId('user-message').last()).toBeInViewport();
    // The distance left to the end: a scroll height of 5000, a view of 700 and a position of 4298
    // leave 2 px. A few pixels are allowed for rounding.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 5000 }).toBeLessThan(4);
    // Opening asked for the first page only: the settle passes the top without asking for more.
    expect((await control(request).requests()).filter((r) => r.path === '/assistant/chat/getUserChatRecordDetail')).toHaveLength(1);
    await expect(page.getByTestId('welcome-card')).toHaveCount(0);
    // Keeps the second page away long enough for its spinner row to be seen and for the further
    // scrolling below.
    await control(request).fault('/assistant/chat/getUserChatRecordDetail', { delayMs: 800 });
    await list.evaluate((el) => el.scrollTo({ top: 150 }));
    await expect(page.getByTestId('assistant-more-loading')).toBeVisible();
    // The first page holds the newest 20 of the conversation's 45 exchanges: the 26th comes first.
    // Known from the seed rather than read here, as the older page may already have landed.
    const firstBefore = '第26个问题';
    // Two more moves towards the top while that request is still out; neither may start another
    // one.
    await list.evaluate((el) => el.scrollTo({ top: 100 }));
    await list.evaluate((el) => el.scrollTo({ top: 50 }));
    await expect(length).toHaveAttribute('aria-setsize', '80', { timeout: 5000 });
    const detail = (await control(request).requests()).filter((r) => r.path === '/assistant/chat/getUserChatRecordDetail');
    // Exactly one request for each page, in order. A repeated "2" would mean that the scrolling
    // had asked again.
    expect(detail.map((r) => r.fields.find(([k]) => k === 'page')![1])).toEqual(['1', '2']);
    // The message that was first is still in view where it was.
    const box = await page.getByTestId('user-message').filter({ hasText: firstBefore }).boundingBox();
    // Older rows are added above, so without a correction of the scroll position this row would
    // shift. A negative y would put its top above the viewport.
    expect(box!.y).toBeGreaterThan(0);
  });

  test('in a new conversation scrolling to the top asks for nothing', async ({ page, request }) => {
    // Three whole paced answers, each allowed 20 s.
    test.setTimeout(120_000);
    await openAssistant(page);
    // The index sets the expected list size for each round: 2, 4 and then 6 rows. Waiting for that
    // size keeps lastAnswer from still pointing at the previous round's finished answer.
    for (const [i, q] of ['一问', '二问', '三问'].entries()) {
      await ask(page, q);
      // One question and one answer per round; rows far above the viewport are not built.
      await expect(page.getByTestId('assistant-list').getByRole('listitem').last()).toHaveAttribute('aria-setsize', String(2 * (i + 1)));
      await expect(lastAnswer(page)).toBeVisible();
      await expect(lastAnswer(page).getByTestId('assistant-actions')).toBeVisible({ timeout: 20_000 });
    }
    await page.getByTestId('assistant-list').evaluate((el) => el.scrollTo({ top: 0 }));
    // Allows time for a request that should not come, as its absence cannot be waited for.
    await page.waitForTimeout(400);
    expect((await control(request).requests()).filter((r) => r.path === '/assistant/chat/getUserChatRecordDetail')).toEqual([]);
  });
});
