import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields } from './multipart';

/** A scripted fault for the next matching request(s), set by a test through the control route. */
export interface Fault {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this HTTP status (and an empty or given body). */
  status?: number;
  /** Envelope code to answer with instead of 200 (routes that build envelopes honour it). */
  code?: number;
  /** Envelope message that goes with `code`. */
  message?: string;
  /** Send these bytes (Base64) as the whole body. */
  rawBase64?: string;
  /** Cut the body after this many bytes and close the connection. */
  cutAfterBytes?: number;
  /** Stop sending for this long after this many bytes (streams) before going on. */
  stallAfterBytes?: number;
  stallMs?: number;
  /** Route-specific scripting (e.g. which stream lines to send). */
  [key: string]: unknown;
}

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
  /** Form fields (multipart or urlencoded) in order; empty otherwise. */
  fields: Fields;
  field(name: string): string | undefined;
  fault: Fault | undefined;
  pacingMs: number;
  /** Resolves when a test calls "/__control/release" or resets the service. */
  released(): Promise<void>;
  /** Port of the file host, the second origin that serves /files/… (see `fileUrl`). */
  filesPort: number;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

export interface Router {
  on(method: string, path: string, handler: Handler): void;
  /** Shared state of this service instance (fixtures, stored works, recorded uploads). */
  state: Map<string, unknown>;
  settings: Record<string, string>;
  /** Starts a further server of this service (the attribution endpoint on its own port). */
  addServer(start: () => Promise<import('node:http').Server | import('node:https').Server>): void;
}

/** A route module: `export default function register(router) { ... }`. */
export type RouteModule = { default: (router: Router) => void };
