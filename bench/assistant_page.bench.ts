// The assistant screen in Chromium with the CPU throttled 4×, against local-service and the test
// build: a 10,000-character answer streams in 40-character lines, in normal and then in deep mode,
// first in a fresh conversation and then in one of 200 messages (opened from the drawer, page by
// page). Printed side by side, each against its budget: the longest main-thread task (50 ms), the
// main thread's busy share of the streaming time (50 %), its time per line (200 messages at most
// 1.2× a fresh conversation), the cost of a line at the answer's end against its start (1.5×),
// the message rows in the DOM while following the answer (only those near the viewport), and the
// layouts that script forced (none per line). ASSISTANT_BENCH_RUNS repeats it and prints medians.
import { spawnSync } from 'node:child_process';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startService } from '../local-service/server';
import { CHAT_STREAM_PATH, CONVERSATIONS_KEY } from '../local-service/routes/chat';
import { runUnderBrowserLock } from './browser_lock';
import { benchReport } from './report';
import { longTasksIn, pageTaskMs, watchLongTasksIn, type TraceEvent } from './browser_profile';

runUnderBrowserLock('bench/assistant_page.bench.ts');

if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const LENGTH = 10_000;
const LINE = 40;
const LINE_MS = 25;
const LONG_TASK_BUDGET_MS = 50;
const BUSY_BUDGET = 0.5;
const LINE_GROWTH_BUDGET = 1.5;
const LONG_VS_FRESH_BUDGET = 1.2;
/** Forced layouts per streamed line: a handful per answer (the send itself) is not one per line. */
const FORCED_PER_LINE_BUDGET = 0.05;
/** A row counts as near the viewport within one viewport height above or below it. */
const NEAR_SCREENS = 1;
const APP_PORT = 6392;
const RUNS = Math.max(1, Number(process.env.ASSISTANT_BENCH_RUNS ?? 1));

function answerText(length: number): string {
  const para = '围绕这一主题，本文从实际出发，力求做到内容充实、条理清楚。在日常的学习与工作中，它常常是大家关注的焦点。';
  let out = '';
  for (let i = 1; out.length < length; i++) out += `## 第${i}部分\n\n**要点${i}**\n${para}${para}\n\n- 明确目标：先弄清楚想要达成什么。\n- 梳理步骤：把大任务拆成小环节。\n\n`;
  return out.slice(0, length);
}
const text = answerText(LENGTH);
const pieces = Array.from({ length: Math.ceil(text.length / LINE) }, (_, i) => text.slice(i * LINE, i * LINE + LINE));
const normalLines = [...pieces.map((p) => `data:${JSON.stringify({ text_chunk: p, is_final: false, requestId: 'req_bench' })}`), `data:${JSON.stringify({ text_chunk: '', is_final: true })}`];
const deepLines = [
  'event:好的，我来整理一下思路。',
  `data:${JSON.stringify({ requestId: 'req_bench' })}`,
  ...pieces.map((p) => `data:${JSON.stringify({ value: p })}`),
  'event:end!',
  'data:好的，我来整理一下思路。',
  `data:${JSON.stringify({ value: text, workId: 1 })}`,
];

/** One conversation of 100 exchanges (200 messages), as the service keeps it. */
const long = {
  id: 900,
  requestId: 'req_bench_long',
  exchanges: Array.from({ length: 100 }, (_, i) => ({
    id: 20_000 + i,
    title: `第${i + 1}个问题：怎样把一件事做好？`,
    content: `第${i + 1}条回答\\n**先想清楚目标**，再拆成小步骤。\\n- 记录进度\\n- 及时调整`,
    reasoningContent: '',
    createTime: '2026-01-01 10:00:00',
  })),
};


const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EventDispatch', 'v8.callFunction', 'v8.run', 'V8.Execute', 'FireIdleCallback', 'v8.compile', 'v8.evaluateModule']);
const KIND: Array<[RegExp, string]> = [
  [/^(Layout)$/, 'layout'],
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)$/, 'style'],
  [/^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|PaintSetup)$/, 'paint'],
  [/ntersection/, 'intersection'],
  [/^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|XHRReadyStateChange|MinorGC|MajorGC|V8\.|v8\.|BlinkGC)/, 'script'],
];
const kindOf = (name: string) => KIND.find(([re]) => re.test(name))?.[1] ?? 'other';

