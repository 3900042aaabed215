import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Server as HttpsServer } from 'node:https';

type Server = HttpServer | HttpsServer;
import { readdirSync, existsSync, readFileSync, statSync } from 'node:fs';
import { join, extname, normalize, sep } from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import { parseMultipart, parseUrlEncoded, type Fields } from './multipart';
import type { Ctx, Fault, Handler, RouteModule, Router } from './router';
import { settings as loadedSettings } from './env';

export interface ServiceOptions {
  host?: string;
  port?: number;
  /** Folder of a built app to serve on `appPort`; none serves no app. */
  appDir?: string;
  appPort?: number;
  /** Delay between streamed chunks, in ms. */
  pacingMs?: number;
  /**
   * Port of the file host, the second origin that serves /files/…; by default the port of the
   * first VITE_FILE_HOSTS origin, and a free one when the service itself takes a free port.
   */
  filesPort?: number;
  /** Extra route modules (tests). */
  extraRoutes?: Array<(router: Router) => void>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  fields: Fields;
  at: number;
}

export interface RunningService {
  serviceUrl: string;
  appUrl: string | null;
  /** Origin of the file host (no trailing slash). */
  filesUrl: string;
  router: Router;
  servers: Server[];
  close(): Promise<void>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export function mimeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The build names its scripts and styles after their content, so a name never changes its bytes:
 * a returning visitor keeps them (and their compiled code) instead of fetching them again.
 */
const HASHED_BUILD_FILE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/** Sends a file from `dir`, never outside it; answers false when there is none. */
export function sendStatic(res: ServerResponse, dir: string, urlPath: string): boolean {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return false;
  }
  const file = normalize(join(dir, rel));
  if (file !== dir && !file.startsWith(dir.endsWith(sep) ? dir : dir + sep)) return false;
  if (!existsSync(file) || !statSync(file).isFile()) return false;
  res.writeHead(200, { 'content-type': mimeOf(file), 'cache-control': HASHED_BUILD_FILE.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache' });
  res.end(readFileSync(file));
  return true;
}

function cors(req: IncomingMessage, res: ServerResponse) {
  const origin = req.headers.origin;
  res.setHeader('access-control-allow-origin', origin ?? '*');
  res.setHeader('vary', 'origin');
  res.setHeader('access-control-allow-methods', 'GET,POST,HEAD,OPTIONS');
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
  res.setHeader('access-control-expose-headers', 'content-disposition, content-length, q');
  res.setHeader('access-control-max-age', '600');
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Writes `body` honouring the fault's cut and stall; used by routes and the generic path. With
 * `cutOnRelease` the cut waits for "/__control/release" (or the client going): a reset that comes
 * before the client has read the bytes can make it drop them on a loaded machine.
 */
export async function writeWithFault(res: ServerResponse, body: Buffer, fault: Fault | undefined, released?: () => Promise<void>): Promise<void> {
  if (fault?.cutAfterBytes !== undefined) {
    res.write(body.subarray(0, fault.cutAfterBytes));
    if (fault.cutOnRelease && released) await Promise.race([released(), new Promise((r) => res.once('close', r))]);
    else await sleep(20);
    res.socket?.destroy();
    return;
  }
  if (fault?.stallAfterBytes !== undefined) {
    res.write(body.subarray(0, fault.stallAfterBytes));
    await sleep(fault.stallMs ?? 60_000);
    if (res.destroyed) return;
    res.end(body.subarray(fault.stallAfterBytes));
    return;
  }
  res.end(body);
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? process.env.SERVICE_BIND ?? '127.0.0.1';
  const port = opts.port ?? 6352;
  const routes = new Map<string, Handler>();
  const faults = new Map<string, Array<Fault & { times?: number }>>();
  const recorded: RecordedRequest[] = [];
  const startPacingMs = opts.pacingMs ?? 0;
  let pacingMs = startPacingMs;
  /** The file host's port, known once it listens (before any request arrives). */
  let filesPort = 0;

  const router: Router = {
    on(method, path, handler) {
      routes.set(`${method.toUpperCase()} ${path}`, handler);
    },
    state: new Map(),
    settings: loadedSettings,
    addServer(start) {
      starters.push(start);
    },
  };
  const starters: Array<() => Promise<Server>> = [];

  const here = fileURLToPath(new URL('.', import.meta.url));
  const routeDir = join(here, 'routes');
  for (const f of readdirSync(routeDir).sort()) {
    if (!/\.ts$/.test(f) || f.endsWith('.test.ts')) continue;
    const mod = (await import(pathToFileURL(join(routeDir, f)).href)) as RouteModule;
    mod.default(router);
  }
  for (const extra of opts.extraRoutes ?? []) extra(router);

  function takeFault(path: string): Fault | undefined {
    const list = faults.get(path) ?? faults.get('*');
    if (!list || list.length === 0) return undefined;
    const f = list[0];
    if (f.times !== undefined && --f.times <= 0) list.shift();
    return f;
  }

  // Connections a fault holds until the test lets them go on.
  let holds: Array<() => void> = [];
  const released = () => new Promise<void>((resolve) => holds.push(resolve));
  const release = () => {
    const waiting = holds;
    holds = [];
    for (const go of waiting) go();
    return waiting.length;
  };

  async function control(ctx: Ctx) {
    const json = (v: unknown) => {
      ctx.res.writeHead(200, { 'content-type': 'application/json' });
      ctx.res.end(JSON.stringify(v));
    };
    const what = ctx.path.slice('/__control/'.length);
    const input = ctx.body.length ? JSON.parse(ctx.body.toString('utf8')) : {};
    switch (what) {
      case 'reset':
        release();
        faults.clear();
        recorded.length = 0;
        // A pace one flow asked for must not slow the flows of the next file.
        pacingMs = startPacingMs;
        for (const k of [...router.state.keys()]) if (k.startsWith('test:')) router.state.delete(k);
        return json({ ok: true });
      case 'fault': {
        // { path, times?, ...fault }: applies to the next `times` requests (default 1) of that path.
        const { path, ...fault } = input as { path: string } & Fault;
        const list = faults.get(path) ?? [];
        list.push({ times: 1, ...fault });
        faults.set(path, list);
        return json({ ok: true });
      }
      case 'pacing':
        pacingMs = Number(input.pacingMs ?? 0);
        return json({ ok: true, pacingMs });
      case 'requests':
        return json(recorded);
      case 'release':
        return json({ ok: true, released: release() });
      case 'state':
        // { key, value }: lets a test seed route state (kept until reset when key starts with "test:").
        router.state.set(input.key, input.value);
        return json({ ok: true });
      default:
        ctx.res.writeHead(404);
        ctx.res.end();
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const body = await readBody(req);
    const type = String(req.headers['content-type'] ?? '');
    let fields: Fields = [];
    try {
      if (type.startsWith('multipart/form-data')) fields = parseMultipart(body, type);
      else if (type.startsWith('application/x-www-form-urlencoded')) fields = parseUrlEncoded(body.toString('utf8'));
    } catch (e) {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end(String(e));
      return;
    }
    const ctx: Ctx = {
      req,
      res,
      method: req.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      fields,
      field: (name) => fields.find(([k]) => k === name)?.[1] ?? url.searchParams.get(name) ?? undefined,
      fault: undefined,
      pacingMs,
      filesPort,
      released,
    };
    if (ctx.path.startsWith('/__control/')) return control(ctx);

    recorded.push({
      method: ctx.method,
      path: ctx.path,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      fields,
      at: Date.now(),
    });
    const handler = routes.get(`${ctx.method} ${ctx.path}`) ?? routes.get(`* ${ctx.path}`) ?? findPrefix(ctx);
    ctx.fault = takeFault(ctx.path);
    const f = ctx.fault;
    if (f?.delayMs) await sleep(f.delayMs);
    if (f?.status !== undefined) {
      res.writeHead(f.status, { 'content-type': 'text/plain' });
      res.end(f.rawBase64 ? Buffer.from(f.rawBase64, 'base64') : '');
      return;
    }
    if (f?.rawBase64 !== undefined) {
      res.writeHead(200, { 'content-type': 'text/plain' });
      await writeWithFault(res, Buffer.from(f.rawBase64, 'base64'), f);
      return;
    }
    if (!handler) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    try {
      await handler(ctx);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(String(e));
    }
  }

  function findPrefix(ctx: Ctx): Handler | undefined {
    // Routes registered as "GET /files/*" answer every path below that prefix.
    for (const [key, h] of routes) {
      const [m, p] = key.split(' ');
      if (p.endsWith('/*') && (m === ctx.method || m === '*') && ctx.path.startsWith(p.slice(0, -1))) return h;
    }
    return undefined;
  }

  const servers: Server[] = [];
  const serviceServer = createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    });
  });
  await listen(serviceServer, port, host);
  servers.push(serviceServer);

