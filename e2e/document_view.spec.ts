/*
 * Drives the document viewer page against the local service: previewing in an iframe, downloading,
 * reopening a kept file, failing and retrying, and reporting. `open` loads the app afresh with a
 * document's address, title and id, after which a test taps and compares three records: what the
 * page shows, which requests the service logged and which files lie in the browser's private
 * storage. Faults and pacing are mostly set after `open`, so that they hit the download and not
 * the page load. Storage, service and the load counter are cleared before each test, as all three
 * carry over from one load to the next.
 */
import { readFileSync } from 'node:fs';
import { test, expect, type Page } from '@playwright/test';
import { control, SERVICE } from './control';
import { hostCalls, seedHostAnswers, seedStorage } from './fake_host';
import type { FakeAnswerSeed } from '../src/platform/native/host.fake';
import { downloadedNames } from './documents_folder';

const SHOTS = process.env.WIDGET_SHOTS ?? '/tmp/widget-shots';
const GRAVITY = 'Quorvel.gravityEngine';
const EMBED = '/office-viewer/op/embed.aspx';
const DOCX = `${SERVICE}/files/library/weekly_report.docx`;
const PDF = `${SERVICE}/files/library/weekly_report.pdf`;
const STREAM = `${SERVICE}/files/library/handbook_stream.pdf`;

const SDK_SEEDS: FakeAnswerSeed[] = [
  ...['setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush'].map((method) => ({ channel: GRAVITY, method, answer: { value: true } })),
  { channel: GRAVITY, method: 'initialize', answer: { value: null } },
];

/**
 * Counts the loads within one test; `beforeEach` sets it back to 0, which is what makes the next
 * `open` seed again.
 */
let opened = 0;

/** A fresh load of the app (a query of its own, so it is not a same-document hash change) showing the viewer. */
async function open(page: Page, args: Record<string, string>) {
  // The old value is compared and the new one goes into the address: the first call sees 0, seeds
  // and loads `?run=1`, the second skips the seeds and loads `?run=2`.
  if (opened++ === 0) {
    await seedHostAnswers(page, SDK_SEEDS);
    await seedStorage(page, { has_agreed: true });
  }
  await page.goto(`/?run=${opened}#/__test/document_view?${new URLSearchParams(args)}`);
  await expect(page.getByTestId('document-view-page')).toBeVisible();
}

/**
 * The preview lives in a frame of its own, which page locators do not enter. A frame locator is
 * resolved anew at each use, so it still works after a reload or a retry.
 */
const preview = (page: Page) => page.frameLocator('[data-testid="document-preview"] iframe');
const overlayText = (page: Page) => page.getByTestId('overlay-text');

/**
 * Reads the recorded track calls for event 700103, with their properties, in call order.
 */
async function downloadEvents(page: Page) {
  return (await hostCalls(page, GRAVITY))
    .filter((c) => c.method === 'track')
    .map((c) => c.args as { eventName: string; properties: Record<string, unknown> })
    .filter((e) => e.eventName === '700103');
}

test.beforeEach(async ({ page, request }) => {
  await control(request).reset();
  await control(request).pacing(0);
  opened = 0;
  // Private storage belongs to an origin, so a page of the app has to be loaded before its folders
  // can be cleared.
  await page.goto('/#/__test/download');
  // Each run starts from an empty documents folder.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `recursive` is needed because removing a folder that still has entries would otherwise
    // reject.
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
  });
});

