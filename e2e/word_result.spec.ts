/*
 * Drives the result page in a real browser while a local service plays the text stream, and checks
 * what the user sees, which events are recorded and which requests were sent. A test usually sets
 * a fault that scripts the stream's lines, delays or failure, starts the app, opens the page and
 * then waits for its data-state to become completed, cancelled or error. That order matters,
 * because opening the page without saved content sends the stream request at once. The recorded
 * events live in the browser page, while the requests are read back from the service.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, type Page } from '@playwright/test';
import { composeText, chunksOf, TEXT_STREAM_PATH } from '../local-service/routes/text_stream';
import { control } from './control';
import { holdCode } from './held_code';
import { seedStorage } from './fake_host';

/**
 * The result page in the app as it starts with stored consent, against local-service: the road
 * from a theme's form, the reveal, stop, retry, copy, Word export, the complaint page and what
 * the user sees when the stream fails.
 */
const ENTRY = '/#/__test/word_result';
const SHOT = (name: string) => `/tmp/word_result_${name}.png`;

const pageEl = (page: Page) => page.getByTestId('word-result-page');
const text = (page: Page) => page.getByTestId('result-text');
const toastText = (page: Page) => page.getByTestId('overlay-text');
/**
 * Each call copies the list out of the page as it stands at that moment, so call it again after an
 * action. It needs window.__wr, which start() waits for.
 */
const events = (page: Page) => page.evaluate(() => window.__wr!.events);
/**
 * Keeps only the events that report how a run ended: in these tests 1000301 goes with a completed
 * run, 1000302 with an error and 1000303 with a stop. Order and repeats are kept, so comparing the
 * whole list also catches an end that is reported twice.
 */
const statusEvents = async (page: Page) => (await events(page)).filter((e) => e.kind === 'trackStatus' && ['1000301', '1000302', '1000303'].includes(e.id)).map((e) => e.id);

/**
 * Consent is stored before the page loads, because the app reads it while starting. The poll then
 * holds back the test until the hook object is there; openResult and events would throw without
 * it.
 */
async function start(page: Page) {
  await seedStorage(page, { has_agreed: true });
  await page.goto(ENTRY);
  await expect.poll(() => page.evaluate(() => !!window.__wr)).toBe(true);
}

type Options = { receiveTimeoutMs?: number; revealTickMs?: number };
async function openResult(page: Page, args: Record<string, unknown>, options?: Options) {
  await page.evaluate(
    ({ args, options }) => {
      // The form's values cross into the browser as a plain object and become a Map there, in the
      // same key order. Arguments without them give an empty Map.
      const a = { ...args, pageContentFromArgs: new Map(Object.entries((args.pageContentFromArgs as Record<string, unknown>) ?? {})) };
      // Without options the hook receives undefined. With revealTickMs alone, the timeouts object
      // is still passed, holding an undefined receiveTimeoutMs.
      window.__wr!.openResult(a, options && { timeouts: { receiveTimeoutMs: options.receiveTimeoutMs }, revealTickMs: options.revealTickMs });
    },
    { args, options },
  );
  await expect(pageEl(page)).toBeVisible();
}

const CONDITION = { 主题: '春季运动会', 字数: '800字' };
const ARGS = { pageTitleFromArgs: '活动通知', themeId: '6757', pageContentFromArgs: CONDITION };

// Faults and recorded requests are held by the service, outside the browser page, so a new page
// does not clear them. Checks such as "exactly two runs" or "no request" count on this reset.
test.beforeEach(async ({ request }) => {
  await control(request).reset();
});

