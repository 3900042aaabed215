// First screen as the user waits for it, in headless Chromium with the CPU throttled 4× on the
// production build:
// - a fresh install until the consent dialog's two buttons;
// - a returning user: the road walked once in one browser profile (consent, guide and login
//   skipped, the home seen), then the app opened again in that profile, with everything the first
//   visit left behind (box files, device id, settings, cookies, the HTTP cache), until the home
//   tab shows its category chips and first theme cells;
// - then, in that start, the first tap on each other tab until its content is drawn, against a
//   switch to a tab already open;
// - a first visit with only the consent flag seeded, kept for comparison under its own name.
// Each time is a median over several starts against its budget, with the gzip bytes of the scripts
// and styles fetched until then; a miss exits non-zero. QH_BENCH_TRACE=1 prints, for the returning
// user's median start, the requests in order, the long tasks and the main thread's script time.
// QH_BENCH_ONLY=taps walks the road and measures the tabs alone.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
// @ts-expect-error plain JS helper shared with the build's budget check
import { screenWithModulesBytes, FRESH_INSTALL_MODULES, STORED_CONSENT_MODULES, BUDGETS } from '../scripts/first_screen.mjs';
import { startService } from '../local-service/server';
import { runUnderBrowserLock } from './browser_lock';
import { benchReport } from './report';

runUnderBrowserLock('bench/first_screen.bench.ts');

/** A build to measure instead of a fresh one (say, another revision's, for a before/after). */
const DIST = process.env.QH_BENCH_DIST ?? 'dist';
if (!process.env.QH_BENCH_DIST && spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const BUDGET_MS = { fresh: 600, returning: 1000 };
/** A first tap on a tab may take at most this many times a switch to a tab already open. */
const FIRST_TAP_RATIO = 2;
const RUNS = Number(process.env.QH_BENCH_RUNS ?? 7);
const TRACE = process.env.QH_BENCH_TRACE === '1';
const TAPS_ONLY = process.env.QH_BENCH_ONLY === 'taps';
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const bench = benchReport('first_screen');
/** A figure against its budget, named by what comes before its first ":" or "(" . */
function report(line: string, value: number, budget: number) {
  bench.ratio(line.split(/[:(]/)[0].trim(), value / budget, { atMost: 1 }, line);
}
/** A figure shown for comparison, with no budget of its own. */
function inform(line: string, value: number, budget: number) {
  console.log(`${line} = ${ratio(value, budget)} (for comparison, no budget)`);
}

const fresh = screenWithModulesBytes(DIST, FRESH_INSTALL_MODULES) as { total: number };
const consent = screenWithModulesBytes(DIST, STORED_CONSENT_MODULES) as { total: number };
report(`build, fresh install: ${kb(fresh.total)} gzip / ${kb(BUDGETS.freshInstall)}`, fresh.total, BUDGETS.freshInstall);
report(`build, stored consent: ${kb(consent.total)} gzip / ${kb(BUDGETS.storedConsent)}`, consent.total, BUDGETS.storedConsent);

const APP_PORT = 6390;
const APP = `http://127.0.0.1:${APP_PORT}/`;
const service = await startService({ port: 6352, appDir: DIST, appPort: APP_PORT, pacingMs: 0 });
const CHROMIUM = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};
const CONTEXT = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true };
const browser = await chromium.launch(CHROMIUM);