/** Main-thread figures of one trace: busy time, longest task, self time by kind, layouts forced by script. */
function analyse(events: TraceEvent[]) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const runTasks = (pid: number, tid: number) => events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name === 'RunTask').length;
  const main = mains.sort((a, b) => runTasks(b.pid, b.tid) - runTasks(a.pid, a.tid))[0];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks = mine.filter((e) => e.name === 'RunTask');
  const self = new Map<string, number>();
  const byName = new Map<string, number>();
  let forced = 0;
  const stack: Array<{ e: TraceEvent; end: number; child: number }> = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const s = stack.pop()!;
      const own = Math.max(0, s.e.dur! - s.child);
      self.set(kindOf(s.e.name), (self.get(kindOf(s.e.name)) ?? 0) + own);
      byName.set(s.e.name, (byName.get(s.e.name) ?? 0) + own);
      if (stack.length) stack[stack.length - 1].child += s.e.dur!;
    }
  };
  for (const e of mine) {
    close(e.ts);
    if (e.name === 'Layout' && stack.some((s) => SCRIPT.has(s.e.name))) forced++;
    if (e.name === 'Layout' && process.env.ASSISTANT_BENCH_LAYOUTS && stack.some((s) => SCRIPT.has(s.e.name)))
      console.log(`    forced layout in ${stack.map((s) => s.e.name + (s.e.name === 'FunctionCall' ? `(${JSON.stringify((s.e.args as { data?: unknown }).data)})` : '')).join(' > ')}`);
    stack.push({ e, end: e.ts + e.dur!, child: 0 });
  }
  close(Infinity);
  const busyUs = tasks.reduce((n, e) => n + e.dur!, 0);
  const longestUs = tasks.reduce((m, e) => Math.max(m, e.dur!), 0);
  return { busyMs: busyUs / 1000, longestMs: longestUs / 1000, over: tasks.filter((e) => e.dur! > LONG_TASK_BUDGET_MS * 1000).length, forced, self, byName };
}

async function traced<T>(cdp: CDPSession, run: () => Promise<T>): Promise<{ value: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (p: { value: object[] }) => void events.push(...(p.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const value = await run();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return { value, events };
}

const service = await startService({ port: 6352, appDir: 'dist-test', appPort: APP_PORT, pacingMs: LINE_MS });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const post = (what: string, body: unknown) =>
  fetch(`${service.serviceUrl}/__control/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

const ROWS = '[data-testid="user-message"], [data-testid="assistant-message"]';

/**
 * One answer streamed. Untraced, it gives the judged timings: no tracer or profiler is attached,
 * as both cost the throttled main thread time a user's page does not spend; long tasks come from
 * the page's own observer and busy time from the renderer's task metrics. Traced, it gives the
 * layouts script forced and where the time went.
 */
async function stream(page: Page, cdp: CDPSession, question: string, lines: number, tracing: boolean) {
  const taskSeconds = async () => (await pageTaskMs(cdp)) / 1000;
  // Reads that lay nothing out, so the bench forces no layout of its own while the answer streams.
  const sample = () =>
    page.evaluate((rows) => {
      const all = document.querySelectorAll('[data-testid="assistant-message"]');
      const md = all[all.length - 1]?.querySelector('.md-view');
      return { shown: md?.textContent?.length ?? 0, rows: document.querySelectorAll(rows).length, done: !document.querySelector('[data-testid="assistant-stop"]') };
    }, ROWS);
  await page.getByTestId('assistant-input').fill(question);
  // Pressed as a user presses it: the locator's click would check its hit target in the page,
  // on the main thread and in the send's own task.
  const send = await page.getByTestId('assistant-send').boundingBox();
  if (!send) throw new Error('no send key');
  const sampling = tracing && !!process.env.ASSISTANT_BENCH_SAMPLES;
  if (sampling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const observe = async () => {
    const started = Date.now();
    const from = await page.evaluate(() => performance.now());
    const task0 = await taskSeconds();
    await page.mouse.click(send.x + send.width / 2, send.y + send.height / 2);
    const windows: Array<{ at: number; perLineMs: number }> = [];
    let lastTask = await taskSeconds();
    let last = await sample();
    let maxRows = last.rows;
    for (;;) {
      await new Promise((r) => setTimeout(r, 250));
      const [t, s] = [await taskSeconds(), await sample()];
      if (s.shown > last.shown) windows.push({ at: s.shown, perLineMs: ((t - lastTask) * 1000) / ((s.shown - last.shown) / LINE) });
      maxRows = Math.max(maxRows, s.rows);
      lastTask = t;
      last = s;
      if (s.done) break;
      if (Date.now() - started > 300_000) throw new Error('the answer did not finish');
    }
    const to = await page.evaluate(() => performance.now());
    const long = (await longTasksIn(page, from, to)).map((e) => e.duration);
    return { windows, maxRows, total: last.shown, wallMs: to - from, taskMs: (lastTask - task0) * 1000, long };
  };
  const { value, events } = tracing ? await traced(cdp, observe) : { value: await observe(), events: [] as TraceEvent[] };
  const a = tracing ? analyse(events) : null;
  if (process.env.ASSISTANT_BENCH_TRACE_OUT) (await import('node:fs')).writeFileSync(`${process.env.ASSISTANT_BENCH_TRACE_OUT}-${lines}-${question.length}.json`, JSON.stringify(events));
  if (sampling) {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples: number[]; timeDeltas: number[] } };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const f = byId.get(id)!.callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    console.log(`  samples of "${question}": ${[...self].sort((x, y) => y[1] - x[1]).slice(0, 18).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`).join('; ')}`);
  }
  const traceSpan = events.filter((e) => e.ph === 'X' && e.name === 'RunTask');
  const spanMs = traceSpan.length ? (Math.max(...traceSpan.map((e) => e.ts + e.dur!)) - Math.min(...traceSpan.map((e) => e.ts))) / 1000 : value.wallMs;
  const busyMs = a ? a.busyMs : value.taskMs;
  const median = (xs: number[]) => [...xs].sort((p, q) => p - q)[Math.floor(xs.length / 2)] ?? NaN;
  // Markdown marks are not shown: the last 1,000 characters are measured on the shown text's own length.
  const first = median(value.windows.filter((w) => w.at <= 1_000).map((w) => w.perLineMs));
  const lastCost = median(value.windows.filter((w) => w.at >= value.total - 1_000).map((w) => w.perLineMs));
  // After the answer, with the trace stopped: which rows lie far from the viewport.
  const far = await page.getByTestId('assistant-list').evaluate((list, near) => {
    const view = list.getBoundingClientRect();
    const reach = view.height * near;
    return [...list.querySelectorAll('[data-message-id]')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.bottom < view.top - reach || b.top > view.bottom + reach;
    }).length;
  }, NEAR_SCREENS);
  const total = await page.evaluate((rows) => {
    // A list that builds rows on demand tells its length on each row.
    const size = Number(document.querySelector('[data-testid="assistant-list"] [aria-setsize]')?.getAttribute('aria-setsize') ?? NaN);
    return Number.isFinite(size) ? size : document.querySelectorAll(rows).length;
  }, ROWS);
  return {
    longestMs: a ? a.longestMs : value.long.reduce((m, d) => Math.max(m, d), 0),
    over: a ? a.over : value.long.length,
    busy: busyMs / spanMs,
    perLineMs: busyMs / lines,
    growth: lastCost / first,
    maxRows: value.maxRows,
    messages: total,
    far,
    forcedPerLine: a ? a.forced / lines : NaN,
    forced: a ? a.forced : NaN,
    seconds: spanMs / 1000,
    self: a?.self ?? new Map<string, number>(),
    byName: a?.byName ?? new Map<string, number>(),
  };
}
type Streamed = Awaited<ReturnType<typeof stream>>;
/** The untraced stream's timings, with the forced layouts and the profile of the traced one. */
type Figures = Streamed & { traced: Streamed };