test('from the form the text arrives and is revealed; copy takes exactly the text shown', async ({ page, context, request }) => {
  // The wait for completion below may take 40 s by itself, more than Playwright's default of 30 s
  // for a whole test.
  test.setTimeout(60_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await start(page);
  await page.evaluate(() => window.__wr!.open('/ai_literature', { id: '6757' }));
  const item = (i: number) => page.getByTestId(`form-item-${i}`);
  await item(0).getByRole('radio', { name: '高中', exact: true }).click();
  await item(1).getByRole('radio', { name: '其他', exact: true }).click();
  await item(1).locator('textarea').fill('归谬论证');
  await item(3).getByRole('radio', { name: '800字', exact: true }).click();
  await item(2).locator('textarea').fill('坚持比天赋更重要');
  await page.getByTestId('ai-literature-generate').click();

  await expect(page.getByTestId('app-bar')).toContainText('议论文');
  // The text grows while the stop control pulses under it.
  await expect(text(page)).toContainText('坚持比天赋更重要');
  await expect(page.getByTestId('result-stop')).toBeVisible();
  await expect(page.getByTestId('result-status')).toContainText('正在理解你的需求...');
  await page.screenshot({ path: SHOT('streaming') });

  const sent = (await control(request).requests()).find((r) => r.path === TEXT_STREAM_PATH)!;
  const condition = JSON.parse(sent.fields.find(([k]) => k === 'generationConditionJson')![1]);
  // Object.keys makes this a check of order too. The keys are expected as the form was filled
  // above, items 0, 1, 3, 2, so 字数 (item 3) stands before 论点或题目 (item 2).
  expect(Object.keys(condition)).toEqual(['年级', '论证方式', '字数', '论点或题目']);
  // The expected text is computed from the condition that was really sent, with the route's own
  // composer, so a change in the composed wording needs no change in the clipboard check.
  const full = composeText(6757, condition);

  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 40_000 });
  await expect(page.getByTestId('result-stop')).toHaveCount(0);
  await expect(page.getByTestId('result-status')).toHaveCount(0);
  await expect(page.getByTestId('result-tips')).toContainText('#以上为AI生成内容，仅供参考');
  // A piece of writing headed by the typed thesis, not the form's values echoed.
  expect(full.split('\n')[0]).toBe('## 坚持比天赋更重要');
  expect(full).not.toContain('年级：');
  const heading = page.getByRole('heading', { level: 2 });
  await expect(heading).toHaveText('坚持比天赋更重要');
  // Collects the words between double asterisks, so "**甲**和**乙**" gives 甲 and 乙. Given an array,
  // toHaveText requires the same number of strong elements in the same order.
  const bold = [...full.matchAll(/\*\*([^*]+)\*\*/g)].map((m) => m[1]);
  await expect(text(page).locator('strong')).toHaveText(bold);
  // Headings and bold in the weight of the app's own titles: one-weight Chinese fonts draw 600 as regular.
  expect(await heading.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  expect(await text(page).locator('strong').first().evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
  for (const label of ['改写', '扩写', '复制', '下载']) await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
  await page.screenshot({ path: SHOT('done') });

  await page.getByTestId('result-copy').click();
  await expect(toastText(page)).toHaveText('复制成功');
  // The clipboard must hold the Markdown source, with its "## " and asterisks, and not the
  // rendered words.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(full);
  expect(await statusEvents(page)).toEqual(['1000301']);
  expect((await events(page)).filter((e) => e.id === '600404')).toEqual([{ kind: 'trackButtonClick', id: '600404', source: '创作_文案编辑_结果' }]);
});

test('stop shows all text received at once; a later failure of the stopped body changes nothing', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The prefix has 5 characters, so padEnd adds 155 more to reach 160. The length keeps the reveal
  // busy long enough for the stop to land in the middle of it.
  const head = '第一部分：'.padEnd(160, '春');
  // The first line goes out at once, then the service is silent for 3 s before it sends the other
  // two. The stop has to fall into that gap.
  await control(request).fault(TEXT_STREAM_PATH, { lines: [`data:${head}`, 'data:不应出现的内容', 'event:end'], stallAfterLines: 1, stallMs: 3000 });
  await start(page);
  await openResult(page, ARGS);
  await expect(text(page)).toContainText('第一部分');
  const before = (await text(page).innerText()).length;
  // Proves that the reveal was still under way: all 160 characters had been received but fewer
  // were shown. Otherwise the full text after the stop would prove nothing.
  expect(before).toBeLessThan(head.length);
  await page.getByTestId('result-stop').click();
  await expect(pageEl(page)).toHaveAttribute('data-state', 'cancelled');
  await expect(text(page)).toHaveText(head);
  await expect(page.getByTestId('result-tips')).toBeVisible();
  await page.getByTestId('result-copy').click();
  // The copy is written after the tap, on the clipboard's own time.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(head);
  // The stall ends and the old connection would go on: nothing of it arrives.
  await page.waitForTimeout(3500);
  // The 3500 ms wait outlasts the 3000 ms stall, so the second data line and the end marker have
  // had their time to come.
  await expect(text(page)).toHaveText(head);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'cancelled');
  expect(await statusEvents(page)).toEqual(['1000303']);
});

