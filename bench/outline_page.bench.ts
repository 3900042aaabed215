// The outline page streaming a 20 KB outline (about 210 "data:" lines of up to 100 bytes) in
// Chromium with the CPU throttled 4×, against local-service and the test build, twice: at the
// service's pacing of `npm start` (one line every 40 ms) and with no pacing, where the whole
// body arrives at once and waits as a backlog. Printed per run against its budget: the longest
// main-thread task (50 ms), the main thread's busy share of the streaming time (half), and the
// main-thread cost of a line near the end over one near the start (1.5×); then, from a second
// pair of streams under a sampled CPU profile, where the time went. Reports through the shared bench report: exits non-zero on a miss.
import { chromium, type Page } from '@playwright/test';
import { startService } from '../local-service/server';
import { OUTLINE_STREAM_PATH } from '../local-service/routes/ppt_outline';
import { PptOutline } from '../src/pages/ppt/model/ppt_models';
import { runUnderBrowserLock } from './browser_lock';
import { benchReport } from './report';
import { BrowserProfile, buildTestAppWithSourceMaps, pageTaskMs } from './browser_profile';
import { fragments, outlineJson } from './outline_fixture';

runUnderBrowserLock('bench/outline_page.bench.ts');

const DIST = 'dist-test';
buildTestAppWithSourceMaps(DIST);

const APP_PORT = 6393;
const PACED_MS = 40;
const LONG_TASK_BUDGET_MS = 50;
const BUSY_BUDGET = 0.5;
const LINE_COST_BUDGET = 1.5;
const POLL_MS = 100;

const json = outlineJson(20 * 1024);
const expected = PptOutline.fromJson(JSON.parse(json) as Record<string, unknown>);
const linesOf = (text: string) => [`data:${JSON.stringify({ workId: 31234 })}`, ...fragments(text, 100).map((f) => `data:${f}`), 'event:end'];
const lines = linesOf(json);
const dataLines = lines.length - 1;
const warmUp = linesOf(outlineJson(3 * 1024));