test('a Word document shows its heading and paragraphs, a PDF its drawn page images', async ({ page }) => {
  await open(page, { documentUrl: DOCX, documentTitle: '项目周报（第12周）', documentId: '7' });
  await expect(page.getByTestId('app-bar').getByRole('heading')).toHaveText('项目周报（第12周）');
  await expect(preview(page).getByRole('heading', { name: '项目周报（第12周）' })).toBeVisible();
  await expect(preview(page).getByRole('heading', { name: '一、本周进展' })).toBeVisible();
  await expect(preview(page).getByText('测试环境已部署至第二台服务器。')).toBeVisible();
  await expect(preview(page).locator('strong', { hasText: '文库模块' })).toBeVisible();
  await expect(page.getByTestId('document-preview-loading')).toHaveCount(0);
  // The list has no `allow-same-origin`, so the viewer's page gets an opaque origin: its scripts
  // run, but cannot reach the app's storage or document.
  await expect(page.getByTestId('document-preview').locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await page.screenshot({ path: `${SHOTS}/document_view_docx.png` });

  await open(page, { documentUrl: PDF, documentTitle: '项目周报（第12周）', documentId: '8' });
  const image = preview(page).getByRole('img', { name: '第 1 页' });
  await expect(image).toBeVisible();
  // `complete` is also true for an image that failed to load, whose natural width is 0; the width
  // check tells a drawn page from a broken one.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/document_view_pdf.png` });
});

test('an address with spaces and "&" reaches the viewer fully encoded', async ({ page, request }) => {
  const address = `${SERVICE}/files/library/weekly report & notes.docx`;
  // Registered before the navigation so that the request cannot be missed. The page itself probes
  // the same path, and the frame comparison picks out the iframe's own load.
  const sent = page.waitForRequest((r) => r.url().includes(EMBED) && r.frame() !== page.mainFrame());
  await open(page, { documentUrl: address, documentTitle: '周报 & 笔记', documentId: '9' });
  // The raw query is compared, not the parsed one. A bare "&" would end `src` after "weekly report
  // " and turn the rest into another parameter.
  expect(new URL((await sent).url()).search).toBe(`?src=${encodeURIComponent(address)}`);
  expect(new URL((await sent).url()).search).toContain('weekly%20report%20%26%20notes.docx');
  await expect(preview(page).getByRole('heading', { name: '一、本周进展' })).toBeVisible();
  const received = (await control(request).requests()).filter((r) => r.path === EMBED);
  expect(received.length).toBeGreaterThan(0);
  // Seen from the service, every request for the viewer, the probe included, must decode back to
  // the one original address.
  for (const r of received) expect(r.query).toEqual({ src: address });
});

test('a download shows progress, then "下载完成!", under the server\'s name; a second one opens the kept file', async ({ page, request }) => {
  await open(page, { documentUrl: DOCX, documentTitle: '周报', documentId: '7' });
  // Two uses, because a download sends a HEAD and then a GET. The 700 ms on each keeps the waiting
  // state on screen long enough to be checked.
  await control(request).fault('/files/library/weekly_report.docx', { delayMs: 700, times: 2 });
  // The wait starts before the tap; started afterwards, it could miss the event.
  const downloaded = page.waitForEvent('download');
  await page.getByTestId('document-download').click();
  await expect(page.getByTestId('document-download-status')).toHaveText('请稍候...');
  await expect(page.getByTestId('document-progress')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/document_view_downloading.png` });
  await expect(overlayText(page)).toHaveText('下载完成!');
  await expect(page.getByTestId('document-download')).toBeVisible();
  const file = await downloaded;
  // The page was opened with the title "周报", so this name can only have come from the server's
  // answer.
  expect(file.suggestedFilename()).toBe('项目周报（第12周）.docx');
  expect(readFileSync((await file.path())!).equals(readFileSync('local-service/fixtures/library/weekly_report.docx'))).toBe(true);
  // The file's address is kept beside it, under a name no server can give.
  expect(await downloadedNames(page)).toEqual(['.项目周报（第12周）.docx.source', '项目周报（第12周）.docx']);

  // Clears the service's request log and leaves the browser's storage alone, so the list below
  // holds the second tap's requests only.
  await control(request).reset();
  const again = page.waitForEvent('download');
  await page.getByTestId('document-download').click();
  await expect(overlayText(page)).toHaveText('文件已存在，直接打开');
  await again;
  const sent = (await control(request).requests()).filter((r) => r.path.startsWith('/files/'));
  // The HEAD is still sent for a kept file; the missing GET shows that the body was not fetched
  // again.
  expect(sent.map((r) => r.method)).toEqual(['HEAD']);
  await expect.poll(async () => (await downloadEvents(page)).map((e) => e.properties.title)).toEqual(['周报', '周报']);
});

test('a second tap on "获取文档" while the kept file waits to open opens it once', async ({ page, request }) => {
  await open(page, { documentUrl: DOCX, documentTitle: '周报', documentId: '7' });
  const first = page.waitForEvent('download');
  await page.getByTestId('document-download').click();
  await first;
  // The first download's message has to be gone, or the text awaited below could not be tied to
  // the second round.
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 5000 });
  await control(request).reset();
  const handed: string[] = [];
  // Added after the first download was awaited, so it counts only files handed over from here on.
  page.on('download', (d) => handed.push(d.suggestedFilename()));
  await page.getByTestId('document-download').click();
  await expect(overlayText(page)).toHaveText('文件已存在，直接打开');
  await page.getByTestId('document-download').click();
  await expect.poll(() => handed.length).toBe(1);
  // Waiting for the overlay to go leaves time for a second opening to happen before the final
  // count.
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 5000 });
  const sent = (await control(request).requests()).filter((r) => r.path.startsWith('/files/'));
  // Compared as a pair so that a failure shows both lists. The single HEAD proves that the extra
  // tap started no round of its own.
  expect([handed, sent.map((r) => r.method)]).toEqual([['项目周报（第12周）.docx'], ['HEAD']]);
});

test('two documents of one name at different addresses each open their own file', async ({ page, request }) => {
  const teams = [
    { url: `${SERVICE}/files/library/team_a/work_summary.docx`, id: '21', bytes: readFileSync('local-service/fixtures/library/weekly_report.docx') },
    { url: `${SERVICE}/files/library/team_b/work_summary.docx`, id: '22', bytes: readFileSync('assets/templates/temp.docx') },
  ];
  // Guards the test itself: if the two fixtures had the same bytes, opening the wrong file would
  // go unnoticed.
  expect(teams[0].bytes.equals(teams[1].bytes)).toBe(false);
  // The first again at the end: its file was replaced by the second's, so it is fetched anew.
  for (const team of [...teams, teams[0]]) {
    await control(request).reset();
    await open(page, { documentUrl: team.url, documentTitle: '工作总结', documentId: team.id });
    const downloaded = page.waitForEvent('download');
    await page.getByTestId('document-download').click();
    await expect(overlayText(page)).toHaveText('下载完成!');
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('工作总结.docx');
    expect(readFileSync((await file.path())!).equals(team.bytes)).toBe(true);
    const sent = (await control(request).requests()).filter((r) => r.path.startsWith('/files/'));
    // A file of the same name is already there on the second and third pass, yet the GET is sent,
    // because the kept address is not the one being opened.
    expect(sent.map((r) => r.method)).toEqual(['HEAD', 'GET']);
  }
  // After three downloads there is still one file and one note of its address: each download
  // replaced the one before.
  expect(await downloadedNames(page)).toEqual(['.工作总结.docx.source', '工作总结.docx']);
});

test('a PDF opens in a tab of its own', async ({ page, context }) => {
  await open(page, { documentUrl: PDF, documentTitle: '周报', documentId: '8' });
  // A new tab is an event of the browser context, not of the page that opened it.
  const tab = context.waitForEvent('page');
  await page.getByTestId('document-download').click();
  await expect(overlayText(page)).toHaveText('下载完成!');
  expect((await tab).url()).toMatch(/^blob:/);
  expect(await downloadedNames(page)).toEqual(['.项目周报（第12周）.pdf.source', '项目周报（第12周）.pdf']);
});

test('a file without a length shows the growing byte count and a running bar', async ({ page, request }) => {
  await open(page, { documentUrl: STREAM, documentTitle: '员工手册', documentId: '3' });
  // Slows the service only once the viewer is up, so the body arrives in pieces and the count can
  // be seen growing.
  await control(request).pacing(60);
  await page.getByTestId('document-download').click();
  const status = page.getByTestId('document-download-status');
  await expect(status).toHaveText(/^下载中\.\.\. \d+ bytes$/);
  await expect(page.getByTestId('document-progress')).toHaveAttribute('data-indeterminate', 'true');
  // If the text has no number this becomes NaN, and nothing is greater than NaN, so the poll below
  // fails instead of passing by chance.
  const first = Number(/(\d+) bytes/.exec((await status.textContent()) ?? '')?.[1]);
  await expect.poll(async () => Number(/(\d+) bytes/.exec((await status.textContent()) ?? '')?.[1] ?? 0)).toBeGreaterThan(first);
  await page.screenshot({ path: `${SHOTS}/document_view_no_length.png` });
  await expect(overlayText(page)).toHaveText('下载完成!', { timeout: 15_000 });
});

test('a body cut short shows "下载失败!" and leaves no file', async ({ page, request }) => {
  await open(page, { documentUrl: PDF, documentTitle: '周报', documentId: '8' });
  // The HEAD request takes the first fault, the download the second.
  await control(request).fault('/files/library/weekly_report.pdf', { times: 2, cutAfterBytes: 4000 });
  await page.getByTestId('document-download').click();
  await expect(overlayText(page)).toHaveText('下载失败!');
  await expect(page.getByTestId('document-download')).toBeVisible();
  // An empty list covers the note of the address as well: neither the partial body nor its
  // companion may stay behind.
  expect(await downloadedNames(page)).toEqual([]);
});

test('a file the system cannot open says so with its path, and a tap takes the message away', async ({ page }) => {
  await open(page, { documentUrl: `${SERVICE}/files/library/reading_notes.txt`, documentTitle: '读书笔记', documentId: '12' });
  await page.getByTestId('document-download').click();
  const message = page.getByTestId('overlay-toast');
  await expect(message).toContainText('无法打开文件: ');
  await expect(message).toContainText('读书笔记.txt');
  await message.click({ timeout: 1500 });
  // The short limit ties the disappearance to the tap; the overlay has to go at once, not merely
  // at some later time.
  await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 1000 });
  // Failing to open does not undo the download: the file stays in the folder.
  expect(await downloadedNames(page)).toContain('读书笔记.txt');
});

test('a dropped viewer page shows the preview error; "重试" shows the document', async ({ page, request }) => {
  // The probe and the frame both meet the dropped connection, and so does every request the
  // browser itself retries on a reused connection that dropped, until the viewer is back.
  await control(request).fault(EMBED, { drop: true, times: 1000 });
  await open(page, { documentUrl: DOCX, documentTitle: '周报', documentId: '7' });
  const error = page.getByTestId('document-error');
  await expect(error).toContainText('文档预览加载失败');
  await expect(error).toContainText('无法加载文档预览 (代码: ');
  await page.screenshot({ path: `${SHOTS}/document_view_error.png` });
  // Lifts the fault before the retry, as up to 1000 requests would otherwise still be dropped.
  await control(request).reset();
  await error.getByRole('button', { name: '重试' }).click();
  await expect(preview(page).getByRole('heading', { name: '一、本周进展' })).toBeVisible();
  await expect(error).toHaveCount(0);
});

test('an empty address still loads the viewer page, and neither download nor retry has a link', async ({ page, request }) => {
  await open(page, { documentUrl: '', documentTitle: '空链接', documentId: '1' });
  await expect(preview(page).getByText('无法访问该文档')).toBeVisible();
  const embeds = (await control(request).requests()).filter((r) => r.path === EMBED);
  // The probe and the frame may both be in the log, so one matching entry is looked for and not an
  // exact list.
  expect(embeds.map((r) => r.query)).toContainEqual({ src: '' });
  await page.getByTestId('document-download').click();
  await expect(overlayText(page)).toHaveText('没有可用的文件链接进行下载。');
  // The refused tap must not be recorded as a download either.
  expect(await downloadEvents(page)).toEqual([]);

  // A browser may retry a request whose reused connection drops: more faults than loads.
  await control(request).fault(EMBED, { drop: true, times: 1000 });
  // A second load is needed because the retry button belongs to the error state, and the first
  // load showed the viewer's own page instead.
  await open(page, { documentUrl: '', documentTitle: '空链接', documentId: '1' });
  await page.getByTestId('document-error').getByRole('button', { name: '重试' }).click();
  await expect(overlayText(page)).toHaveText('文档链接无效，无法重试。');
});

test('"举报" ends in "举报已提交"; the strip shows the same date and uploader for the same document', async ({ page }) => {
  // Each load draws the date from the days up to its own today: a midnight between the two loads
  // would move it. Both loads see the same moment (now, so the service's 30-second check passes).
  await page.clock.setFixedTime(Date.now());
  await open(page, { documentUrl: DOCX, documentTitle: '周报', documentId: '7' });
  const info = page.getByTestId('document-info');
  await expect(info).toHaveText(/^#\d{4}-\d{2}-\d{2} 上传者UID:\d+$/);
  // The matched text is kept for the second load; having matched the pattern above it cannot be
  // null, hence the `!` below.
  const shown = await info.textContent();
  await page.getByTestId('document-report').click();
  await page.getByTestId('report-reason').first().click();
  await expect(overlayText(page)).toHaveText('举报已提交');
  await expect(page.getByTestId('document-view-page')).toBeVisible();

  // A fresh load keeps nothing in the page's memory, so the date and the uploader have to come out
  // the same a second time.
  await open(page, { documentUrl: DOCX, documentTitle: '周报', documentId: '7' });
  await expect(page.getByTestId('document-info')).toHaveText(shown!);
});
