// The assistant screen in Chromium with the CPU throttled 4×, against local-service and the test
// build: a 200-message conversation is opened (page by page), then a 10,000-character answer
// streams in 40-character lines, in normal and then in deep mode. Printed: the longest main-thread
// task against the 50 ms budget, and the median cost per line (script, style, layout, paint) over
// the answer's last 1,000 characters against its first 1,000 (budget 1.5×).
import { spawnSync } from 'node:child_process';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../local-service/server';
import { CHAT_STREAM_PATH, CONVERSATIONS_KEY } from '../local-service/routes/chat';
import { runUnderBrowserLock } from './browser_lock';

runUnderBrowserLock('bench/assistant_page.bench.ts');

if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const LENGTH = 10_000;
const LINE = 40;
const LINE_MS = 25;
const LONG_TASK_BUDGET_MS = 50;
const LINE_BUDGET = 1.5;
const APP_PORT = 6392;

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

const service = await startService({ port: 6352, appDir: 'dist-test', appPort: APP_PORT, pacingMs: LINE_MS });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const post = (what: string, body: unknown) =>
  fetch(`${service.serviceUrl}/__control/${what}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function measure(page: Page, cdp: import('@playwright/test').CDPSession, question: string) {
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const shown = () =>
    page.evaluate(() => {
      const all = document.querySelectorAll('[data-testid="assistant-message"]');
      const md = all[all.length - 1]?.querySelector('.md-view');
      return md?.textContent?.length ?? 0;
    });
  const done = () => page.evaluate(() => !document.querySelector('[data-testid="assistant-stop"]'));
  await page.getByTestId('assistant-input').fill(question);
  await page.getByTestId('assistant-send').click();
  await page.waitForFunction(() => !!document.querySelector('[data-testid="assistant-stop"]'));
  const start = await page.evaluate(() => performance.now());
  const windows: Array<{ at: number; perLineMs: number }> = [];
  let lastTask = await taskSeconds();
  let lastShown = await shown();
  const began = Date.now();
  for (;;) {
    await new Promise((r) => setTimeout(r, 250));
    const [t, n] = [await taskSeconds(), await shown()];
    if (n > lastShown) windows.push({ at: n, perLineMs: ((t - lastTask) * 1000) / ((n - lastShown) / LINE) });
    lastTask = t;
    lastShown = n;
    if (await done()) break;
    if (Date.now() - began > 300_000) throw new Error('the answer did not finish');
  }
  const end = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(
    ({ from, to }) => (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long.filter((e) => e.start >= from && e.start <= to),
    { from: start, to: end },
  );
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  // Markdown marks are not shown: the last 1,000 characters are measured on the shown text's own length.
  const total = await shown();
  const first = median(windows.filter((w) => w.at <= 1_000).map((w) => w.perLineMs));
  const last = median(windows.filter((w) => w.at >= total - 1_000).map((w) => w.perLineMs));
  if (process.env.ASSISTANT_BENCH_DETAIL) for (const e of longTasks) console.log(`  long task ${e.duration} ms at ${((e.start - start) / 1000).toFixed(2)} s`);
  return { longest: longTasks.reduce((m, e) => Math.max(m, e.duration), 0), count: longTasks.length, first, last, seconds: (end - start) / 1000 };
}

try {
  await post('state', { key: CONVERSATIONS_KEY, value: [long] });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  await context.addInitScript(() => localStorage.setItem('kv:has_agreed', 'true'));
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/`);
  await page.getByRole('tab', { name: '助理' }).click();
  await page.getByTestId('assistant-page').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.evaluate(() => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }> };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
  // Open the conversation, then load its older pages until all 200 messages are in.
  await page.getByTestId('assistant-drawer-button').click();
  await page.locator('[data-request-id="req_bench_long"] .ast-drawer-title').click();
  const count = () => page.locator('[data-testid="user-message"], [data-testid="assistant-message"]').count();
  for (let i = 0; i < 40 && (await count()) < 200; i++) {
    await page.getByTestId('assistant-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await new Promise((r) => setTimeout(r, 700));
  }
  console.log(`opened a conversation of ${await count()} messages`);
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  for (const mode of ['normal', 'deep'] as const) {
    if (mode === 'deep') await page.getByTestId('deep-thinking').click();
    await post('fault', { path: CHAT_STREAM_PATH, lines: mode === 'normal' ? normalLines : deepLines });
    const r = await measure(page, cdp, mode === 'normal' ? '写一篇长文' : '深度写一篇长文');
    console.log(`${mode}: ${LENGTH} characters in ${pieces.length} lines in ${r.seconds.toFixed(1)} s, CPU throttled 4×`);
    if (r.count === 0) console.log(`  main-thread tasks over the ${LONG_TASK_BUDGET_MS} ms budget: none (longest: under 1.00× budget)`);
    else console.log(`  longest main-thread task: ${fmt(r.longest)} / ${LONG_TASK_BUDGET_MS} ms = ${(r.longest / LONG_TASK_BUDGET_MS).toFixed(2)}× (${r.count} over budget)`);
    const ratio = r.last / r.first;
    console.log(`  cost per line, last 1,000 / first 1,000 characters: ${ratio.toFixed(2)}× (${fmt(r.last)} / ${fmt(r.first)}; budget ${LINE_BUDGET}×) ${ratio <= LINE_BUDGET ? 'within budget' : 'OVER BUDGET'}`);
  }
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
