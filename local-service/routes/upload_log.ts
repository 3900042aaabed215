import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createCipheriv, createDecipheriv, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';
import type { Router } from '../router';

/** Port of the attribution endpoint; fixed by the service contract. */
export const UPLOAD_PORT = 60001;
/** Recorded uploads live under a "test:" key, so the control route's reset clears them. */
export const UPLOADS_KEY = 'test:upload_log.uploads';
/** Scripted behaviour of the endpoint (see `UploadScript`), also cleared by reset. */
export const SCRIPT_KEY = 'test:upload_log.script';
const MAX_KEPT = 500;

export interface UploadScript {
  /** "blackhole": accept and never answer; "refuse": drop the connection at once. */
  mode?: 'blackhole' | 'refuse';
  delayMs?: number;
  /** Answer with this HTTP status and an empty body. */
  status?: number;
  /** Reply "code" (0 when not given). */
  code?: number;
  /** Leave the reply header "q" out, so the client decrypts with its own vector. */
  omitVector?: boolean;
}

export interface RecordedUpload {
  at: number;
  headers: { USER_TOKEN: string; CHLIENT_ID: string; CHANNEL: string; q: string };
  /** Which key text decrypted the body: 1 or 2; 0 when neither did. */
  key: 0 | 1 | 2;
  /** The decrypted body text, exactly as the client wrote it. */
  text: string;
  /** The decoded body, or null when it did not decode. */
  json: unknown;
}

export function aesEncrypt(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function aesDecrypt(base64: string, key: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]).toString('utf8');
}

/** A self-signed certificate made in memory at start; the browser tests accept it. */
function selfSignedCertificate(hosts: string[]): { key: string; cert: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString());
  cert.serialNumber = Date.now().toString(16);
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 365 * 86_400_000);
  const attrs = [{ name: 'commonName', value: hosts[0] ?? '127.0.0.1' }];
  cert.setSubject(attrs);
  cert.setIssuer(attrs);
  const altNames = hosts.map((h) => (/^[0-9.]+$/.test(h) ? { type: 7, ip: h } : { type: 2, value: h }));
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keyPem), forge.md.sha256.create());
  return { key: keyPem, cert: forge.pki.certificateToPem(cert) };
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

async function readText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export default function register(router: Router) {
  const key1 = router.settings.VITE_AES_KEY_1 ?? '';
  const key2 = router.settings.VITE_AES_KEY_2 ?? '';

  const uploads = (): RecordedUpload[] => {
    let list = router.state.get(UPLOADS_KEY) as RecordedUpload[] | undefined;
    if (!list) {
      list = [];
      router.state.set(UPLOADS_KEY, list);
    }
    return list;
  };

  // What arrived, for tests: the decrypted bodies in arrival order.
  router.on('GET', '/__analytics/uploads', ({ res }) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(uploads()));
  });

  function cors(req: IncomingMessage, res: ServerResponse) {
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('vary', 'origin');
    res.setHeader('access-control-allow-methods', 'POST,OPTIONS');
    res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('access-control-expose-headers', 'q');
    res.setHeader('access-control-max-age', '600');
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const path = new URL(req.url ?? '/', 'https://localhost').pathname;
    if (req.method !== 'POST' || path !== '/upload_log') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return;
    }
    const script = (router.state.get(SCRIPT_KEY) as UploadScript | undefined) ?? {};
    if (script.mode === 'refuse') {
      req.socket.destroy();
      return;
    }
    const body = await readText(req);
    const upload: RecordedUpload = {
      at: Date.now(),
      headers: {
        USER_TOKEN: header(req, 'USER_TOKEN'),
        CHLIENT_ID: header(req, 'CHLIENT_ID'),
        CHANNEL: header(req, 'CHANNEL'),
        q: header(req, 'q'),
      },
      key: 0,
      text: '',
      json: null,
    };
    for (const [n, key] of [[1, key1], [2, key2]] as const) {
      try {
        upload.text = aesDecrypt(body, key);
        upload.key = n;
        break;
      } catch {
        // Not this key; the other may fit.
      }
    }
    try {
      upload.json = upload.key ? JSON.parse(upload.text) : null;
    } catch {
      upload.json = null;
    }
    const list = uploads();
    list.push(upload);
    if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT);

    // Held after recording: the client has sent its event even when the reply never comes.
    if (script.mode === 'blackhole') return;
    if (script.delayMs) await sleep(script.delayMs);
    if (script.status !== undefined) {
      res.writeHead(script.status, { 'content-type': 'text/plain' });
      res.end();
      return;
    }
    const ok = upload.json !== null;
    const code = script.code ?? (ok ? 0 : 400);
    const reply = JSON.stringify({ code, msg: code === 0 ? 'success' : ok ? '上报失败' : '解密失败' });
    const headers: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8' };
    if (!script.omitVector) headers.q = `${Date.now()}000`;
    res.writeHead(200, headers);
    res.end(aesEncrypt(reply, upload.key === 2 ? key2 : key1));
  }

  router.addServer(async () => {
    const bind = process.env.SERVICE_BIND ?? '127.0.0.1';
    const host = router.settings.VITE_ATTRIBUTION_HOST || '127.0.0.1';
    const server: Server = createServer(selfSignedCertificate([...new Set([host, '127.0.0.1', 'localhost'])]), (req, res) => {
      handle(req, res).catch((e) => {
        if (!res.headersSent) res.writeHead(500);
        res.end(String(e));
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(Number(process.env.ATTRIBUTION_PORT ?? UPLOAD_PORT), bind, () => {
        server.off('error', reject);
        resolve();
      });
    });
    return server;
  });
}
