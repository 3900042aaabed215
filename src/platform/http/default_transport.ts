import { FetchTransport } from './fetch_transport';
import type { HttpTransport } from './types';

let current: HttpTransport = new FetchTransport();

/** The transport every client uses unless given its own; the device build swaps in the host's. */
export function defaultTransport(): HttpTransport {
  return current;
}

export function setDefaultTransport(transport: HttpTransport): void {
  current = transport;
}