test('a failed request shows the error card; retry starts a new run that completes', async ({ page, request }) => {
  // The 1500 ms before the failure leave time to check and photograph the loading state.
  await control(request).fault(TEXT_STREAM_PATH, { status: 500, delayMs: 1500 });
  await start(page);
  // With an empty title the app bar falls back to 生成结果, which is checked below.
  await openResult(page, { ...ARGS, pageTitleFromArgs: '' });
  await expect(page.getByTestId('result-loading')).toHaveText('思考中...');
  await expect(page.getByTestId('result-stop')).toBeVisible();
  // The page slides in from the side; the screenshot waits until its left edge rests at 0.
  await expect.poll(() => pageEl(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await page.screenshot({ path: SHOT('loading') });
  await expect(page.getByTestId('app-bar')).toContainText('生成结果');
  await expect(page.getByTestId('result-error-text')).toHaveText('网络请求出错');
  await expect(page.getByTestId('result-retry')).toBeVisible();
  await expect(page.getByTestId('result-tips')).toHaveCount(0);
  await page.screenshot({ path: SHOT('failed') });
  // The new fault must be in place before the tap, since retry sends its request straight away and
  // would otherwise meet the old one.
  await control(request).fault(TEXT_STREAM_PATH, { lines: ['data:重试后的内容', 'event:end'] });
  await page.getByTestId('result-retry').click();
  await expect(text(page)).toHaveText('重试后的内容');
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  expect(await statusEvents(page)).toEqual(['1000302', '1000301']);
  // Leaving the page asks for nothing more, also while it slides away.
  await page.getByTestId('word-result-page').getByTestId('app-bar-leading').click();
  await expect(pageEl(page)).toHaveCount(0);
  const runs = (await control(request).requests()).filter((r) => r.path === TEXT_STREAM_PATH);
  // One request for the failed run and one for the retry. A third would mean that leaving the page
  // had started another run.
  expect(runs).toHaveLength(2);
  expect((await events(page)).filter((e) => e.id === '600401').map((e) => e.source)).toEqual(['创作_文案编辑_结果']);
});

test.describe('what a failing stream shows', () => {
  const lines = ['event:正在理解你的需求...', ...chunksOf('## 标题\n\n第一段内容写在这里。').map((c) => `data:${c}`), 'event:end'];
  // Each case is a name, the fault, the page's options and the expected end. Where no text came
  // before the failure, error gives the card's message; otherwise text names what must stay on the
  // page, and one of the two has to be set. An empty events list is an expectation as well: status
  // 204, "id:50001" and the connection held open report no end. In the cut case the last line
  // alone has 3995 three-byte characters, so the cut at 200 bytes falls well inside the body, and
  // the end marker is left out.
  const cases: Array<[string, Record<string, unknown>, Options | undefined, { state: string; error?: RegExp; text?: string; events: string[] }]> = [
    ['status 500', { status: 500 }, undefined, { state: 'error', error: /^网络请求出错$/, events: ['1000302'] }],
    ['status 204', { status: 204 }, undefined, { state: 'error', error: /^请求失败: 204$/, events: [] }],
    ['the byte 0xFF before any text', { lines, badByteAfterLines: 1 }, undefined, { state: 'error', error: /^内容生成出错: 响应内容不是有效的 UTF-8 文本$/, events: ['1000302'] }],
    ['a stall past the receive time-out', { lines, stallAfterLines: 1, stallMs: 4000 }, { receiveTimeoutMs: 1200 }, { state: 'error', error: /^内容生成出错: .+/, events: ['1000302'] }],
    ['a body cut after some text', { lines: [...lines.slice(0, -1), 'data:'.padEnd(4000, '尾')], cutAfterBytes: 200, cutOnRelease: true }, undefined, { state: 'error', text: '标题', events: ['1000302'] }],
    ['"id:50001" from the service', { lines, failAfterLines: 2 }, undefined, { state: 'error', text: '标题', events: [] }],
    ['a body without end marker', { lines, noEnd: true }, undefined, { state: 'completed', text: '第一段内容写在这里。', events: ['1000301'] }],
    ['a connection left open after the end, then timing out', { lines, holdOpenMs: 4000 }, { receiveTimeoutMs: 1200 }, { state: 'completed', text: '第一段内容写在这里。', events: [] }],
  ];
  for (const [name, fault, options, expected] of cases) {
    test(name, async ({ page, request }) => {
      // Set before the page opens, because opening it sends the request that this fault shapes.
      await control(request).fault(TEXT_STREAM_PATH, fault);
      await start(page);
      await openResult(page, ARGS, options);
      if (fault.cutOnRelease) {
        // The cut waits until the page has the text: a browser drops what it had not handed over.
        await expect(text(page)).toContainText(expected.text!);
        await control(request).release();
      }
      await expect(pageEl(page)).toHaveAttribute('data-state', expected.state, { timeout: 10_000 });
      if (expected.error) {
        await expect(page.getByTestId('result-error-text')).toHaveText(expected.error);
        await expect(page.getByTestId('result-retry')).toBeVisible();
      } else {
        // With text the text stays, under it the notice and the four actions.
        await expect(text(page)).toContainText(expected.text!);
        await expect(page.getByTestId('result-tips')).toBeVisible();
        await expect(page.getByTestId('result-download')).toBeVisible();
        await expect(page.getByTestId('result-error-text')).toHaveCount(0);
      }
      // A final run stays final: whatever the connection does later changes nothing.
      await page.waitForTimeout(options?.receiveTimeoutMs ? 3500 : 300);
      // The stalled run fails after about 1200 ms, and 3500 ms more go past the end of its 4000 ms
      // stall. For the connection held open, the same wait goes past the 1200 ms time-out, which
      // must not turn completed into error. The other cases need only a short pause.
      await expect(pageEl(page)).toHaveAttribute('data-state', expected.state);
      expect(await statusEvents(page)).toEqual(expected.events);
    });
  }
});

test('follow-scrolling keeps the end in view until the user scrolls up', async ({ page, request }) => {
  const long = Array.from({ length: 30 }, (_, i) => `第${i + 1}段：这一段用来把页面撑得足够长，好看清跟随滚动是否一直停在最后一行。`).join('\n\n');
  await control(request).fault(TEXT_STREAM_PATH, { lines: [...chunksOf(long, 40).map((c) => `data:${c}`), 'event:end'] });
  await start(page);
  // A short tick lets all 30 paragraphs appear within the 15 s allowed for completion below.
  await openResult(page, ARGS, { revealTickMs: 4 });
  const scroller = page.getByTestId('result-scroll');
  // Distance in pixels from the end of the text: a scrollHeight of 1000, a clientHeight of 600 and
  // a scrollTop of 380 leave 20. The extent below is the largest scrollTop possible.
  const gap = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  const extent = () => scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  // There must be more than 300 px to scroll before the wheel can go up by 300. It also means that
  // a paragraph exists for the line measurement.
  await expect.poll(extent).toBeGreaterThan(300);
  // The page jumps to the end after each drawn frame, so a read may fall between a frame that began
  // a paragraph (or wrapped its line) and that jump: the end is in view within two lines of text.
  const line = await page.getByTestId('result-text').evaluate((el) => {
    // Computed lengths read like "24px", and parseFloat drops the unit. A line height of "normal"
    // would give NaN and fail the comparison below, so the paragraph style needs a set line
    // height.
    const style = getComputedStyle(el.querySelector('p')!);
    return parseFloat(style.lineHeight) + parseFloat(style.marginBottom);
  });
  // The page's own jumps never count as the user's scrolls.
  for (let i = 0; i < 5; i++) {
    expect(await gap()).toBeLessThanOrEqual(2 * line);
    await page.waitForTimeout(100);
  }
  // Wheel events go to whatever is under the mouse, so the pointer has to be over the scroller
  // first.
  await scroller.hover();
  await page.mouse.wheel(0, -300);
  await expect.poll(gap).toBeGreaterThan(200);
  // The position is compared, not the gap, because the gap keeps growing while text is added
  // below. Less than 2 px of difference allows for rounding.
  const held = await scroller.evaluate((el) => el.scrollTop);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed', { timeout: 15_000 });
  expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - held)).toBeLessThan(2);
});

