/**
 * Splits a streamed body into lines, decoding UTF-8 strictly: a malformed sequence (also one cut
 * by the end of the body) throws. Lines end at "\n", "\r\n" or "\r"; a "\r\n" split between two
 * chunks still ends one line. The last line is given even without its line break. The complete
 * lines before a malformed sequence are given before it throws, even when they arrived in the
 * same chunk: text the service did send is never lost to a bad byte after it.
 */
export async function* readUtf8Lines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let pending: Uint8Array = new Uint8Array(0);
  let carry = '';
  let skipLf = false;
  const take = (text: string): string[] => {
    if (skipLf && text.length > 0) {
      if (text.charCodeAt(0) === 10) text = text.slice(1);
      skipLf = false;
    }
    const lines = split(carry + text);
    carry = lines.pop() ?? '';
    if (carry.endsWith('\r')) {
      lines.push(carry.slice(0, -1));
      carry = '';
      skipLf = true;
    }
    return lines;
  };
  for await (const chunk of chunks) {
    const bytes = pending.length ? concat(pending, chunk) : chunk;
    const end = completeLength(bytes);
    pending = bytes.slice(end);
    let text: string;
    try {
      text = decoder.decode(bytes.subarray(0, end));
    } catch (e) {
      for (const l of take(decodableLines(decoder, bytes.subarray(0, end)))) yield l;
      throw e;
    }
    for (const l of take(text)) yield l;
  }
  const lines = split(carry + decoder.decode(pending));
  const last = lines.pop() ?? '';
  for (const l of lines) yield l;
  if (last.length > 0) yield last;
}

/** The length of the leading part of `bytes` that holds no UTF-8 sequence cut by its end. */
function completeLength(bytes: Uint8Array): number {
  for (let i = bytes.length - 1; i >= 0 && i >= bytes.length - 4; i--) {
    const b = bytes[i];
    // An ASCII byte, or one that can never start a sequence, ends nothing cut: decoding judges it.
    if (b < 0x80 || b > 0xf4) return bytes.length;
    if (b >= 0xc0) {
      const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : 2;
      return bytes.length - i >= need ? bytes.length : i;
    }
  }
  return bytes.length;
}

/** The text up to the last line break before a malformed sequence (only read when one failed). */
function decodableLines(decoder: TextDecoder, bytes: Uint8Array): string {
  for (let i = bytes.length - 1; i >= 0; i--) {
    if (bytes[i] !== 10 && bytes[i] !== 13) continue;
    try {
      return decoder.decode(bytes.subarray(0, i + 1));
    } catch {
      // the malformed sequence lies before this line break
    }
  }
  return '';
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Splits at each line break; the last element is the unfinished rest (a trailing "\r" stays on it). */
function split(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10) {
      out.push(text.slice(start, i));
      start = i + 1;
    } else if (c === 13) {
      if (i + 1 === text.length) break;
      out.push(text.slice(start, i));
      if (text.charCodeAt(i + 1) === 10) i++;
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out;
}
