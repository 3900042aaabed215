// Appends on the browser's private file system in Chromium, through the test build: 1,000 box
// puts into a box already holding 10 MB against the same puts into an empty box, and a 10 MB
// download written in 64 KB chunks against one write of the same bytes. Appends whose cost does
// not grow with the file keep both at about 1×; the budget is 2×. Medians of a few rounds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startService } from '../local-service/server';
import type { OpfsProbe } from '../src/testing/opfs_page';
import { runUnderBrowserLock } from './browser_lock';
import { benchReport } from './report';

runUnderBrowserLock('bench/opfs.bench.ts');

if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const MB = 1024 * 1024;
const PUTS = 1_000;
const CHUNK = 64 * 1024;
const ROUNDS = 3;
const BUDGET = 2;
const APP_PORT = 6392;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

const service = await startService({ port: 6352, appDir: 'dist-test', appPort: APP_PORT, pacingMs: 0 });
// A profile on disk, as a user's browser has: a throwaway context keeps its private files in
// memory, behind a round trip to the browser process for every write.
const profile = mkdtempSync(join(tmpdir(), 'opfs-bench-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  viewport: { width: 375, height: 812 },
});
const report = benchReport('opfs');
try {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${APP_PORT}/#/__test/opfs`);
  await page.waitForFunction(() => !!(window as unknown as { __opfs?: unknown }).__opfs, null, { timeout: 30_000 });
  type W = Window & { __opfs: OpfsProbe };
  const reset = () => page.evaluate(() => (window as unknown as W).__opfs.reset());
  const boxPuts = (name: string, prefill: number) =>
    page.evaluate(([n, b, k]) => (window as unknown as W).__opfs.boxPuts(n, b, k), [name, prefill, PUTS] as const);
  const chunks = (path: string) => page.evaluate(([f, t, c]) => (window as unknown as W).__opfs.appendInChunks(f, t, c), [path, 10 * MB, CHUNK] as const);
  const whole = (path: string) => page.evaluate(([f, t]) => (window as unknown as W).__opfs.writeOnce(f, t), [path, 10 * MB] as const);

  const empty: number[] = [];
  const full: number[] = [];
  const chunked: number[] = [];
  const once: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await reset();
    empty.push((await boxPuts(`empty_${round}`, 0)).ms);
    full.push((await boxPuts(`full_${round}`, 10 * MB)).ms);
    chunked.push(await chunks(`/tmp/chunked_${round}.part`));
    once.push(await whole(`/tmp/once_${round}.bin`));
  }
  await reset();

  const puts = median(full) / median(empty);
  const download = median(chunked) / median(once);
  report.ratio(`${PUTS} box puts into a box holding 10 MB / into an empty box`, puts, { atMost: BUDGET }, `${fmt(median(full))} / ${fmt(median(empty))}`);
  report.ratio('10 MB download in 64 KB chunks / one write', download, { atMost: BUDGET }, `${fmt(median(chunked))} / ${fmt(median(once))}`);
} finally {
  await context.close();
  await service.close();
  rmSync(profile, { recursive: true, force: true });
}
report.finish();