  // Files come from an origin of their own, as from a storage bucket or CDN: the same faults and
  // recording as the service, but nothing else of it.
  const configuredFiles = filesHostOf(router.settings);
  const filesServer = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (req.method !== 'OPTIONS' && !path.startsWith('/files/')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    handle(req, res).catch((e) => {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    });
  });
  await listen(filesServer, opts.filesPort ?? (port === 0 ? 0 : configuredFiles.port), host);
  servers.push(filesServer);
  filesPort = (filesServer.address() as AddressInfo).port;
  const filesUrl = `http://${configuredFiles.hostname}:${filesPort}`;

  let appUrl: string | null = null;
  if (opts.appDir) {
    const dir = normalize(opts.appDir);
    const appPort = opts.appPort ?? 6300;
    const appServer = createServer((req, res) => {
      const p = (req.url ?? '/').split('?')[0];
      if (p !== '/' && sendStatic(res, dir, p)) return;
      // Every other path is the app itself: its routes live in memory, not in URLs.
      if (!sendStatic(res, dir, '/index.html')) {
        res.writeHead(404);
        res.end();
      }
    });
    await listen(appServer, appPort, host);
    servers.push(appServer);
    appUrl = `http://${host}:${(appServer.address() as AddressInfo).port}/`;
  }

  for (const start of starters) servers.push(await start());

  return {
    serviceUrl: `http://${host}:${port}`,
    appUrl,
    filesUrl,
    router,
    servers,
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((r) => {
              s.close(() => r());
              s.closeAllConnections?.();
            }),
        ),
      );
    },
  };
}

const DEFAULT_FILES_PORT = 6353;

/** Host name and port of the first VITE_FILE_HOSTS origin (the app's CSP lets it connect there). */
function filesHostOf(settings: Record<string, string>): { hostname: string; port: number } {
  const first = (settings.VITE_FILE_HOSTS ?? '').split(/\s+/).find(Boolean);
  try {
    if (first) {
      const url = new URL(first);
      return { hostname: url.hostname, port: Number(url.port || DEFAULT_FILES_PORT) };
    }
  } catch {
    // Not an address: the default below.
  }
  return { hostname: '127.0.0.1', port: DEFAULT_FILES_PORT };
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
