// First screen: gzip bytes (against the build's budgets) and time until it shows in headless
// Chromium with the CPU throttled 4×, median of 5, for a fresh install and a stored-consent start.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromium } from '@playwright/test';
// @ts-expect-error plain JS helper shared with the build's budget check
import { firstScreenBytes, screenWithModulesBytes, STORED_CONSENT_MODULES, BUDGETS } from '../scripts/first_screen.mjs';
import { startService } from '../local-service/server';

if (!existsSync('dist/index.html') && spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const fresh = firstScreenBytes('dist') as { total: number };
const consent = screenWithModulesBytes('dist', STORED_CONSENT_MODULES) as { total: number };
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}× budget`;
console.log(`fresh install, gzip bytes: ${fresh.total} / ${BUDGETS.freshInstall} = ${ratio(fresh.total, BUDGETS.freshInstall)}`);
console.log(`stored consent, gzip bytes: ${consent.total} / ${BUDGETS.storedConsent} = ${ratio(consent.total, BUDGETS.storedConsent)}`);

const APP_PORT = 6390;
const service = await startService({ port: 6352, appDir: 'dist', appPort: APP_PORT, pacingMs: 0 });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

/** Milliseconds from navigation start until `visible` holds, on a cold page with a throttled CPU. */
async function timeToScreen(seed: Record<string, string>, visible: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, ignoreHTTPSErrors: true });
  await context.addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`http://127.0.0.1:${APP_PORT}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (texts) => (texts.some((t) => document.body?.innerText.includes(t)) ? performance.now() : 0),
    visible,
    { polling: 'raf', timeout: 20_000 },
  );
  const ms = (await handle.jsonValue()) as number;
  await context.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runs = async (seed: Record<string, string>, text: string[]) => {
  const xs: number[] = [];
  for (let i = 0; i < 5; i++) xs.push(await timeToScreen(seed, text));
  return median(xs);
};

try {
  // The consent dialog; the shell stands in for it where the agreement guard is not there.
  const freshMs = await runs({}, ['同意并进入', '首页']);
  console.log(`fresh install, time to first screen (CPU 4×, median of 5): ${freshMs.toFixed(0)} ms / 1000 ms = ${(freshMs / 1000).toFixed(2)}× budget`);
  const consentMs = await runs({ 'kv:has_agreed': 'true' }, ['首页']);
  console.log(`stored consent, time to first screen (CPU 4×, median of 5): ${consentMs.toFixed(0)} ms / 1000 ms = ${(consentMs / 1000).toFixed(2)}× budget`);
} finally {
  await browser.close();
  await service.close();
}
