import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession, Page } from '@playwright/test';

/**
 * Where a browser bench's main-thread time went: the page's task, script, style and layout
 * times (CDP Performance metrics) and the functions with the most self time in a sampled CPU
 * profile, named from the build's source maps.
 */

type Metrics = Record<string, number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * The renderer main thread's task time so far, in ms, less what it spent answering the DevTools
 * protocol: a bench's own reads of the page (an evaluate costs about 2 ms of the main thread at
 * CPU 4×, a metrics read about as much) are not the page's work.
 */
export async function pageTaskMs(cdp: CDPSession): Promise<number> {
  const m = await metrics(cdp);
  return ((m.TaskDuration ?? 0) - (m.DevToolsCommandDuration ?? 0)) * 1000;
}

/** The test build with source maps (profiles map through them) in `dist`; exits on a failed build. */
export function buildTestAppWithSourceMaps(dist: string): void {
  if (spawnSync('npx', ['vite', 'build', '--mode', 'test', '--sourcemap', '--outDir', dist, '--logLevel', 'warn'], { stdio: 'inherit' }).status !== 0) process.exit(1);
}

/** One event of a Chromium trace, as the benches read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: unknown };
}

export class BrowserProfile {
  private _before: Metrics = {};
  private readonly _trace: TraceEvent[] = [];
  /** The session's events by their protocol names, which its typings do not list. */
  private get _events() {
    return this._cdp as unknown as { on(name: string, f: (e: unknown) => void): void; once(name: string, f: (e: unknown) => void): void };
  }

  constructor(
    private readonly _cdp: CDPSession,
    private readonly _distDir: string,
  ) {}

  async start(): Promise<void> {
    this._events.on('Tracing.dataCollected', (e) => void this._trace.push(...(e as { value: TraceEvent[] }).value));
    await this._cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    await this._cdp.send('Profiler.enable');
    await this._cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await this._cdp.send('Profiler.start');
    this._before = await metrics(this._cdp);
  }

  /** Stops the profile; answers a few lines: the time split and the top functions by self time. */
  async stop(top = 8): Promise<string[]> {
    const after = await metrics(this._cdp);
    const { profile } = (await this._cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    const traced = new Promise<void>((resolve) => this._events.once('Tracing.tracingComplete', () => resolve()));
    await this._cdp.send('Tracing.end');
    await traced;
    const d = (name: string) => ((after[name] ?? 0) - (this._before[name] ?? 0)) * 1000;
    const task = d('TaskDuration');
    const script = d('ScriptDuration');
    const style = d('RecalcStyleDuration');
    const layout = d('LayoutDuration');
    const lines = [
      `main thread ${task.toFixed(0)} ms: script ${script.toFixed(0)}, style ${style.toFixed(0)}, layout ${layout.toFixed(0)}, other (paint, parsing, GC, idle tasks) ${(task - script - style - layout).toFixed(0)}`,
    ];
    lines.push(`main thread by trace event, self time: ${this._traceSummary()}`);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    let total = 0;
    for (let i = 0; i < profile.samples.length; i++) {
      const node = byId.get(profile.samples[i]);
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      if (!node || node.callFrame.functionName === '(idle)') continue;
      const key = this._name(node);
      self.set(key, (self.get(key) ?? 0) + ms);
      total += ms;
    }
    const ranked = [...self].sort((a, b) => b[1] - a[1]).slice(0, top);
    lines.push(`sampled ${total.toFixed(0)} ms of busy time, by self time:`);
    for (const [name, ms] of ranked) lines.push(`  ${ms.toFixed(0).padStart(6)} ms ${((ms / total) * 100).toFixed(0).padStart(3)}%  ${name}`);
    return lines;
  }

  /** Self time of the renderer main thread's trace events, by name, largest first. */
  private _traceSummary(top = 9): string {
    const main = this._trace.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (!main) return 'no trace';
    const events = this._trace.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const self = new Map<string, number>();
    const stack: Array<{ end: number; name: string }> = [];
    for (const e of events) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur!);
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur!);
      stack.push({ end: e.ts + e.dur!, name: e.name });
    }
    return [...self]
      .filter(([name]) => name !== 'ThreadControllerImpl::RunTask' && name !== 'RunTask')
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
      .join(', ');
  }

  private readonly _maps = new Map<string, TraceMap | null>();

  private _name(node: ProfileNode): string {
    const f = node.callFrame;
    const fallback = f.functionName || '(anonymous)';
    if (!f.url) return fallback;
    const path = new URL(f.url).pathname;
    let map = this._maps.get(path);
    if (map === undefined) {
      const file = join(this._distDir, `${path}.map`);
      map = existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null;
      this._maps.set(path, map);
    }
    if (!map) return `${fallback} ${path}`;
    const p = originalPositionFor(map, { line: f.lineNumber + 1, column: f.columnNumber });
    if (!p.source) return `${fallback} ${path}`;
    const source = p.source.replace(/^(\.\.\/)+/, '').replace(/^node_modules\//, '');
    return `${p.name ?? fallback} ${source}:${p.line}`;
  }
}

/** From now on, the page keeps its long tasks in `__long`, as `longTasksIn` reads them. */
export function watchLongTasksIn(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __long: Array<{ start: number; duration: number }> };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
  });
}

/** The page's long tasks that overlap `from`–`to` (its own clock), as `watchLongTasksIn` keeps them. */
export function longTasksIn(page: Page, from: number, to: number): Promise<Array<{ start: number; duration: number }>> {
  return page.evaluate(
    ({ from, to }) => (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long.filter((e) => e.start + e.duration >= from && e.start <= to),
    { from, to },
  );
}
