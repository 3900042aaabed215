import type { Page } from '@playwright/test';
import type { FakeAnswer, FakeAnswerSeed, FakeHost, RecordedCall } from '../src/platform/native/host.fake';

/**
 * Browser-side handle on the test build's recording fake host and on the settings store.
 * Seeds (answers, stored values) are given before `page.goto`, because start-up calls
 * channels and reads settings at once; the rest works on the running page.
 */

export type { FakeAnswer, RecordedCall };
export type StoredValue = string | number | boolean;

/** Must match the browser backend's prefix (src/platform/storage/local_storage_backend.ts). */
const KV_PREFIX = 'kv:';

type SeedWindow = Window & { __fakeHost?: FakeHost; __fakeHostSeed?: FakeAnswerSeed[] };

/** Answers the fake host gives from the first call on, on every load of this page. */
export async function seedHostAnswers(page: Page, seeds: FakeAnswerSeed[]): Promise<void> {
  await page.addInitScript((s) => {
    const w = window as unknown as SeedWindow;
    w.__fakeHostSeed = [...(w.__fakeHostSeed ?? []), ...s];
  }, seeds);
}

/** Sets an answer on the running page (queued for the fake host if it has not loaded yet). */
export async function setHostAnswer(page: Page, channel: string, method: string, answer: FakeAnswer): Promise<void> {
  await page.evaluate(
    ({ channel, method, answer }) => {
      const w = window as unknown as SeedWindow;
      if (w.__fakeHost) w.__fakeHost.setAnswer(channel, method, answer);
      else w.__fakeHostSeed = [...(w.__fakeHostSeed ?? []), { channel, method, answer }];
    },
    { channel, method, answer },
  );
}

/** The channel calls so far, in order (of one channel or of all). */
export async function hostCalls(page: Page, channel?: string): Promise<RecordedCall[]> {
  return page.evaluate((c) => (window as unknown as SeedWindow).__fakeHost?.calls(c ?? undefined) ?? [], channel ?? null);
}

/** Sends a host event to the channel's listeners. */
export async function emitHostEvent(page: Page, channel: string, event: string, data?: unknown): Promise<void> {
  await page.evaluate(
    ({ channel, event, data }) => (window as unknown as SeedWindow).__fakeHost?.emit(channel, event, data),
    { channel, event, data },
  );
}

export async function resetHost(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as SeedWindow).__fakeHost?.reset());
}

let seedCount = 0;

/**
 * Settings present before the app starts, as if stored in an earlier run (or, for
 * "attribution_channel", written by the host). Applied once: a reload keeps what the app wrote.
 */
export async function seedStorage(page: Page, values: Record<string, StoredValue>): Promise<void> {
  const marker = `__kvSeed${++seedCount}`;
  await page.addInitScript(
    ({ values, prefix, marker }) => {
      if (sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    { values, prefix: KV_PREFIX, marker },
  );
}

/** What the settings store holds in the browser now. */
export async function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k?.startsWith(prefix)) continue;
      const raw = localStorage.getItem(k) ?? '';
      try {
        out[k.slice(prefix.length)] = JSON.parse(raw);
      } catch {
        out[k.slice(prefix.length)] = raw;
      }
    }
    return out;
  }, KV_PREFIX);
}
