/** Strict readers of decoded JSON: each names the key that failed, so parse errors say what was wrong. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} 不是对象`);
  return v;
}

export function reqInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" 不是整数`);
  return v;
}

export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

export function reqMap(m: JsonMap, key: string): JsonMap {
  return asMap(m[key], `"${key}"`);
}

export function reqList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" 不是列表`);
  return v;
}

/** A text member that may be absent or null. */
export function optString(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}
