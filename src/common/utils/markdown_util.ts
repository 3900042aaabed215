/**
 * Turns generated Markdown into plain text. Patterns are ECMAScript without the `u` flag, so
 * `\s` also covers line terminators and the ideographic space, and every replacement sees the
 * result of the one before.
 */
const REPLACEMENTS: ReadonlyArray<readonly [RegExp | string, string]> = [
  [/#{1,6}\s*/g, ''],
  // Double then single asterisks: together, every asterisk.
  ['*', ''],
  [/^\s*[-*+]\s+/gm, ''],
  [/^\s*>\s*/gm, ''],
  [/```[\s\S]*?```/g, ''],
  [/`[^`]*`/g, ''],
  [/!\[.*?\]\(.*?\)/g, ''],
  [/\[(.*?)\]\(.*?\)/g, '$1'],
  [/\|.*\|/g, ''],
  [/^\s*[-*+]\s+\[([ xX])\]\s+/gm, ''],
];

export class MarkdownUtil {
  private constructor() {}

  static cleanMarkdownText(text: string): string {
    if (!text) return '';
    return MarkdownUtil._strip(text.replaceAll('\\n', '\n'));
  }

  /** For stored texts whose escapes arrive as literal backslash sequences. */
  static cleanForDisplay(text: string): string {
    if (!text) return '';
    // Replacing these pairs cannot form a new backslash-n, so the stripping needs no second pass.
    return MarkdownUtil._strip(text.replaceAll('\\n', '\n').replaceAll('\\r', '\r').replaceAll('\\t', '\t'));
  }

  private static _strip(text: string): string {
    let out = text;
    for (const [pattern, replacement] of REPLACEMENTS) {
      out = typeof pattern === 'string' ? out.replaceAll(pattern, replacement) : out.replace(pattern, replacement);
    }
    // Trim every line; of each run of empty lines keep only the first.
    let result = '';
    let previousEmpty = false;
    let first = true;
    let from = 0;
    for (;;) {
      const end = out.indexOf('\n', from);
      const line = (end < 0 ? out.slice(from) : out.slice(from, end)).trim();
      if (line.length > 0 || !previousEmpty) {
        result = first ? line : `${result}\n${line}`;
        first = false;
      }
      previousEmpty = line.length === 0;
      if (end < 0) break;
      from = end + 1;
    }
    return result.trim();
  }
}
