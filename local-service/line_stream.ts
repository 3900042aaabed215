import type { ServerResponse } from 'node:http';
import { fail, sendEnvelope } from './envelope';
import type { Ctx, Fault } from './router';
import { checkSignature } from './signature';

/**
 * The service's streamed line protocols share one writer. A test scripts it through the control
 * route's fault with these keys besides the generic ones (status, delayMs, cutAfterBytes,
 * cutOnRelease, stallAfterBytes + stallMs):
 * - lines: string[]           a route sends exactly these lines instead of its generated ones
 * - lineBreak: "\r\n" | "\r"  line terminator (default "\n")
 * - stallAfterLines + stallMs stop sending for stallMs after that many lines; with
 *   stallUntilReleased instead of stallMs, until the control route's "release"
 * - badByteAfterLines         send the byte 0xFF after that many lines
 * - failAfterLines + failLine send failLine ("id:50001" by default) after that many lines, then end
 * - noEnd                     no "event:end" (the body simply ends)
 * - holdOpenMs                keep the connection open this long after "event:end"
 */

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const header = (ctx: Ctx, name: string) => {
  const v = ctx.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
};

/** The fixed channel text that every streamed request sends. */
export const STREAM_CHANNEL = 'qinghe';

/** A streamed request's channel and signature; a refusal is answered as an envelope. */
export async function acceptStreamRequest(ctx: Ctx): Promise<boolean> {
  if (header(ctx, 'CHANNEL') !== STREAM_CHANNEL) {
    await sendEnvelope(ctx, fail(10007, '渠道信息异常'));
    return false;
  }
  const failure = checkSignature(ctx);
  if (failure) {
    await sendEnvelope(ctx, fail(failure.code, failure.message));
    return false;
  }
  return true;
}

/** The lines a route answers, unless a test scripted them. */
export const scriptedLines = (ctx: Ctx): string[] | null =>
  Array.isArray(ctx.fault?.lines) ? (ctx.fault.lines as unknown[]).map(String) : null;

/** Writes bytes while counting them, honouring a cut or a stall at a byte offset. */
class FaultyWriter {
  private written = 0;
  private stalled = false;
  private gone = false;
  private cut = false;
  private readonly goneSignal: Promise<void>;
  constructor(
    private readonly res: ServerResponse,
    private readonly fault: Fault | undefined,
    private readonly released: () => Promise<void>,
  ) {
    this.goneSignal = new Promise((resolve) =>
      res.once('close', () => {
        this.gone = true;
        resolve();
      }),
    );
  }

  /** The peer went away by itself, not through a scripted cut. */
  get closedByClient(): boolean {
    return this.closed && !this.cut && !this.res.writableEnded;
  }

  get closed(): boolean {
    return this.gone || this.res.destroyed || this.res.writableEnded;
  }

  /** Answers false once the connection is gone (cut by the fault or by the client). */
  async write(bytes: Buffer): Promise<boolean> {
    const f = this.fault;
    if (this.closed) return false;
    const cut = typeof f?.cutAfterBytes === 'number' ? f.cutAfterBytes : undefined;
    if (cut !== undefined && this.written + bytes.length >= cut) {
      this.cut = true;
      this.res.write(bytes.subarray(0, cut - this.written));
      if (f?.cutOnRelease) await Promise.race([this.released(), this.goneSignal]);
      else await sleep(20);
      this.res.socket?.destroy();
      return false;
    }
    const stall = typeof f?.stallAfterBytes === 'number' ? f.stallAfterBytes : undefined;
    if (!this.stalled && stall !== undefined && this.written + bytes.length >= stall) {
      this.stalled = true;
      const head = stall - this.written;
      this.res.write(bytes.subarray(0, head));
      this.written += head;
      await sleep(typeof f?.stallMs === 'number' ? f.stallMs : 60_000);
      if (this.closed) return false;
      bytes = bytes.subarray(head);
    }
    this.written += bytes.length;
    if (bytes.length) this.res.write(bytes);
    return true;
  }
}

export interface StreamResult {
  /** The client closed the connection before the last line. */
  closedEarly: boolean;
}

/** Streams the lines at the service's pacing, applying the scripted faults. */
export async function streamLines(ctx: Ctx, lines: string[]): Promise<StreamResult> {
  const f = ctx.fault;
  const res = ctx.res;
  const lineBreak = f?.lineBreak === '\r\n' || f?.lineBreak === '\r' ? f.lineBreak : '\n';
  const num = (k: string) => (typeof f?.[k] === 'number' ? (f[k] as number) : undefined);
  const stallAfter = num('stallAfterLines');
  const badAfter = num('badByteAfterLines');
  const failAfter = num('failAfterLines');
  const failLine = typeof f?.failLine === 'string' ? f.failLine : 'id:50001';
  const script = f?.noEnd ? lines.filter((l) => !l.startsWith('event:end')) : lines;

  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  const out = new FaultyWriter(res, f, ctx.released);
  const done = (): StreamResult => ({ closedEarly: out.closedByClient });
  // The first chunk waits as a model "thinks"; later ones follow at the pacing.
  await sleep(ctx.pacingMs * 25);
  for (let i = 0; i < script.length; i++) {
    if (stallAfter === i) await (f?.stallUntilReleased ? ctx.released() : sleep(num('stallMs') ?? 60_000));
    if (badAfter === i && !(await out.write(Buffer.from([0xff])))) return done();
    if (failAfter === i) {
      if (await out.write(Buffer.from(failLine + lineBreak, 'utf8'))) res.end();
      return done();
    }
    if (!(await out.write(Buffer.from(script[i] + lineBreak, 'utf8')))) return done();
    if (ctx.pacingMs > 0) await sleep(ctx.pacingMs);
  }
  const hold = num('holdOpenMs');
  if (hold !== undefined) {
    const until = Date.now() + hold;
    while (!out.closed && Date.now() < until) await sleep(Math.min(50, until - Date.now()));
  }
  if (!out.closed) res.end();
  return done();
}

