// The result page revealing a 20,000-character generated text in Chromium with the CPU throttled
// 4×, against local-service and the test build: the longest main-thread task during the reveal
// against the 50 ms budget of a smooth page, and the cost of one reveal tick (script, style,
// layout and paint per revealed code unit) against the 25 ms tick period, early in the text and
// near its end. The typewriter runs at its fastest timer period so 20,000 ticks fit in a bench run;
// a first reveal of 2,000 units warms the page up and is not measured.
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
import { startService } from '../local-service/server';
import { TEXT_STREAM_PATH } from '../local-service/routes/text_stream';
import { runUnderBrowserLock } from './browser_lock';

runUnderBrowserLock('bench/reveal_page.bench.ts');

if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const LENGTH = 20_000;
const TICK_MS = 25;
const LONG_TASK_BUDGET_MS = 50;
const APP_PORT = 6391;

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

const service = await startService({ port: 6352, appDir: 'dist-test', appPort: APP_PORT, pacingMs: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const fault = (f: Record<string, unknown>) =>
    fetch(`${service.serviceUrl}/__control/fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: TEXT_STREAM_PATH, ...f }) });
  // A first, shorter reveal warms the page up (compiled code, glyphs), as in an app already in use.
  await fault({ lines: linesOf(generated(WARM_UP)), times: 1 });
  await fault({ lines });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('kv:has_agreed', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/__test/word_result`);
  await page.waitForFunction(() => !!(window as unknown as { __wr?: unknown }).__wr, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }> };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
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

  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const shown = () => page.evaluate(() => Number(document.querySelector('[data-testid="word-result-page"]')?.getAttribute('data-shown') ?? 0));
  const state = () => page.evaluate(() => document.querySelector('[data-testid="word-result-page"]')?.getAttribute('data-state') ?? '');

  const open = () =>
    page.evaluate(() => {
      const w = window as unknown as { __wr: { openResult(a: unknown, o: unknown): void } };
      w.__wr.openResult({ pageTitleFromArgs: '长文测试', themeId: '6757', pageContentFromArgs: new Map([['主题', '长文']]) }, { revealTickMs: 1 });
    });
  await open();
  await page.waitForFunction(() => document.querySelector('[data-testid="word-result-page"]')?.getAttribute('data-state') === 'completed', null, { timeout: 120_000, polling: 500 });
  await page.locator('[data-testid="word-result-page"] [data-testid="app-bar-leading"]').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="word-result-page"]'), null, { timeout: 10_000 });
  await open();
  // The reveal starts once the first chunk is in.
  await page.waitForFunction(() => Number(document.querySelector('[data-testid="word-result-page"]')?.getAttribute('data-shown') ?? 0) > 0, null, { timeout: 30_000 });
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
    if (n >= LENGTH || (await state()) === 'completed') break;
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
  const late = median(windows.filter((w) => w.at >= LENGTH - 2_000).map((w) => w.perTickMs));
  const longest = longTasks.reduce((m, e) => Math.max(m, e.duration), 0);
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(`revealed ${LENGTH} code units in ${((revealEnd - revealStart) / 1000).toFixed(1)} s, CPU throttled 4×`);
  // The observer reports only tasks over 50 ms: none means every task stayed within the budget.
  if (longTasks.length === 0) console.log(`main-thread tasks over the ${LONG_TASK_BUDGET_MS} ms budget during the reveal: none (longest reported: under 1.00× budget)`);
  else console.log(`longest main-thread task during the reveal: ${fmt(longest)} / ${LONG_TASK_BUDGET_MS} ms budget = ${(longest / LONG_TASK_BUDGET_MS).toFixed(2)}× (${longTasks.length} tasks over ${LONG_TASK_BUDGET_MS} ms)`);
  console.log(`median tick cost: ${fmt(all)} / ${TICK_MS} ms tick = ${(all / TICK_MS).toFixed(3)}×`);
  console.log(`tick cost near 20k / near the start: ${(late / early).toFixed(2)}× (${fmt(late)} / ${fmt(early)}; length-independent is about 1×)`);
  const buckets = [0, 4_000, 8_000, 12_000, 16_000].map((from) => `${from / 1000}k-${from / 1000 + 4}k ${fmt(median(windows.filter((w) => w.at > from && w.at <= from + 4_000).map((w) => w.perTickMs)))}`);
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
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