test('the Word export hands over a document that an office suite opens', async ({ page, request }) => {
  // The conversion alone may take up to 90 s.
  test.setTimeout(120_000);
  // The doubled backslash sends the two characters \ and n, since a real line break would end the
  // data line. The page turns them back into line breaks.
  await control(request).fault(TEXT_STREAM_PATH, { lines: ['data:# 春季运动会通知\\n\\n时间：4月12日\\n\\n- 报名截止：4月5日', 'event:end'] });
  await start(page);
  await openResult(page, ARGS);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  await page.getByTestId('result-download').click();
  await page.getByTestId('text-input-dialog-field').fill('运动会');
  // Listening starts before the click and is awaited after it; a download that begins at once
  // would otherwise be missed.
  const downloadP = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByRole('button', { name: '确定' }).click();
  const download = await downloadP;
  // The typed name is followed by eight digits, six digits and the extension.
  expect(download.suggestedFilename()).toMatch(/^运动会_\d{8}_\d{6}\.docx$/);
  const popups = (await events(page)).filter((e) => e.kind === 'trackPopup').map((e) => e.id);
  expect(popups).toEqual(['600500', '600502']);

  const soffice = ['/usr/bin/soffice', '/usr/bin/libreoffice'].find((p) => existsSync(p));
  // Everything above has been checked by now. Without the office suite, the test stops here and is
  // reported as skipped, not as passed.
  test.skip(!soffice, 'LibreOffice (soffice) is not installed: the document was not converted');
  const dir = mkdtempSync(join(tmpdir(), 'wr-docx-'));
  const docx = join(dir, 'export.docx');
  // The copy gets a fixed name because the converter names its output after the input: export.docx
  // becomes export.pdf, which is read below.
  writeFileSync(docx, readFileSync((await download.path())!));
  // A profile of its own keeps the conversion apart from a LibreOffice already running under the
  // default profile. A non-zero exit or the time-out makes execFileSync throw and fails the test.
  execFileSync(soffice!, [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'pdf', '--outdir', dir, docx], { timeout: 90_000, stdio: 'ignore' });
  // The PDF's text layer may space digits apart from Chinese text.
  const pdfText = execFileSync('pdftotext', [join(dir, 'export.pdf'), '-'], { encoding: 'utf8' }).replace(/\s+/g, '');
  expect(pdfText).toContain('春季运动会通知');
  expect(pdfText).toContain('时间：4月12日');
  expect(pdfText).toContain('报名截止：4月5日');
});

