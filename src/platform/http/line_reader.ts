/**
 * Splits a streamed body into lines, decoding UTF-8 strictly: a malformed sequence (also one cut
 * by the end of the body) throws. Lines end at "\n", "\r\n" or "\r"; a "\r\n" split between two
 * chunks still ends one line. The last line is given even without its line break.
 */
export async function* readUtf8Lines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let carry = '';
  let skipLf = false;
  for await (const chunk of chunks) {
    let text = decoder.decode(chunk, { stream: true });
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
    for (const l of lines) yield l;
  }
  const tail = carry + decoder.decode();
  const lines = split(tail);
  const last = lines.pop() ?? '';
  for (const l of lines) yield l;
  if (last.length > 0) yield last;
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
