import type { JsonMap } from '../../../common/entities/json_read';

/** Readers of the login's replies: a present value of the wrong type is an error, not a default. */

export function nullableInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" 不是整数`);
  return v;
}

export function nullableText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

/** A text that may be absent ("" then); present, it must be text. */
export function textOrEmpty(m: JsonMap, key: string): string {
  return nullableText(m, key) ?? '';
}