test('"举报" opens the complaint page; a reason closes it and the page says "举报已提交"', async ({ page, request }) => {
  await control(request).fault(TEXT_STREAM_PATH, { lines: ['data:一段内容', 'event:end'] });
  await start(page);
  await openResult(page, ARGS);
  await page.getByTestId('result-report').click();
  const report = page.getByTestId('report-page');
  await expect(report.getByTestId('app-bar')).toHaveText('投诉');
  const chips = report.getByTestId('report-reason');
  await expect(chips).toHaveText(['政治敏感', '违法犯罪', '色情低俗', '虚假不实', '违反功德秩序', '涉未成年人', '侵犯权益', '辱骂攻击']);
  // Two to a row, four rows.
  const boxes = await chips.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.left), Math.round(r.top)]));
  // All boxes were read in a single call, so they share the same offset even while the page is
  // still sliding in. Two distinct left edges and four distinct tops account for the eight
  // reasons.
  expect(new Set(boxes.map(([x]) => x)).size).toBe(2);
  expect(new Set(boxes.map(([, y]) => y)).size).toBe(4);
  // Once the page has slid in.
  await expect.poll(() => report.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  await page.screenshot({ path: SHOT('complaint') });

  // Back by the app bar: no callback.
  await report.getByTestId('app-bar-leading').click();
  await expect(report).toHaveCount(0);
  await page.getByTestId('result-report').click();
  await page.getByTestId('report-reason').filter({ hasText: '违反功德秩序' }).click();
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  await expect(toastText(page)).toHaveText('举报已提交');
  // Two visits are recorded in order. Both begin with 600406 and 500100; leaving by the app bar
  // then adds 500101, while choosing a reason adds 500102 with the reason as its title.
  const mine = (await events(page)).filter((e) => e.id.startsWith('5001') || e.id === '600406');
  expect(mine).toEqual([
    { kind: 'trackButtonClick', id: '600406', source: '创作_文案编辑_结果' },
    { kind: 'trackButtonClick', id: '500100', source: '举报消息' },
    { kind: 'trackButtonClick', id: '500101', source: '举报消息' },
    { kind: 'trackButtonClick', id: '600406', source: '创作_文案编辑_结果' },
    { kind: 'trackButtonClick', id: '500100', source: '举报消息' },
    { kind: 'trackButtonClick', id: '500102', source: '举报消息', attributes: { title: '违反功德秩序' } },
  ]);
  // The system back closes it without an event and without the callback.
  await page.getByTestId('result-report').click();
  await expect(page.getByTestId('report-page')).toBeVisible();
  // Remembers how many events there are, so that the slice below holds only what going back has
  // added.
  const before = (await events(page)).length;
  await page.goBack();
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  await expect(pageEl(page)).toBeVisible();
  expect((await events(page)).slice(before).filter((e) => e.id.startsWith('5001'))).toEqual([]);
});

