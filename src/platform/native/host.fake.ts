import {
  addWebListener,
  invokeWeb,
  NativeChannelError,
  type ChannelBinding,
  type HostListener,
  type NativeHost,
} from './native_host';

/**
 * The recording fake host of the test build (and of every Vitest run). A channel call is
 * recorded, then answered by the answer set for its channel and method; without one it runs
 * the channel's web implementation, exactly as a browser without the host's SDK would.
 */

/** A scripted answer; plain data so that a browser test can hand it over. */
export interface FakeAnswer {
  /** The value the call resolves with. */
  value?: unknown;
  /** When set, the call fails with a `NativeChannelError` of this code (default "ERROR") and message. */
  error?: { code?: string; message?: string };
  /** Delays the answer (fake timers apply in Node). */
  delayMs?: number;
}

/** In Node tests an answer may also be a function of the call's arguments. */
export type FakeHandler = (args: unknown) => unknown;

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

export interface FakeAnswerSeed {
  channel: string;
  method: string;
  answer: FakeAnswer;
}

declare global {
  interface Window {
    __fakeHost?: FakeHost;
  }
  var __fakeHostSeed: FakeAnswerSeed[] | undefined;
}

const keyOf = (channel: string, method: string) => `${channel}\u0000${method}`;

/** Calls are recorded as data, so later changes to the caller's objects do not rewrite history. */
function snapshot(args: unknown): unknown {
  if (args === undefined) return undefined;
  try {
    return structuredClone(args);
  } catch {
    return args;
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class FakeHost implements NativeHost {
  readonly kind = 'fake' as const;
  /** Whether the fake poses as a device's host (changes what `isNativeHost` answers). */
  native = false;
  private readonly answers = new Map<string, FakeAnswer | FakeHandler>();
  private readonly recorded: RecordedCall[] = [];
  private readonly listeners = new Map<string, Set<HostListener>>();

  setAnswer(channel: string, method: string, answer: FakeAnswer | FakeHandler): void {
    this.answers.set(keyOf(channel, method), answer);
  }

  clearAnswer(channel: string, method: string): void {
    this.answers.delete(keyOf(channel, method));
  }

  /** The calls so far in order, of one channel or of all. */
  calls(channel?: string): RecordedCall[] {
    return this.recorded.filter((c) => channel === undefined || c.channel === channel).map((c) => ({ ...c }));
  }

  /** Sends an event to the channel's listeners, as the host does. */
  emit(channel: string, event: string, data?: unknown): void {
    for (const l of [...(this.listeners.get(keyOf(channel, event)) ?? [])]) l(data);
  }

  /** Forgets answers, calls and listeners. */
  reset(): void {
    this.answers.clear();
    this.recorded.length = 0;
    this.listeners.clear();
    this.native = false;
  }

  applySeeds(seeds: readonly FakeAnswerSeed[] | undefined): void {
    for (const s of seeds ?? []) this.setAnswer(s.channel, s.method, s.answer);
  }

  async isNative(): Promise<boolean> {
    return this.native;
  }

  async invoke(channel: ChannelBinding, method: string, args: unknown): Promise<unknown> {
    this.recorded.push({ channel: channel.name, method, args: snapshot(args) });
    const answer = this.answers.get(keyOf(channel.name, method));
    if (answer === undefined) return invokeWeb(channel, method, args);
    if (typeof answer === 'function') {
      try {
        return await answer(args);
      } catch (e) {
        if (e instanceof NativeChannelError) throw e;
        throw new NativeChannelError('ERROR', channel.name, method, e instanceof Error ? e.message : String(e), {
          cause: e,
        });
      }
    }
    if (answer.delayMs) await wait(answer.delayMs);
    if (answer.error) {
      const { code = 'ERROR', message = `原生调用失败（${channel.name}.${method}）` } = answer.error;
      throw new NativeChannelError(code, channel.name, method, message);
    }
    return snapshot(answer.value);
  }

  async addListener(channel: ChannelBinding, event: string, listener: HostListener): Promise<() => Promise<void>> {
    const key = keyOf(channel.name, event);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    const removeWeb = await addWebListener(channel, event, listener);
    return async () => {
      set.delete(listener);
      await removeWeb();
    };
  }
}

export const fakeHost = new FakeHost();
export const host: NativeHost = fakeHost;

// Browser tests seed answers before the app starts (start-up calls channels at once) and drive the fake from the page.
fakeHost.applySeeds(globalThis.__fakeHostSeed);
if (typeof window !== 'undefined') window.__fakeHost = fakeHost;