const service = await startService({ port: 6352, appDir: DIST, appPort: APP_PORT, pacingMs: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const control = (what: string, body: unknown) =>
  fetch(`${service.serviceUrl}/__control/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

interface Hooked {
  __ppt: { open(name: string, args: Record<string, unknown>): void; outlineLines: number[] };
  __long: Array<{ start: number; duration: number }>;
  __states: Array<{ state: string; at: number }>;
}

async function openOutline(page: Page, topic: string): Promise<void> {
  await page.evaluate((inputText) => (window as unknown as Hooked).__ppt.open('/ppt_outline', { inputText, themeId: -999 }), topic);
}

const report = benchReport('outline_page');

/**
 * One stream of the outline. The judged figures come from a stream with no tracer or profiler
 * attached (both cost the throttled main thread time a user's page does not spend); a second,
 * profiled stream of the same outline says where the time went and judges nothing.
 */
async function run(label: string, pacingMs: number, profiled: boolean): Promise<void> {
  await control('reset', {});
  await control('fault', { path: OUTLINE_STREAM_PATH, lines: warmUp });
  await control('fault', { path: OUTLINE_STREAM_PATH, lines });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('kv:has_agreed', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/__test/ppt`);
  await page.waitForFunction(() => !!(window as unknown as Partial<Hooked>).__ppt, null, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // A short outline first warms the page up (its code, glyphs), as in an app already in use.
  await control('pacing', { pacingMs: 0 });
  await openOutline(page, '预热');
  await page.waitForFunction(() => document.querySelector('[data-testid="ppt-outline-page"]')?.getAttribute('data-state') === 'completed', null, { timeout: 60_000 });
  await page.locator('[data-testid="ppt-outline-page"] [data-testid="app-bar-leading"]').click();
  await page.waitForFunction(() => !document.querySelector('[data-testid="ppt-outline-page"]'), null, { timeout: 10_000 });

  await page.evaluate(() => {
    const w = window as unknown as Hooked;
    w.__ppt.outlineLines.length = 0;
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    w.__states = [];
    let last = '';
    new MutationObserver(() => {
      const s = document.querySelector('[data-testid="ppt-outline-page"]')?.getAttribute('data-state') ?? '';
      if (s !== last) w.__states.push({ state: (last = s), at: performance.now() });
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  await control('pacing', { pacingMs });
  const profile = profiled ? new BrowserProfile(cdp, DIST) : null;
  await profile?.start();

  // Main-thread time and lines consumed, window by window, from just before the page opens.
  const samples: Array<{ task: number; lines: number; wall: number; state: string }> = [];
  const sample = async () => {
    // One read of the page, answered once its main thread is free; the metrics then include the task it ran.
    const { wall, n, state } = await page.evaluate(() => ({
      wall: performance.now(),
      n: (window as unknown as Hooked).__ppt.outlineLines.length,
      state: document.querySelector('[data-testid="ppt-outline-page"]')?.getAttribute('data-state') ?? '',
    }));
    samples.push({ task: await pageTaskMs(cdp), lines: n, wall, state });
    return { n, state };
  };
  await sample();
  await openOutline(page, '年度工作总结');
  const started = Date.now();
  for (;;) {
    const { n, state } = await sample();
    if (state === 'completed') break;
    if (Date.now() - started > 300_000) throw new Error(`the outline did not finish: ${n} of ${lines.length} lines consumed`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
  const where = (await profile?.stop()) ?? [];
  const { long, states, lineTimes } = await page.evaluate(() => {
    const w = window as unknown as Hooked;
    return { long: w.__long, states: w.__states, lineTimes: w.__ppt.outlineLines };
  });
  const shown = await page.evaluate(() => ({
    title: document.querySelector('[data-testid="outline-title"]')?.textContent ?? '',
    sections: document.querySelectorAll('[data-testid="outline-section"]').length,
  }));
  await context.close();
  if (shown.title !== expected.title || shown.sections !== expected.sections.length) throw new Error(`the page ended with another outline: ${JSON.stringify(shown)}`);
  if (lineTimes.length !== lines.length) throw new Error(`${lineTimes.length} of ${lines.length} lines consumed`);

  // The stream runs from its first line to the completed page.
  const from = lineTimes[0];
  const to = states.find((s) => s.state === 'completed')?.at ?? samples[samples.length - 1].wall;
  const inStream = long.filter((e) => e.start + e.duration >= from && e.start <= to);
  const longest = inStream.reduce((m, e) => Math.max(m, e.duration), 0);
  const first = samples.findIndex((s) => s.lines > 0);
  const lastSample = samples[samples.length - 1];
  const busy = (lastSample.task - samples[Math.max(0, first - 1)].task) / (lastSample.wall - samples[Math.max(0, first - 1)].wall);
  // Cost per line: main-thread time over lines consumed, in windows that start and end while streaming.
  const windows = samples.slice(1).map((s, i) => ({ from: samples[i].lines, to: s.lines, task: s.task - samples[i].task, streaming: samples[i].state === 'streaming' && s.state === 'streaming' }));
  const costOver = (lo: number, hi: number) => {
    const ws = windows.filter((w) => w.streaming && w.to > w.from && w.from >= lo && w.to <= hi);
    const n = ws.reduce((a, w) => a + w.to - w.from, 0);
    return n > 0 ? ws.reduce((a, w) => a + w.task, 0) / n : NaN;
  };
  const quarter = Math.floor(dataLines / 4);
  const early = costOver(0, quarter + 1);
  const late = costOver(dataLines - quarter, dataLines);
  const ratio = late / early;

  const streamMs = to - from;
  if (profiled) {
    console.log(`\n${label}, profiled (not judged; the profiler's own cost included): longest task ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}, busy ${(busy * 100).toFixed(0)}%, line cost end / start ${ratio.toFixed(2)}×; where the time went:`);
    for (const l of where) console.log(`  ${l}`);
    return;
  }
  console.log(`\n${label}: ${lines.length} lines (${(Buffer.byteLength(json) / 1024).toFixed(1)} KB of outline) consumed in ${(streamMs / 1000).toFixed(2)} s, CPU throttled 4×`);
  // The observer reports only tasks over the budget: none means every task stayed within it.
  report.ratio(`${label}, longest task / ${LONG_TASK_BUDGET_MS} ms`, longest / LONG_TASK_BUDGET_MS, { atMost: 1 }, longest === 0 ? `none over ${LONG_TASK_BUDGET_MS} ms` : `${longest.toFixed(0)} ms (${inStream.length} tasks over ${LONG_TASK_BUDGET_MS} ms)`);
  report.ratio(`${label}, main thread busy / ${BUSY_BUDGET * 100}%`, busy / BUSY_BUDGET, { atMost: 1 }, `${(busy * 100).toFixed(0)}% of the streaming time`);
  const fmt = (x: number) => (Number.isNaN(x) ? 'n/a' : `${x.toFixed(2)} ms`);
  report.ratio(
    `${label}, line cost end / start over ${LINE_COST_BUDGET}×`,
    ratio / LINE_COST_BUDGET,
    { atMost: 1 },
    Number.isNaN(ratio) ? 'n/a (no window of lines between two polls)' : `${ratio.toFixed(2)}× (${fmt(late)} / ${fmt(early)} a line)`,
  );
}

try {
  for (const profiled of [false, true]) {
    await run(`paced (${PACED_MS} ms a line)`, PACED_MS, profiled);
    await run('no pacing (a backlog)', 0, profiled);
  }
} finally {
  await browser.close();
  await service.close();
}
report.finish();
