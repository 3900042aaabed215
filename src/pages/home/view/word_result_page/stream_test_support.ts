// Test support: a scripted fetch whose bodies a test feeds chunk by chunk, so the real transport's
// time-outs and cancellation run under fake timers.
import { FetchTransport } from '../../../../platform/http';

/**
 * The test's handle on one response body. The first `end` or `fail` settles it; later calls do
 * nothing instead of throwing.
 */
export interface BodyControl {
  send(data: string | Uint8Array): void;
  end(): void;
  fail(error: Error): void;
  /** The client gave up on this body (cancelled or timed out). */
  readonly aborted: boolean;
}

/**
 * One captured request, left open until the test calls `respond` or `reject`; whichever comes
 * first settles the fetch promise. An abort of the signal does not settle it here.
 */
export interface PendingRequest {
  url: string;
  headers: Headers;
  body: Uint8Array;
  signal: AbortSignal;
  respond(status?: number, withBody?: boolean): BodyControl;
  reject(error: Error): void;
}

/**
 * Requests are kept in call order, so `last()` is the newest one and is undefined before the first
 * call.
 */
export function scriptedFetch() {
  const requests: PendingRequest[] = [];
  const fetchImpl = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      requests.push({
        url,
        headers: new Headers(init.headers),
        body: init.body as Uint8Array,
        signal,
        reject,
        respond(status = 200, withBody = true) {
          // The stream constructor calls `start` synchronously, so this is set before `respond`
          // returns.
          let controller!: ReadableStreamDefaultController<Uint8Array>;
          let done = false;
          const stream = new ReadableStream<Uint8Array>({
            start(c) {
              controller = c;
            },
            cancel() {
              // Enqueueing on a cancelled stream throws; the flag turns a late `send` into a
              // no-op, so a test can send to a body the client has dropped.
              done = true;
            },
          });
          // A `Response` with status 204 must have a null body, or its constructor throws.
          resolve(new Response(withBody && status !== 204 ? stream : null, { status }));
          return {
            send(data) {
              // Bytes pass through as given, so a test can split a character between two chunks.
              if (!done) controller.enqueue(typeof data === 'string' ? new TextEncoder().encode(data) : data);
            },
            end() {
              if (!done) controller.close();
              done = true;
            },
            fail(error) {
              if (!done) controller.error(error);
              done = true;
            },
            get aborted() {
              return signal.aborted;
            },
          };
        },
      });
    })) as unknown as typeof fetch;
  return { requests, transport: new FetchTransport(fetchImpl), last: () => requests[requests.length - 1] };
}

export interface RecordedEvent {
  id: string;
  title: unknown;
  source: string | undefined;
}

export function recordingTracker() {
  const events: RecordedEvent[] = [];
  return {
    events,
    ids: () => events.map((e) => e.id),
    tracker: {
      // The event is recorded before the first await, so it is in the list as soon as the call
      // returns.
      trackStatus: async (id: string, o: { attributes?: ReadonlyMap<string, unknown>; source?: string } = {}) => {
        events.push({ id, title: o.attributes?.get('title'), source: o.source });
      },
    },
  };
}