test('a saved work shows at once with the notice and four actions, and sends nothing', async ({ page, request }) => {
  await start(page);
  // Saved content is passed with real line breaks, unlike the stream's data lines, and takes the
  // place of a run.
  await openResult(page, { ...ARGS, directContent: '## 已保存的作品\n\n正文内容。', wordId: 42 });
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('已保存的作品');
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  await expect(page.getByTestId('result-stop')).toHaveCount(0);
  await expect(page.getByTestId('result-status')).toHaveCount(0);
  await expect(page.getByTestId('result-tips')).toBeVisible();
  expect((await control(request).requests()).filter((r) => r.path === TEXT_STREAM_PATH)).toEqual([]);
});

test("edit opens the segment editor with the run's work id; its saved text replaces the page's at once", async ({ page, request }) => {
  // The line holding the work id is not part of the text: the editor below shows only the first
  // line, and the save sends 20001 as its workId.
  await control(request).fault(TEXT_STREAM_PATH, { lines: ['data:原来的文本', 'data:{"workId":20001}', 'event:end'] });
  await start(page);
  await openResult(page, ARGS);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  await page.getByTestId('result-edit').click();
  const editor = page.getByTestId('literary-editing-page');
  await expect(editor).toBeVisible();
  const field = page.getByTestId('editor-field');
  await expect(field).toHaveValue('原来的文本');
  // The End key puts the caret behind the existing text, so the typed words are appended to it.
  await field.focus();
  await field.press('End');
  await page.keyboard.type('，改过了');
  await page.getByTestId('editor-save').click();
  await expect(editor).toHaveCount(0);
  await expect(text(page)).toHaveText('原来的文本，改过了');
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  const saves = (await control(request).requests()).filter((r) => r.path === '/assistant/works/updateWork');
  expect(saves.map((r) => r.fields.find(([k]) => k === 'workId')?.[1])).toEqual(['20001']);
  expect((await events(page)).filter((e) => e.id === '600402')).toEqual([{ kind: 'trackButtonClick', id: '600402', source: '创作_文案编辑_结果' }]);
});

