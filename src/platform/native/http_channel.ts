import { defineChannel } from './channel';

export const HTTP_CHANNEL = 'QhHttp';

/** A request as the host sends it; `id` names it in its body's events and in `cancel`. */
export interface HttpChannelRequest {
  id: string;
  method: string;
  url: string;
  /** In order, names as given. */
  headers: Array<[string, string]>;
  /** The body bytes in Base64, or null for none. */
  body: string | null;
  /** Each bounds its own phase on the host; 0 means unbounded. */
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

/** The answer once the headers have arrived (after redirects, which the host follows). */
export interface HttpChannelHead {
  status: number;
  statusText: string;
  /** In the order received, repeated names repeated; the host keeps no cookies, so Set-Cookie lines are here. */
  headers: Array<[string, string]>;
}

/**
 * The body's events, sent only after `request` has answered, each naming its request by `id`:
 * "chunk" ({ id, seq, data }: `seq` counts from 0 without gaps, `data` is Base64), then one
 * "end" ({ id, count }: how many chunks were sent) or one "error" ({ id, code, message }).
 */
export const HTTP_CHUNK_EVENT = 'chunk';
export const HTTP_END_EVENT = 'end';
export const HTTP_ERROR_EVENT = 'error';

export interface HttpChunkEvent {
  id: string;
  seq: number;
  data: string;
}

export interface HttpEndEvent {
  id: string;
  count: number;
}

/**
 * A failure of `request` or of a body. Codes "CONNECT_TIMEOUT", "SEND_TIMEOUT" and
 * "RECEIVE_TIMEOUT" name the phase that timed out; any other code (a refused connection, a
 * failed host lookup, a reset) is a connection failure.
 */
export interface HttpErrorEvent {
  id: string;
  code: string;
  message: string;
}

/**
 * The host's HTTP stack. A page's fetch cannot serve a device: the app's own origin is local, so
 * CORS and mixed-content rules would stop it reaching the service, WeChat's API and downloads.
 */
export interface HttpChannelApi {
  /** Sends the request; answers with the head, or fails with one of the codes above. */
  request(args: HttpChannelRequest): Promise<HttpChannelHead>;
  /** Stops the request and its body; no further events come for it. Unknown ids are ignored. */
  cancel(args: { id: string }): Promise<void>;
}

// No web implementation: a browser sends its requests with fetch.
export const httpChannel = defineChannel<HttpChannelApi>(HTTP_CHANNEL);
