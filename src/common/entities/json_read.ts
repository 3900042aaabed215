/** Strict readers of decoded JSON: each names the key that failed, so parse errors say what was wrong. */
export type JsonMap = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays too, so both are excluded by hand.
 */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} 不是对象`);
  return v;
}

/**
 * Accepts 200 but not "200", 1.5 or a missing key, and never converts. The range is not limited,
 * so negative numbers pass.
 */
export function reqInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" 不是整数`);
  return v;
}

/**
 * An empty text passes; only a missing key or another type fails.
 */
export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return v;
}

export function reqMap(m: JsonMap, key: string): JsonMap {
  return asMap(m[key], `"${key}"`);
}

/**
 * Checks the list itself but not its elements, which the caller must check.
 */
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

/**
 * JSON.parse for a text member that may hold secrets: the engine's error quotes its input, so a
 * failure is reported by key and offset only.
 */
export function parseJsonText(text: string, key: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(`"${key}" 不是有效的 JSON（位置 ${jsonErrorOffset(text)}）`);
  }
}

/** The offset of the first character where `text` stops being JSON (its length when it ends early). */
export function jsonErrorOffset(text: string): number {
  // The nested readers share this cursor. Each leaves it just past what it read, and a failure
  // throws the cursor itself, so the position at the throw is the result.
  let i = 0;
  const fail = (): never => {
    throw i;
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const word = (w: string) => {
    for (const c of w) {
      if (text[i] !== c) fail();
      i++;
    }
  };
  const string = () => {
    i++;
    // Starts after the opening quote and stops at the closing one; an escaped quote is stepped
    // over below and does not end the text.
    while (i < text.length && text[i] !== '"') {
      const c = text.charCodeAt(i);
      // JSON forbids raw control characters inside a text, so a literal tab after `"a` fails at
      // offset 2.
      if (c < 0x20) fail();
      if (text[i] === '\\') {
        i++;
        if (text[i] === 'u') {
          // Ends on the fourth hex digit; the shared `i++` below then steps past it.
          for (let k = 0; k < 4; k++) {
            i++;
            if (!/[0-9a-fA-F]/.test(text[i] ?? '')) fail();
          }
        } else if (!'"\\/bfnrt'.includes(text[i] ?? 'x') || i >= text.length) fail();
      }
      i++;
    }
    if (i >= text.length) fail();
    i++;
  };
  const digits = () => {
    const start = i;
    while (/[0-9]/.test(text[i] ?? '')) i++;
    if (i === start) fail();
  };
  const number = () => {
    if (text[i] === '-') i++;
    // A leading zero stands alone. In "[01]" the number ends after 0, and the list then fails on
    // the 1 at offset 2.
    if (text[i] === '0') i++;
    else digits();
    if (text[i] === '.') {
      i++;
      digits();
    }
    if (text[i] === 'e' || text[i] === 'E') {
      i++;
      if (text[i] === '+' || text[i] === '-') i++;
      digits();
    }
  };
  const value = (): void => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      ws();
      if (text[i] === '}') return void i++;
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        string();
        ws();
        if (text[i] !== ':') fail();
        i++;
        value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') return void i++;
        else fail();
      }
    }
    if (c === '[') {
      i++;
      ws();
      if (text[i] === ']') return void i++;
      for (;;) {
        // A comma must be followed by another value, so "[1,]" fails at the bracket, offset 3.
        value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return void i++;
        else fail();
      }
    }
    if (c === '"') return string();
    if (c === 't') return word('true');
    if (c === 'f') return word('false');
    if (c === 'n') return word('null');
    if (c === '-' || /[0-9]/.test(c ?? '')) return number();
    // Reached when no value can start here, including at the end of the text.
    fail();
  };
  try {
    value();
    ws();
    // Gives -1 when the whole text is one valid value. Anything left after trailing whitespace is
    // the first offending character.
    return i < text.length ? i : -1;
  } catch (at) {
    return Math.min(at as number, text.length);
  }
}
