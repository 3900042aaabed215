import type { CancelToken } from './cancel_token';

/** What a transport sends: the address is complete, the body already encoded. */
export interface TransportRequest {
  method: string;
  url: string;
  /** Header names as given; order kept. */
  headers: Array<[string, string]>;
  body: Uint8Array | string | null;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  cancelToken?: CancelToken;
}

/** A reply whose headers have arrived; its body is read at most once. */
export interface TransportResponse {
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Map<string, string>;
  /** Set-Cookie lines where the platform shows them (never in a browser page). */
  setCookies: string[];
  /** The body in chunks; every wait for a chunk is bounded by the receive time-out. */
  body: AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection. */
  discard(): void;
}

/**
 * The one seam between the app's requests and the platform's HTTP: fetch in a page, the native
 * host's HTTP on a device. Callers never see which one they use.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}
