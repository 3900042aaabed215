import { md5Hex } from '../../platform/crypto/hashes';
import { FormBody } from '../../platform/http';
import { toOrderedJson } from './ordered_json';

/** A parameter's text in the signature: maps and lists as compact JSON (a Map in its order), absent as "null". */
export function signValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return toOrderedJson(value);
  return String(value);
}

/** Pairs sorted by UTF-16 code units and joined: "k=v&k=v". */
export function joinSortedParams(params: Map<string, unknown>): string {
  const keys = [...params.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((k) => `${k}=${signValueText(params.get(k))}`).join('&');
}

export interface SignInput {
  clientId: string | number;
  clientVersion: number;
  token: string;
  deviceId: string;
  timestamp: number;
  params: Map<string, unknown>;
  salt: string;
}

/** MD5 over client id, version, token, device id, timestamp, sorted pairs and salt. */
export function computeSignature(input: SignInput): string {
  const source = `${input.clientId}${input.clientVersion}${input.token}${input.deviceId}${input.timestamp}${joinSortedParams(input.params)}${input.salt}`;
  return md5Hex(source);
}

/** Query parameters first, then a form's text fields (a repeated name keeps its last value). */
export function paramsOfForm(query: Map<string, unknown>, form: FormBody): Map<string, unknown> {
  const params = new Map(query);
  form.fields.forEach(([k, v], i) => params.set(k, form.isAbsent(i) ? null : v));
  return params;
}

/** Unix time in whole seconds. */
export function currentTimestamp(now: () => number = Date.now): number {
  return Math.floor(now() / 1000);
}
