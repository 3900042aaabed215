// The result page revealing a 20,000-character generated text in Chromium with the CPU throttled
// 4×, against local-service and the test build. At the typewriter's own pace (one code unit per
// 25 ms) for a window at the start of the text and one near its end: the longest main-thread task
// against the 50 ms budget of a smooth page and the main thread's busy share against 30 %, with
// where the time went. To reach the end in a bench run, the typewriter runs at its fastest timer
// period up to 19,000 units (the service holds the rest back) and then goes on at 25 ms; that fast
// part also prints the cost of one tick per length shown. A first reveal of 2,000 units warms the
// page up and is not measured. Last, a bare page doing the same reveal prints this browser's floor. Reports through the shared bench report: exits non-zero on a miss.
import { chromium } from '@playwright/test';
import { startService } from '../local-service/server';
import { TEXT_STREAM_PATH } from '../local-service/routes/text_stream';
import { runUnderBrowserLock } from './browser_lock';
import { benchReport } from './report';
import { BrowserProfile, buildTestAppWithSourceMaps, longTasksIn, pageTaskMs, watchLongTasksIn } from './browser_profile';

runUnderBrowserLock('bench/reveal_page.bench.ts');

const DIST = 'dist-test';
buildTestAppWithSourceMaps(DIST);

const LENGTH = 20_000;
const TICK_MS = 25;
const LONG_TASK_BUDGET_MS = 50;
const BUSY_BUDGET = 0.3;
const APP_PORT = 6391;
/** Where the fast part stops and the typewriter's own pace takes over, and how long each paced window lasts. */
const FAST_UNTIL = 19_000;
const PACED_WINDOW_MS = 12_000;
const PROFILED_WINDOW_MS = 6_000;

/** A plausible long generated text: headings, bold labels, paragraphs and lists. */
function generated(length: number): string {
  const para = '围绕这一主题，本文从实际出发，力求做到内容充实、条理清楚。在日常的学习与工作中，它常常是大家关注的焦点，把它说清楚、写明白，既能帮助读者理解要点，也能为后续的行动提供参考。';
  let out = '';
  for (let i = 1; out.length < length; i++) {
    out += `## 第${i}部分\n\n**要点${i}**\n${para}${para}\n\n- 明确目标：先弄清楚想要达成什么。\n- 梳理步骤：把大任务拆成可以执行的小环节。\n\n`;
  }
  return out.slice(0, length);
}

const WARM_UP = 2_000;
const linesOf = (t: string) => [...Array.from({ length: Math.ceil(t.length / 40) }, (_, i) => `data:${t.slice(i * 40, i * 40 + 40).replace(/\n/g, '\\n')}`), 'event:end'];
const lines = linesOf(generated(LENGTH));
const report = benchReport('reveal_page');

