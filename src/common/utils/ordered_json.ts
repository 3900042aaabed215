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

/**
 * `JSON.parse` with every object as a `Map` in the order its keys are written, so a text that
 * came from `toOrderedJson` reads back unchanged. Throws what `JSON.parse` throws for bad JSON.
 */
export function parseOrderedJson(text: string): unknown {
  // Validate first: errors read as the platform's, and the walk below may trust the syntax.
  JSON.parse(text);
  let pos = 0;
  const skip = () => {
    while (pos < text.length && ' \t\n\r'.includes(text[pos])) pos++;
  };
  const stringToken = (): string => {
    const start = pos++;
    while (text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    pos++;
    return JSON.parse(text.slice(start, pos)) as string;
  };
  const value = (): unknown => {
    skip();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const map = new Map<string, unknown>();
      skip();
      if (text[pos] === '}') {
        pos++;
        return map;
      }
      for (;;) {
        skip();
        const key = stringToken();
        skip();
        pos++; // ':'
        map.set(key, value());
        skip();
        if (text[pos++] === '}') return map;
      }
    }
    if (c === '[') {
      pos++;
      const list: unknown[] = [];
      skip();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(value());
        skip();
        if (text[pos++] === ']') return list;
      }
    }
    if (c === '"') return stringToken();
    const start = pos;
    while (pos < text.length && !',]} \t\n\r'.includes(text[pos])) pos++;
    return JSON.parse(text.slice(start, pos)) as unknown;
  };
  return value();
}
