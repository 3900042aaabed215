// Test support for transports: a typical request and a body read whole.
import type { TransportRequest } from './types';

/** A GET with the service's time-outs. */
export const req = (over: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: 'http://127.0.0.1:6352/x',
  headers: [],
  body: null,
  connectTimeoutMs: 10_000,
  sendTimeoutMs: 60_000,
  receiveTimeoutMs: 5_000,
  ...over,
});

export async function readAll(body: AsyncIterable<Uint8Array>): Promise<string> {
  let s = '';
  for await (const c of body) s += new TextDecoder().decode(c);
  return s;
}
