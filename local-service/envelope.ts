import { createCipheriv, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Ctx, Handler, Router } from './router';
import { settings } from './env';
import { writeWithFault } from './server';
import { checkSignature } from './signature';

export interface Envelope {
  messageCode: number;
  message: string;
  data?: unknown;
}

/** The 24 key bytes of a key text: its UTF-8 bytes repeated cyclically. */
export function keyBytes(keyText: string): Buffer {
  const raw = Buffer.from(keyText, 'utf8');
  const key = Buffer.alloc(24);
  for (let i = 0; i < 24; i++) key[i] = raw[i % raw.length];
  return key;
}

/** Base64 of the text encrypted with Triple-DES (ECB, PKCS#7) under the first key. */
export function encryptText(text: string, keyText = settings.VITE_DES_KEY_1 ?? ''): string {
  const c = createCipheriv('des-ede3', keyBytes(keyText), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export function encryptEnvelope(envelope: Envelope, keyText?: string): string {
  return encryptText(JSON.stringify(envelope), keyText);
}

/**
 * Writes an envelope as the service does: encrypted, Base64, text/plain. A scripted fault can
 * replace the code ({code, message}), encrypt another value ({envelope}) or any text ({text}),
 * send the JSON unencrypted ({plain: true}), send random bytes ({garbage: n}), or cut or stall
 * the body.
 */
export async function sendEnvelope(ctx: Ctx, envelope: Envelope): Promise<void> {
  const f = ctx.fault;
  let env = envelope;
  if (f?.code !== undefined) env = { messageCode: f.code, message: f.message ?? `错误 ${f.code}`, data: null };
  let body: Buffer;
  if (typeof f?.garbage === 'number') body = randomBytes(f.garbage);
  else if (typeof f?.text === 'string') body = Buffer.from(encryptText(f.text), 'ascii');
  else if (f?.envelope !== undefined) body = Buffer.from(encryptText(JSON.stringify(f.envelope)), 'ascii');
  else if (f?.plain) body = Buffer.from(JSON.stringify(env), 'utf8');
  else body = Buffer.from(encryptEnvelope(env), 'ascii');
  writeHead(ctx.res, body.length, f?.cutAfterBytes === undefined && f?.stallAfterBytes === undefined);
  await writeWithFault(ctx.res, body, f);
}

function writeHead(res: ServerResponse, length: number, withLength: boolean) {
  const h: Record<string, string | number> = { 'content-type': 'text/plain; charset=utf-8' };
  if (withLength) h['content-length'] = length;
  res.writeHead(200, h);
}

export const ok = (data: unknown, message = '成功'): Envelope => ({ messageCode: 200, message, data });
export const fail = (code: number, message: string): Envelope => ({ messageCode: code, message, data: null });

/** What an API handler answers: an envelope, or the data of a successful one. */
export type ApiHandler = (ctx: Ctx) => Envelope | { data: unknown; message?: string } | Promise<Envelope | { data: unknown; message?: string }>;

/** Checks the request's signature; on failure answers the error envelope and gives false. */
export async function requireSignature(ctx: Ctx): Promise<boolean> {
  const failure = checkSignature(ctx);
  if (!failure) return true;
  await sendEnvelope(ctx, fail(failure.code, failure.message));
  return false;
}

/**
 * Registers an endpoint of the service: every request passes the signature check, and the
 * handler's answer goes out as an encrypted envelope.
 */
export function apiRoute(router: Router, method: string, path: string, handler: ApiHandler): void {
  const wrapped: Handler = async (ctx) => {
    if (!(await requireSignature(ctx))) return;
    const out = await handler(ctx);
    const env = 'messageCode' in out ? out : ok(out.data, out.message);
    await sendEnvelope(ctx, env);
  };
  router.on(method, path, wrapped);
}
