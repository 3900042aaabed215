import { type JsonMap, isJsonMap } from '../../../common/entities/json_read';

/**
 * Readers of the home records' members. "Optional" readers give null for an absent or null key
 * and throw on another JSON type; "loose" readers give null for any value of the wrong type.
 * An integer is `Number.isInteger` after `JSON.parse`, so 3 and 3.0 read alike.
 */

export function isJsonInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function optInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonInt(v)) throw new TypeError(`"${key}" 不是整数`);
  return v;
}

export function looseInt(m: JsonMap, key: string): number | null {
  const v = m[key];
  return isJsonInt(v) ? v : null;
}

export function looseString(m: JsonMap, key: string): string | null {
  const v = m[key];
  return typeof v === 'string' ? v : null;
}

/** An optional JSON object member: absent or null gives null, another type throws. */
export function optMap(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" 不是对象`);
  return v;
}

/** An optional JSON array member: absent or null gives null, another type throws. */
export function optList(m: JsonMap, key: string): unknown[] | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new TypeError(`"${key}" 不是列表`);
  return v;
}

/** Each element must be a JSON object (null included in the refusal). */
export function objectElements(list: unknown[], key: string): JsonMap[] {
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}" 的第 ${i + 1} 项不是对象`);
    return e;
  });
}

/** Null elements are dropped; any other element that is not a JSON object throws. */
export function objectElementsSkippingNull(list: unknown[], key: string): JsonMap[] {
  const out: JsonMap[] = [];
  list.forEach((e, i) => {
    if (e === null) return;
    if (!isJsonMap(e)) throw new TypeError(`"${key}" 的第 ${i + 1} 项不是对象`);
    out.push(e);
  });
  return out;
}