test('back while the segment editor\'s code loads opens no editor over the page below', async ({ page, request }) => {
  // The hold is set up before the app starts, so it is in place when the tap on edit asks for the
  // editor's code. That code is let through only after the result page has gone.
  const held = (await holdCode(page, 'literary_editing_page')).hold();
  await start(page);
  await openResult(page, { ...ARGS, directContent: '已保存的作品', wordId: 42 });
  await page.getByTestId('result-edit').click();
  await pageEl(page).getByTestId('app-bar-leading').click();
  await expect(pageEl(page)).toHaveCount(0);
  await held.released();
  await expect(page.getByTestId('literary-editing-page')).toHaveCount(0);
  expect((await control(request).requests()).filter((r) => r.path === TEXT_STREAM_PATH)).toEqual([]);
});

test('generated Markdown shows without raw HTML, links or images', async ({ page, request }) => {
  const md = '## 参考资料\\n\\n请看[官网](https://example.com)与[脚本](javascript:alert(1))。\\n\\n![示意图](https://example.com/a.png)\\n\\n<img src=x onerror="window.__pwned=1"><b>粗</b>';
  await control(request).fault(TEXT_STREAM_PATH, { lines: [`data:${md}`, 'event:end'] });
  await start(page);
  await openResult(page, ARGS);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'completed');
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('参考资料');
  // The https link keeps just its label, while the javascript: one stays as typed, brackets
  // included.
  await expect(text(page)).toContainText('请看官网与[脚本](javascript:alert(1))。');
  await expect(text(page)).toContainText('示意图');
  await expect(text(page)).toContainText('<img src=x onerror="window.__pwned=1"><b>粗</b>');
  // Looks for the attributes as well as the tags, so an element of another kind with an href or
  // src would also be counted.
  expect(await text(page).locator('a, img, b, script, [href], [src]').count()).toBe(0);
  await text(page).getByText('官网').click();
  await expect(pageEl(page)).toBeVisible();
  // Had the img become a real element, its failing src would have run onerror and set this to 1.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('stop before any text leaves a blank card with the notice and the four actions', async ({ page, request }) => {
  await control(request).fault(TEXT_STREAM_PATH, { delayMs: 3000 });
  await start(page);
  await openResult(page, ARGS);
  await expect(page.getByTestId('result-loading')).toBeVisible();
  await page.getByTestId('result-stop').click();
  await expect(pageEl(page)).toHaveAttribute('data-state', 'cancelled');
  // Playwright trims and collapses white space before comparing, so this matches a card with
  // nothing visible in it.
  await expect(text(page)).toHaveText(' ');
  await expect(page.getByTestId('result-tips')).toBeVisible();
  for (const id of ['result-edit', 'result-expand', 'result-copy', 'result-download']) await expect(page.getByTestId(id)).toBeVisible();
  // Waits past the 3000 ms delay, so the late answer has had its chance to change the stopped
  // page.
  await page.waitForTimeout(3300);
  await expect(pageEl(page)).toHaveAttribute('data-state', 'cancelled');
  expect(await statusEvents(page)).toEqual(['1000303']);
});