async function loadedMessages(page: Page): Promise<number> {
  return page.evaluate((rows) => {
    // A list that builds rows on demand tells its length on each row.
    const size = Number(document.querySelector('[data-testid="assistant-list"] [aria-setsize]')?.getAttribute('aria-setsize') ?? NaN);
    return Number.isFinite(size) ? size : document.querySelectorAll(rows).length;
  }, ROWS);
}

async function oneRun(): Promise<Record<string, Figures>> {
  await post('reset', {});
  await post('state', { key: CONVERSATIONS_KEY, value: [long] });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('kv:has_agreed', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByRole('tab', { name: '助理' }).click();
  await page.getByTestId('assistant-page').waitFor();
  await page.getByTestId('welcome-card').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await watchLongTasksIn(page);
  const out: Record<string, Figures> = {};
  /** The same answer twice, untraced then traced; a fresh conversation starts anew before each. */
  const run = async (key: string, deep: boolean, fresh: boolean) => {
    const once = async (tracing: boolean) => {
      if (fresh) await page.getByTestId('assistant-new-chat').click();
      const on = (await page.getByTestId('deep-thinking').getAttribute('aria-checked')) === 'true';
      if (on !== deep) await page.getByTestId('deep-thinking').click();
      await post('fault', { path: CHAT_STREAM_PATH, lines: deep ? deepLines : normalLines });
      return stream(page, cdp, deep ? '深度写一篇长文' : '写一篇长文', pieces.length, tracing);
    };
    const untraced = await once(false);
    out[key] = { ...untraced, traced: await once(true) };
  };
  await run('fresh normal', false, true);
  await run('fresh deep', true, true);
  if (process.env.ASSISTANT_BENCH_ONLY === 'fresh') {
    await context.close();
    return { ...out, '200 normal': out['fresh normal'], '200 deep': out['fresh deep'] };
  }
  // Open the long conversation, then load its older pages until all 200 messages are in.
  await page.getByTestId('assistant-drawer-button').click();
  await page.locator('[data-request-id="req_bench_long"] .ast-drawer-title').click();
  await page.getByTestId('assistant-drawer').waitFor({ state: 'detached' });
  for (let i = 0; i < 60 && (await loadedMessages(page)) < 200; i++) {
    await page.getByTestId('assistant-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await new Promise((r) => setTimeout(r, 500));
  }
  const opened = await loadedMessages(page);
  if (opened < 200) throw new Error(`only ${opened} of 200 messages loaded`);
  await run('200 normal', false, false);
  await run('200 deep', true, false);
  await context.close();
  return out;
}

const runs: Array<Record<string, Figures>> = [];
try {
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun());
} finally {
  await browser.close();
  await service.close();
}

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pick = (key: string, f: (x: Figures) => number) => med(runs.map((r) => f(r[key])));
const bench = benchReport('assistant_page');
// Each budgeted cell is also a figure of the report, as a ratio to its budget.
const figures: Array<{ label: string; ratio: number }> = [];
let tag = '';
const cell = (value: string, ratio: number | null) => {
  if (ratio !== null) figures.push({ label: tag, ratio });
  return ratio === null ? value : `${value} = ${ratio.toFixed(2)}×${ratio <= 1 ? '' : ' MISS'}`;
};
const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
console.log(`CPU throttled 4×; ${LENGTH} characters in ${pieces.length} lines at ${LINE_MS} ms; medians of ${RUNS} run(s)`);
for (const mode of ['normal', 'deep']) {
  const keys = [`fresh ${mode}`, `200 ${mode}`];
  const rows: Array<[string, ...string[]]> = [
    ['', 'fresh conversation', 'with 200 messages'],
    ...[['longest task (≤ 50 ms)', (k: string) => {
      const ms = pick(k, (x) => x.longestMs);
      return cell(`${ms.toFixed(1)} ms`, ms / LONG_TASK_BUDGET_MS);
    }] as const,
    ['main thread busy (≤ 50 %)', (k: string) => {
      const b = pick(k, (x) => x.busy);
      return cell(`${(b * 100).toFixed(0)} %`, b / BUSY_BUDGET);
    }] as const,
    ['time per line (200 ≤ 1.2× fresh)', (k: string) => {
      const ms = pick(k, (x) => x.perLineMs);
      if (k.startsWith('fresh')) return `${ms.toFixed(2)} ms`;
      const ratio = ms / pick(keys[0], (x) => x.perLineMs);
      return cell(`${ms.toFixed(2)} ms, ${ratio.toFixed(2)}× fresh`, ratio / LONG_VS_FRESH_BUDGET);
    }] as const,
    ['line at end / at start (≤ 1.5×)', (k: string) => {
      const g = pick(k, (x) => x.growth);
      return cell(`${g.toFixed(2)}×`, g / LINE_GROWTH_BUDGET);
    }] as const,
    ['rows in DOM while following', (k: string) => `${pick(k, (x) => x.maxRows)} of ${pick(k, (x) => x.messages)} messages`] as const,
    ['rows over a screen away (0)', (k: string) => {
      const n = pick(k, (x) => x.far);
      return cell(`${n}`, n === 0 ? 0 : Infinity);
    }] as const,
    ['forced layouts (≤ 0.05 per line)', (k: string) => {
      const per = pick(k, (x) => x.traced.forcedPerLine);
      return cell(`${pick(k, (x) => x.traced.forced)}, ${per.toFixed(2)} per line`, per / FORCED_PER_LINE_BUDGET);
    }] as const,
    ['under the tracer (not judged)', (k: string) => `longest ${pick(k, (x) => x.traced.longestMs).toFixed(1)} ms, busy ${(pick(k, (x) => x.traced.busy) * 100).toFixed(0)} %`] as const].map(([label, f]) => [label, ...keys.map((k) => ((tag = `${k}: ${label}`), f(k)))] as [string, ...string[]]),
  ];
  console.log(`\n${mode} mode`);
  for (const r of rows) console.log(`  ${pad(r[0], 34)} ${pad(r[1], 30)} ${r[2]}`);
  if (process.env.ASSISTANT_BENCH_PROFILE) {
    for (const k of keys) {
      const x = runs[Math.floor(runs.length / 2)][k].traced;
      const kinds = [...x.self].sort((a, b) => b[1] - a[1]).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)} ms`);
      const names = [...x.byName].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`);
      console.log(`  profile ${k} (${x.seconds.toFixed(1)} s): ${kinds.join(', ')}\n    top self times (ms): ${names.join(', ')}`);
    }
  }
}
console.log('');
for (const f of figures) bench.ratio(f.label, f.ratio, { atMost: 1 });
bench.finish();