const gzipCache = new Map<string, number>();
/** Gzip bytes of a file the app served, looked up in the build. */
function gzipOf(url: string): number {
  const path = new URL(url).pathname.replace(/^\//, '') || 'index.html';
  if (!gzipCache.has(path)) {
    const file = join(DIST, path);
    gzipCache.set(path, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }
  return gzipCache.get(path)!;
}

/** What the user waits for: buttons with these labels, or elements matching these selectors. */
interface Shown {
  buttons?: string[];
  selectors?: string[];
}

interface Trace {
  resources: Array<{ name: string; start: number; end: number }>;
  longTasks: Array<{ start: number; duration: number }>;
  scriptMs: number;
  taskMs: number;
}

interface Run {
  ms: number;
  bytes: number;
  trace?: Trace;
  taps?: Taps;
}

/** Records long tasks from the page's start, for the trace. */
function watchLongTasks() {
  const w = window as unknown as { __longTasks: Array<{ start: number; duration: number }> };
  w.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the trace shows none.
  }
}

/**
 * A watch for `shown`, run in the page before its own scripts, that checks once a frame. Waiting
 * with Playwright's polling instead injects Playwright's script into the page at the first wait:
 * about 90 ms of the throttled main thread in the middle of the start it measures, which a user's
 * start does not have. Kept as text: the bench's compiler would add helpers the page lacks.
 */
const SHOWN_WATCH = `(want) => new Promise((resolve) => {
  const check = () => {
    const labels = want.buttons ? [...document.querySelectorAll('button, [role="button"]')].map((b) => b.innerText.trim()) : [];
    if ((want.buttons || []).every((t) => labels.includes(t)) && (want.selectors || []).every((q) => document.querySelector(q))) {
      const fetched = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.startsWith(location.origin) && /\\.(js|css)(\\?|$)/.test(n));
      resolve({ ms: performance.now(), fetched: [location.href, ...fetched] });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Starts watching for `shown` in every page of `context` from its first script on. */
async function watchShown(context: BrowserContext, shown: Shown): Promise<void> {
  await context.addInitScript({ content: `window.__qhShown = (${SHOWN_WATCH})(${JSON.stringify(shown)});` });
}

/** Milliseconds from navigation until the watched `shown` holds, and the bytes fetched by then. */
async function waitShown(page: Page): Promise<Run & { at: number }> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('not shown within 20 s')), 20_000);
  });
  try {
    const { ms, fetched } = (await Promise.race([page.evaluate('window.__qhShown'), late])) as { ms: number; fetched: string[] };
    return { ms, at: ms, bytes: fetched.reduce((a, u) => a + gzipOf(u), 0) };
  } finally {
    clearTimeout(timer);
  }
}

async function readTrace(page: Page, until: number, metrics: Array<{ name: string; value: number }>): Promise<Trace> {
  const { resources, longTasks } = await page.evaluate((t) => {
    const resources = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= t)
      .map((e) => ({ name: e.name, start: e.startTime, end: (e as PerformanceResourceTiming).responseEnd }));
    const longTasks = (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks.filter((l) => l.start <= t);
    return { resources, longTasks };
  }, until);
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { resources, longTasks, scriptMs: metric('ScriptDuration'), taskMs: metric('TaskDuration') };
}

/** One cold start in a new, empty context with `seed` in localStorage. */
async function seededStart(seed: Record<string, string>, shown: Shown): Promise<Run> {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  await watchShown(context, shown);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(APP, { waitUntil: 'commit' });
  const run = await waitShown(page);
  await context.close();
  return run;
}

const HOME_GRID: Shown = { selectors: ['[data-testid="home-chip"]', '[data-testid="home-theme-cell"]'] };

/** Consent, the guide's two skips and the login's skip, then the home as a new user first sees it. */
async function walkTheRoad(profile: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { ...CHROMIUM, ...CONTEXT });
  await watchShown(context, HOME_GRID);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(APP);
  await page.getByTestId('app-dialog').getByRole('button', { name: '同意并进入' }).click();
  await page.getByTestId('identity-selection-screen').getByTestId('guide-skip').click();
  await page.getByTestId('ai-service-screen').getByTestId('guide-skip').click();
  await page.getByTestId('auth-skip').click();
  await waitShown(page);
  // Leave as a user does, some time after the home is drawn: whatever the app queues or writes
  // on the way (uploads, box files) has had its chance to land.
  await page.waitForTimeout(3_000);
  await context.close();
}

/**
 * The tabs besides the home: `content` is what the page shows once it has what it asked the
 * service for (what a switch back to it shows at once), `frame` its own first drawing.
 */
interface Tab {
  label: string;
  index: number;
  frame: string[];
  content: string[];
}
const TABS: readonly Tab[] = [
  { label: '助理', index: 1, frame: ['[data-testid="assistant-page"]'], content: ['[data-testid="assistant-input"]', '[data-testid="welcome-card"]'] },
  { label: '文库', index: 2, frame: ['[data-testid="library-page"]'], content: ['[data-testid="library-page"]', '[data-testid="library-search"]'] },
  { label: '我的', index: 3, frame: ['[data-testid="mine-page"]'], content: ['[data-testid="mine-page"]', '[data-testid="mine-name"]'] },
];
const HOME_TAB: Tab = { label: '首页', index: 0, frame: HOME_GRID.selectors!, content: HOME_GRID.selectors! };

/**
 * Set in the page before a tap: at the pointer's press, `__tap` starts to watch the tab's page and
 * settles with the milliseconds until the frame drawing `content` and until its own first drawing.
 * A string, as the page receives it: compiled helpers would not exist there.
 */
const TAP_WATCH = `({ index, frame, content }) => {
  window.__tap = new Promise((resolve) => {
    addEventListener('pointerdown', () => {
      const tapAt = performance.now();
      let frameMs = 0;
      const shown = (qs) => {
        const tabPage = document.querySelector('[data-testid="tab-page-' + index + '"]');
        return !!tabPage && !tabPage.hidden && qs.every((q) => tabPage.querySelector(q));
      };
      // Held in the DOM: the frame after this callback is the one that draws it.
      const afterFrame = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - tapAt), 0));
      const watchFrame = () => (shown(frame) ? afterFrame((ms) => (frameMs = ms)) : requestAnimationFrame(watchFrame));
      const watchContent = () => (shown(content) ? afterFrame((ms) => resolve({ content: ms, frame: frameMs || ms })) : requestAnimationFrame(watchContent));
      requestAnimationFrame(watchFrame);
      requestAnimationFrame(watchContent);
    }, { once: true, capture: true });
  });
}`;

/**
 * Taps a tab as a user does and answers the milliseconds until its page is shown with `content`
 * and the frame holding it is drawn, and until its first drawing of its own.
 */
async function tapTab(page: Page, tab: Tab): Promise<{ content: number; frame: number }> {
  const box = await page.getByTestId('main-navigation').getByRole('tab', { name: tab.label }).boundingBox();
  if (!box) throw new Error(`no tab "${tab.label}"`);
  // Watched in the page, once a frame: Playwright's own polling would bring its script into the
  // page at the first wait, and run it on the main thread this tap is measured on.
  await page.evaluate(`(${TAP_WATCH})(${JSON.stringify({ index: tab.index, frame: tab.frame, content: tab.content })})`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const shown = page.evaluate(() => (window as unknown as { __tap: Promise<{ content: number; frame: number }> }).__tap);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`"${tab.label}" not shown within 20 s of its tap`)), 20_000)));
  try {
    return await Promise.race([shown, late]);
  } finally {
    clearTimeout(timer);
  }
}

interface Taps {
  first: Record<string, number>;
  firstFrame: Record<string, number>;
  switches: number[];
}

/** The first tap on each tab, then switches between tabs already open. */
async function measureTaps(page: Page): Promise<Taps> {
  // As a user looks at the home before tapping on.
  await page.waitForTimeout(2_000);
  const first: Record<string, number> = {};
  const firstFrame: Record<string, number> = {};
  const switches: number[] = [];
  for (const tab of TABS) {
    const t = await tapTab(page, tab);
    first[tab.label] = t.content;
    firstFrame[tab.label] = t.frame;
    await page.waitForTimeout(1_500);
    switches.push((await tapTab(page, HOME_TAB)).content);
    await page.waitForTimeout(500);
  }
  for (const tab of TABS) {
    switches.push((await tapTab(page, tab)).content);
    await page.waitForTimeout(500);
  }
  return { first, firstFrame, switches };
}

/** The app opened again in the walked profile. */
async function returningStart(profile: string, taps: boolean): Promise<Run> {
  const context: BrowserContext = await chromium.launchPersistentContext(profile, { ...CHROMIUM, ...CONTEXT });
  try {
    await context.addInitScript(watchLongTasks);
    await watchShown(context, HOME_GRID);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    await page.goto(APP, { waitUntil: 'commit' });
    const run: Run = await waitShown(page);
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    run.trace = await readTrace(page, run.ms, metrics);
    if (taps) run.taps = await measureTaps(page);
    return run;
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spreadOf = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

function summarise(name: string, runs: Run[], budgetMs: number, budgetBytes: number, show = report) {
  const ms = median(runs.map((r) => r.ms));
  const bytes = median(runs.map((r) => r.bytes));
  const all = runs.map((r) => r.ms.toFixed(0)).join(', ');
  show(`${name}, time (CPU 4×, median of ${runs.length}: ${all}; ${spreadOf(runs.map((r) => r.ms))}): ${ms.toFixed(0)} ms / ${budgetMs} ms`, ms, budgetMs);
  show(`${name}, fetched until then: ${kb(bytes)} gzip / ${kb(budgetBytes)}`, bytes, budgetBytes);
}

async function repeat(start: () => Promise<Run>): Promise<Run[]> {
  await start(); // warms the service and the disk cache; not counted
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await start());
  return runs;
}

function printTrace(run: Run) {
  const t = run.trace!;
  const short = (u: string) => {
    const url = new URL(u);
    return url.port === String(APP_PORT) ? url.pathname.replace(/^\/assets\//, '') : `${url.port}${url.pathname}`;
  };
  console.log(`  trace of the median start (${run.ms.toFixed(0)} ms): script ${t.scriptMs.toFixed(0)} ms, tasks ${t.taskMs.toFixed(0)} ms by the grid`);
  console.log(`  long tasks: ${t.longTasks.map((l) => `${l.duration.toFixed(0)} ms at ${l.start.toFixed(0)}`).join(', ') || 'none'}`);
  for (const r of [...t.resources].sort((a, b) => a.start - b.start)) {
    console.log(`  ${r.start.toFixed(0).padStart(5)}–${r.end.toFixed(0).padEnd(5)} ${short(r.name)}`);
  }
}

const profile = mkdtempSync(join(tmpdir(), 'qh-first-screen-'));
try {
  if (!TAPS_ONLY) summarise('fresh install until the consent buttons', await repeat(() => seededStart({}, { buttons: ['同意并进入', '不同意'] })), BUDGET_MS.fresh, BUDGETS.freshInstall);

  await walkTheRoad(profile);
  if (!TAPS_ONLY) {
    const returning = await repeat(() => returningStart(profile, false));
    summarise("returning user until the home tab's chips and theme cells", returning, BUDGET_MS.returning, BUDGETS.storedConsent);
    if (TRACE) printTrace([...returning].sort((a, b) => a.ms - b.ms)[Math.floor(returning.length / 2)]);
  }

  const tapRuns: Taps[] = [];
  for (let i = 0; i < RUNS; i++) tapRuns.push((await returningStart(profile, true)).taps!);
  const switchMs = median(tapRuns.flatMap((t) => t.switches));
  const allSwitches = tapRuns.flatMap((t) => t.switches);
  console.log(`switch to a tab already open (median of ${allSwitches.length}; ${spreadOf(allSwitches)}): ${switchMs.toFixed(0)} ms`);
  for (const { label } of TABS) {
    const xs = tapRuns.map((t) => t.first[label]);
    const ms = median(xs);
    const frame = median(tapRuns.map((t) => t.firstFrame[label]));
    report(
      `first tap on "${label}" until its content is drawn (median of ${xs.length}; ${spreadOf(xs)}; its own first drawing ${frame.toFixed(0)} ms): ${ms.toFixed(0)} ms / ${FIRST_TAP_RATIO}× ${switchMs.toFixed(0)} ms`,
      ms,
      FIRST_TAP_RATIO * switchMs,
    );
  }

  if (!TAPS_ONLY) {
    summarise(
      'first visit with only the consent flag seeded, until the home grid',
      await repeat(() => seededStart({ 'kv:has_agreed': 'true' }, HOME_GRID)),
      BUDGET_MS.returning,
      BUDGETS.storedConsent,
      inform,
    );
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(profile, { recursive: true, force: true });
}
bench.finish();
