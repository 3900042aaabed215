import { isJsonMap, type JsonMap } from '../../../common/entities/json_read';
import { Logger } from '../../../common/utils/logger';

/**
 * Tolerant parsers for an outline that arrives as JSON cut at arbitrary points. No parser state
 * survives between calls: each call decodes the whole text again.
 */

/** Whether `c` is white space to JSON, the only units that may follow an object's closing brace. */
const isJsonSpace = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

function decodeObject(text: string): JsonMap | null {
  // A text cut inside the outline cannot be an object: known at its end, without the parser
  // reading the whole of a long buffer only to fail.
  let end = text.length - 1;
  while (end >= 0 && isJsonSpace(text[end])) end--;
  if (end < 0 || text[end] !== '}') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : null;
  } catch {
    return null;
  }
}

export function repeatString(text: string, count: number): string {
  return count > 0 ? text.repeat(count) : '';
}

/**
 * The streaming repair: closes an open text and every open object or array, in reverse order.
 * Brackets inside texts count like any other, and closers pop whatever is on top.
 */
export function robustParseJson(text: string): JsonMap {
  const whole = decodeObject(text);
  if (whole) return whole;
  const stack: string[] = [];
  let quotes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') stack.push(c);
    else if (c === '}' || c === ']') {
      if (stack.length > 0) stack.pop();
    } else if (c === '"' && (i === 0 || text[i - 1] !== '\\')) quotes++;
  }
  let repaired = quotes % 2 === 1 ? `${text}"` : text;
  for (let i = stack.length - 1; i >= 0; i--) repaired += stack[i] === '{' ? '}' : ']';
  const result = decodeObject(repaired);
  if (result) return result;
  Logger.d('大纲 JSON 修复后仍无法解析');
  return {};
}

const count = (text: string, c: string): number => {
  let n = 0;
  for (let i = 0; i < text.length; i++) if (text[i] === c) n++;
  return n;
};

/** The repair for a final text and for extracted pieces: quotes to line ends, then closers, then empty texts. */
export function safeJsonDecode(text: string): JsonMap {
  const whole = decodeObject(text);
  if (whole) return whole;
  let t = text.replace(/"([^"]*?)(?:\n|$)/g, (m) => `${m}"`);
  t += repeatString('}', count(t, '{') - count(t, '}'));
  t += repeatString(']', count(t, '[') - count(t, ']'));
  t = t.replace(/""/g, '","');
  const result = decodeObject(t);
  if (result) return result;
  Logger.d('大纲 JSON 二次修复后仍无法解析');
  return {};
}

/**
 * The last resort on the raw buffer: the first title and subtitle texts and the flat chapter
 * objects, merged into `partialData`.
 */
export function extractPartialJson(buffer: string, partialData: Map<string, unknown>): void {
  try {
    const title = /"title"\s*:\s*"([^"]+)"/.exec(buffer);
    if (title) partialData.set('title', title[1]);
    const subtitle = /"subtitle"\s*:\s*"([^"]+)"/.exec(buffer);
    if (subtitle) partialData.set('subtitle', subtitle[1]);
    if (!buffer.includes('"sections"')) return;
    const keepOrEmpty = () => {
      if (!partialData.has('sections')) partialData.set('sections', []);
    };
    const sections = /"sections"\s*:\s*\[(.*?)\]/s.exec(buffer);
    if (!sections) return keepOrEmpty();
    const collected: JsonMap[] = [];
    for (const m of sections[1].matchAll(/\{(.*?)\}/gs)) {
      try {
        const decoded = safeJsonDecode(`{${m[1]}}`);
        if (Object.keys(decoded).length > 0) collected.push(decoded);
      } catch (e) {
        Logger.d(`大纲章节提取失败: ${String(e)}`);
      }
    }
    if (collected.length > 0) partialData.set('sections', collected);
    else keepOrEmpty();
  } catch (e) {
    Logger.d(`大纲正则提取失败: ${String(e)}`);
  }
}
