import { createHash } from 'node:crypto';
import type { Ctx } from './router';
import { settings } from './env';

/** Service-side error texts of the signature check. */
export const SIGNATURE_ERRORS = {
  10004: '签名错误',
  40002: '请求时间戳过时，与服务器时间差超出30秒',
} as const;

export interface SignatureFailure {
  code: 10004 | 40002;
  message: string;
}

/** Seconds the request's "t" may differ from the service clock. */
export const MAX_CLOCK_SKEW_S = 30;

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The signed parameters of a request: query first, then form fields or a JSON object body. */
export function signedParams(ctx: Pick<Ctx, 'query' | 'fields' | 'body' | 'headers'>): Map<string, unknown> {
  const params = new Map<string, unknown>();
  for (const [k, v] of ctx.query) params.set(k, v);
  if (ctx.fields.length) {
    for (const [k, v] of ctx.fields) params.set(k, v);
  } else if (ctx.body.length && String(ctx.headers['content-type'] ?? '').startsWith('application/json')) {
    try {
      const obj = JSON.parse(ctx.body.toString('utf8')) as unknown;
      if (obj && typeof obj === 'object' && !Array.isArray(obj)) for (const [k, v] of Object.entries(obj)) params.set(k, v);
    } catch {
      // A body that is not a JSON object adds nothing, as on the client.
    }
  }
  return params;
}

export function signatureOf(parts: {
  clientId: string;
  clientVersion: string;
  token: string;
  deviceId: string;
  timestamp: string;
  params: Map<string, unknown>;
  salt: string;
}): string {
  const keys = [...parts.params.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const joined = keys.map((k) => `${k}=${valueText(parts.params.get(k))}`).join('&');
  const source = parts.clientId + parts.clientVersion + parts.token + parts.deviceId + parts.timestamp + joined + parts.salt;
  return createHash('md5').update(source, 'utf8').digest('hex');
}

const header = (ctx: Pick<Ctx, 'headers'>, name: string) => {
  const v = ctx.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : (v ?? '');
};

/**
 * Checks "t" and "s" of a request against the headers and fields it carries; null when it passes.
 * The client signs an absent form value as "null" but sends it empty, so an empty field may
 * stand for either text.
 */
export function checkSignature(
  ctx: Pick<Ctx, 'query' | 'fields' | 'body' | 'headers'>,
  opts: { salt?: string; nowMs?: number } = {},
): SignatureFailure | null {
  const salt = opts.salt ?? settings.VITE_SIGN_SALT ?? '';
  const t = header(ctx, 't');
  const s = header(ctx, 's').toLowerCase();
  if (!/^\d+$/.test(t) || !s) return { code: 10004, message: SIGNATURE_ERRORS[10004] };
  const now = Math.floor((opts.nowMs ?? Date.now()) / 1000);
  if (Math.abs(now - Number(t)) > MAX_CLOCK_SKEW_S) return { code: 40002, message: SIGNATURE_ERRORS[40002] };
  const base = {
    clientId: header(ctx, 'CLIENT_ID'),
    clientVersion: header(ctx, 'CLIENT_VERSION'),
    token: header(ctx, 'USER_TOKEN'),
    deviceId: header(ctx, 'DEVICE_ID'),
    timestamp: t,
    salt,
  };
  const params = signedParams(ctx);
  if (signatureOf({ ...base, params }) === s) return null;
  const empties = [...params].filter(([, v]) => v === '');
  if (empties.length) {
    const withNull = new Map(params);
    for (const [k] of empties) withNull.set(k, null);
    if (signatureOf({ ...base, params: withNull }) === s) return null;
  }
  return { code: 10004, message: SIGNATURE_ERRORS[10004] };
}
