// First screen as the user waits for it, in headless Chromium with the CPU throttled 4×: a fresh
// install until the consent dialog's two buttons, and a returning user (consent given earlier)
// until the home tab shows its category chips and first theme cells from local-service. Each time
// is a median of 5 runs (7 when they spread wide) against its budget, with the gzip bytes of the
// scripts and styles fetched until then; the build's static size figures come first.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
// @ts-expect-error plain JS helper shared with the build's budget check
import { screenWithModulesBytes, FRESH_INSTALL_MODULES, STORED_CONSENT_MODULES, BUDGETS } from '../scripts/first_screen.mjs';
import { startService } from '../local-service/server';
import { runUnderBrowserLock } from './browser_lock';

runUnderBrowserLock('bench/first_screen.bench.ts');

if (spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const BUDGET_MS = { fresh: 600, returning: 1000 };
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

const fresh = screenWithModulesBytes('dist', FRESH_INSTALL_MODULES) as { total: number };
const consent = screenWithModulesBytes('dist', STORED_CONSENT_MODULES) as { total: number };
console.log(`build, fresh install: ${kb(fresh.total)} gzip / ${kb(BUDGETS.freshInstall)} = ${ratio(fresh.total, BUDGETS.freshInstall)} budget`);
console.log(`build, stored consent: ${kb(consent.total)} gzip / ${kb(BUDGETS.storedConsent)} = ${ratio(consent.total, BUDGETS.storedConsent)} budget`);

const APP_PORT = 6390;
const service = await startService({ port: 6352, appDir: 'dist', appPort: APP_PORT, pacingMs: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const gzipCache = new Map<string, number>();
/** Gzip bytes of a file the app served, looked up in dist/. */
function gzipOf(url: string): number {
  const path = new URL(url).pathname.replace(/^\//, '') || 'index.html';
  if (!gzipCache.has(path)) {
    const file = join('dist', path);
    gzipCache.set(path, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }
  return gzipCache.get(path)!;
}

interface Run {
  ms: number;
  bytes: number;
}

/** One cold start: milliseconds from navigation until `shown` holds, and the bytes fetched by then. */
/** What the user waits for: buttons with these labels, or elements matching these selectors. */
interface Shown {
  buttons?: string[];
  selectors?: string[];
}

async function coldStart(seed: Record<string, string>, shown: Shown): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (want) => {
      const labels = [...document.querySelectorAll('button, [role="button"]')].map((b) => (b as HTMLElement).innerText.trim());
      if (!(want.buttons ?? []).every((t) => labels.includes(t))) return null;
      if (!(want.selectors ?? []).every((q) => document.querySelector(q))) return null;
      const origin = location.origin;
      const fetched = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.startsWith(origin) && /\.(js|css)(\?|$)/.test(n));
      return { ms: performance.now(), fetched: [location.href, ...fetched] };
    },
    shown,
    { polling: 'raf', timeout: 20_000 },
  );
  const { ms, fetched } = (await handle.jsonValue()) as { ms: number; fetched: string[] };
  await context.close();
  return { ms, bytes: fetched.reduce((a, u) => a + gzipOf(u), 0) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(name: string, seed: Record<string, string>, shown: Shown, budgetMs: number, budgetBytes: number) {
  await coldStart(seed, shown); // warms the service and the disk cache; not counted
  const runs: Run[] = [];
  for (let i = 0; i < 5; i++) runs.push(await coldStart(seed, shown));
  const spread = (xs: number[]) => (Math.max(...xs) - Math.min(...xs)) / median(xs);
  if (spread(runs.map((r) => r.ms)) > 0.3) for (let i = 0; i < 2; i++) runs.push(await coldStart(seed, shown));
  const ms = median(runs.map((r) => r.ms));
  const bytes = median(runs.map((r) => r.bytes));
  const all = runs.map((r) => r.ms.toFixed(0)).join(', ');
  console.log(`${name}, time (CPU 4×, median of ${runs.length}: ${all}): ${ms.toFixed(0)} ms / ${budgetMs} ms = ${ratio(ms, budgetMs)} budget`);
  console.log(`${name}, fetched until then: ${kb(bytes)} gzip / ${kb(budgetBytes)} = ${ratio(bytes, budgetBytes)} budget`);
}

try {
  await measure(
    'fresh install until the consent buttons',
    {},
    { buttons: ['同意并进入', '不同意'] },
    BUDGET_MS.fresh,
    BUDGETS.freshInstall,
  );
  await measure(
    'returning user until the home tab\'s chips and theme cells',
    { 'kv:has_agreed': 'true' },
    { selectors: ['[data-testid="home-chip"]', '[data-testid="home-theme-cell"]'] },
    BUDGET_MS.returning,
    BUDGETS.storedConsent,
  );
} finally {
  await browser.close();
  await service.close();
}