const service = await startService({ port: 6352, appDir: DIST, appPort: APP_PORT, pacingMs: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * What this browser spends on the same reveal with no app at all: one text node grown by a code
 * unit every tick in a scroller of the page's size and type, which then jumps to its end after
 * the frame. Printed beside the page's busy share as its floor; it is not judged.
 */
async function bareFloor(): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.setContent(
    '<body style="margin:0"><div id="s" style="height:812px;overflow-y:scroll;padding:12px;box-sizing:border-box;background:#f0f0f0">' +
      '<div style="background:#fff;border-radius:8px;padding:16px;font-size:16px;line-height:1.75;color:#444;white-space:pre-wrap;overflow-wrap:anywhere"><span id="t"></span></div></div></body>',
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(
    ({ text, tick }) => {
      const scroller = document.getElementById('s')!;
      const node = document.getElementById('t')!.appendChild(document.createTextNode(''));
      let n = 0;
      setInterval(() => {
        if (n >= text.length) return;
        node.appendData(text[n++]);
        requestAnimationFrame(() => setTimeout(() => (scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight), 0));
      }, tick);
    },
    { text: generated(LENGTH), tick: TICK_MS },
  );
  const taskSeconds = async () => (await pageTaskMs(cdp)) / 1000;
  await new Promise((r) => setTimeout(r, 1_000));
  const [w0, t0] = [Date.now(), await taskSeconds()];
  await new Promise((r) => setTimeout(r, PACED_WINDOW_MS));
  const [w1, t1] = [Date.now(), await taskSeconds()];
  console.log(`floor, a bare page revealing the same text at the same pace: main thread busy ${(((t1 - t0) * 1000 * 100) / (w1 - w0)).toFixed(1)}% of the window (not judged)`);
  await context.close();
}

try {
  const control = (what: string, body: unknown = {}) =>
    fetch(`${service.serviceUrl}/__control/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const fault = (f: Record<string, unknown>) => control('fault', { path: TEXT_STREAM_PATH, ...f });
  // A first, shorter reveal warms the page up (compiled code, glyphs), as in an app already in use.
  await fault({ lines: linesOf(generated(WARM_UP)), times: 1 });
  // Then the start at the real pace, then the fast part up to FAST_UNTIL and the rest at the real pace.
  await fault({ lines, times: 1 });
  await fault({ lines, stallAfterLines: FAST_UNTIL / 40, stallUntilReleased: true });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('kv:has_agreed', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/__test/word_result`);
  await page.waitForFunction(() => !!(window as unknown as { __wr?: unknown }).__wr, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await watchLongTasksIn(page);
  await page.evaluate(() => {
    // What ran in a long frame, to tell which work went over.
    (window as unknown as { __loaf: unknown[] }).__loaf = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as Array<{ startTime: number; duration: number; blockingDuration: number; renderStart: number; styleAndLayoutStart: number; scripts: Array<{ invoker: string; duration: number; sourceURL: string; sourceFunctionName: string }> }>) {
        (window as unknown as { __loaf: unknown[] }).__loaf.push({
          start: Math.round(e.startTime),
          duration: Math.round(e.duration),
          render: Math.round(e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0),
          scripts: e.scripts.map((x) => `${x.invoker} ${Math.round(x.duration)}ms ${x.sourceFunctionName}`),
        });
      }
    }).observe({ type: 'long-animation-frame' });
  });

  const taskSeconds = async () => (await pageTaskMs(cdp)) / 1000;
  const shown = () => page.evaluate(() => Number(document.querySelector('[data-testid="result-text"]')?.getAttribute('data-shown') ?? 0));
  const state = () => page.evaluate(() => document.querySelector('[data-testid="word-result-page"]')?.getAttribute('data-state') ?? '');

  const open = (revealTickMs: number) =>
    page.evaluate((tick) => {
      const w = window as unknown as { __wr: { openResult(a: unknown, o: unknown): void } };
      // The service holds the last part back while the fast part runs: longer than the page's wait between chunks.
      w.__wr.openResult({ pageTitleFromArgs: '长文测试', themeId: '6757', pageContentFromArgs: new Map([['主题', '长文']]) }, { revealTickMs: tick, timeouts: { receiveTimeoutMs: 1_200_000 } });
    }, revealTickMs);
  const leave = async () => {
    await page.locator('[data-testid="word-result-page"] [data-testid="app-bar-leading"]').click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="word-result-page"]'), null, { timeout: 10_000 });
  };
  const now = () => page.evaluate(() => performance.now());

  /**
   * A window at the typewriter's own pace: busy share and long tasks, measured with no tracer or
   * profiler attached (both cost the throttled main thread time a user's page does not spend);
   * then a shorter profiled window says where the time went.
   */
  const pacedWindow = async (short: string, label: string) => {
    // The page answers once its main thread is free; the metrics then include the task it ran.
    const [w0, n0, t0] = [await now(), await shown(), await taskSeconds()];
    await new Promise((r) => setTimeout(r, PACED_WINDOW_MS));
    const [w1, n1, t1] = [await now(), await shown(), await taskSeconds()];
    const profile = new BrowserProfile(cdp, DIST);
    await profile.start();
    await new Promise((r) => setTimeout(r, PROFILED_WINDOW_MS));
    const where = await profile.stop();
    const busy = ((t1 - t0) * 1000) / (w1 - w0);
    const long = await longTasksIn(page, w0, w1);
    const longest = long.reduce((m, e) => Math.max(m, e.duration), 0);
    const perUnit = (w1 - w0) / Math.max(1, n1 - n0);
    console.log(`${label}: units ${n0}-${n1} at ${perUnit.toFixed(1)} ms a unit`);
    // The observer reports only tasks over the budget: none means every task stayed within it.
    report.ratio(`${short}, longest task / ${LONG_TASK_BUDGET_MS} ms`, longest / LONG_TASK_BUDGET_MS, { atMost: 1 }, long.length === 0 ? `none over ${LONG_TASK_BUDGET_MS} ms` : `${longest.toFixed(0)} ms (${long.length} tasks over ${LONG_TASK_BUDGET_MS} ms)`);
    report.ratio(`${short}, main thread busy / ${BUSY_BUDGET * 100}%`, busy / BUSY_BUDGET, { atMost: 1 }, `${(busy * 100).toFixed(1)}% of the window`);
    console.log(`  where the time went, a profiled ${PROFILED_WINDOW_MS / 1000} s window right after (the profiler's own cost included):`);
    for (const l of where) console.log(`  ${l}`);
  };

  await open(1);
  await page.waitForFunction(() => document.querySelector('[data-testid="word-result-page"]')?.getAttribute('data-state') === 'completed', null, { timeout: 120_000, polling: 500 });
  await leave();

  // The start of the text at the real pace.
  await open(TICK_MS);
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="result-text"]')?.getAttribute('data-shown') ?? 0) > 0, null, { timeout: 30_000 });
  await pacedWindow('start', `at the typewriter's pace (${TICK_MS} ms a unit), the start of the text`);
  await leave();

  await open(1);
  // The reveal starts once the first chunk is in.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="result-text"]')?.getAttribute('data-shown') ?? 0) > 0, null, { timeout: 30_000 });
  const revealStart = await page.evaluate(() => performance.now());

  // Cost per revealed code unit, window by window: main-thread task time over units revealed.
  const windows: Array<{ at: number; perTickMs: number; time: number }> = [];
  let lastTask = await taskSeconds();
  let lastShown = await shown();
  const started = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 750));
    const [t, n] = [await taskSeconds(), await shown()];
    if (n > lastShown) windows.push({ at: n, perTickMs: ((t - lastTask) * 1000) / (n - lastShown), time: await page.evaluate(() => performance.now()) });
    lastTask = t;
    lastShown = n;
    if (n >= FAST_UNTIL || (await state()) === 'completed') break;
    if (Date.now() - started > 600_000) throw new Error(`the reveal did not finish: ${n} of ${LENGTH} shown`);
  }
  const revealEnd = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(
    ({ from, to }) => (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long.filter((e) => e.start >= from && e.start <= to),
    { from: revealStart, to: revealEnd },
  );

  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  const all = median(windows.map((w) => w.perTickMs));
  const early = median(windows.filter((w) => w.at <= 2_000).map((w) => w.perTickMs));
  const late = median(windows.filter((w) => w.at >= FAST_UNTIL - 2_000).map((w) => w.perTickMs));
  const longest = longTasks.reduce((m, e) => Math.max(m, e.duration), 0);
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(`fast part: revealed ${FAST_UNTIL} of ${LENGTH} code units in ${((revealEnd - revealStart) / 1000).toFixed(1)} s at a 1 ms timer, CPU throttled 4×`);
  // The observer reports only tasks over 50 ms: none means every task stayed within the budget.
  if (longTasks.length === 0) console.log(`main-thread tasks over the ${LONG_TASK_BUDGET_MS} ms budget during the reveal: none (longest reported: under 1.00× budget)`);
  else console.log(`longest main-thread task during the reveal: ${fmt(longest)} / ${LONG_TASK_BUDGET_MS} ms budget = ${(longest / LONG_TASK_BUDGET_MS).toFixed(2)}× (${longTasks.length} tasks over ${LONG_TASK_BUDGET_MS} ms)`);
  console.log(`median tick cost: ${fmt(all)} / ${TICK_MS} ms tick = ${(all / TICK_MS).toFixed(3)}×`);
  console.log(`tick cost near ${FAST_UNTIL / 1000}k / near the start: ${(late / early).toFixed(2)}× (${fmt(late)} / ${fmt(early)}; length-independent is about 1×)`);
  const buckets = [0, 4_000, 8_000, 12_000, 15_000].map((from) => `${from / 1000}k-${from / 1000 + 4}k ${fmt(median(windows.filter((w) => w.at > from && w.at <= from + 4_000).map((w) => w.perTickMs)))}`);
  console.log(`  tick cost by length shown: ${buckets.join(', ')}`);
  if (longTasks.length > 0 || process.env.REVEAL_BENCH_DETAIL) {
    const loaf = await page.evaluate(
      ({ from, to }) => (window as unknown as { __loaf: Array<{ start: number; duration: number }> }).__loaf.filter((f) => f.duration > 50 && f.start >= from && f.start <= to),
      { from: revealStart, to: revealEnd },
    );
    for (const e of longTasks) {
      const near = windows.find((w) => w.time >= e.start);
      console.log(`  long task ${fmt(e.duration)} at ${((e.start - revealStart) / 1000).toFixed(1)} s, about ${near?.at ?? LENGTH} units shown`);
    }
    for (const f of loaf.slice(0, 8)) console.log(`  long frame ${JSON.stringify(f)}`);
  }
  // The end of the text at the real pace: the service sends the rest once the period is 25 ms again.
  await page.evaluate((tick) => {
    (window as unknown as { __wr: { options: { revealTickMs: number } } }).__wr.options.revealTickMs = tick;
  }, TICK_MS);
  await page.waitForFunction((n) => Number(document.querySelector('[data-testid="result-text"]')?.getAttribute('data-shown') ?? 0) >= n, FAST_UNTIL, { timeout: 30_000 });
  // One more timer period lets the fast timer find nothing left and stop.
  await new Promise((r) => setTimeout(r, 200));
  await control('release');
  await page.waitForFunction((n) => Number(document.querySelector('[data-testid="result-text"]')?.getAttribute('data-shown') ?? 0) > n, FAST_UNTIL, { timeout: 30_000 });
  await pacedWindow('end', `at the typewriter's pace (${TICK_MS} ms a unit), near the end of the text`);
  await context.close();
  await bareFloor();
} finally {
  await browser.close();
  await service.close();
}
report.finish();
