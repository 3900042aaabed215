/**
 * Compact JSON that keeps the insertion order of `Map` entries. A plain object would move
 * integer-like keys first, and the attribution endpoint reads its members in the order written.
 */
export function toOrderedJson(value: unknown): string {
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(String(k))}:${toOrderedJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : toOrderedJson(v))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts: string[] = [];
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(k)}:${toOrderedJson(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
