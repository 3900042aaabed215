/**
 * Turns generated Markdown into plain text. Patterns are ECMAScript without the `u` flag, so
 * `\s` also covers line terminators and the ideographic space, and every replacement sees the
 * result of the one before. Each pass names what every one of its matches contains, so a text
 * without it skips the scan (most generated texts have no code, tables or task boxes).
 */
interface Pass {
  readonly pattern: RegExp;
  readonly replacement: string;
  readonly needs: string | RegExp;
}

const PASSES: readonly Pass[] = [
  // Heading runs, then every asterisk (double, then single: together, all of them). A run never
  // holds an asterisk, so one scan finds what the two passes would.
  { pattern: /#{1,6}\s*|\*+/g, replacement: '', needs: /[#*]/ },
  // No asterisk is left, so a list marker is "-" or "+".
  { pattern: /^\s*[-+]\s+/gm, replacement: '', needs: /[-+]/ },
  { pattern: /^\s*>\s*/gm, replacement: '', needs: '>' },
  { pattern: /```[\s\S]*?```/g, replacement: '', needs: '```' },
  { pattern: /`[^`]*`/g, replacement: '', needs: '`' },
  { pattern: /!\[.*?\]\(.*?\)/g, replacement: '', needs: '![' },
  { pattern: /\[(.*?)\]\(.*?\)/g, replacement: '$1', needs: '](' },
  { pattern: /\|.*\|/g, replacement: '', needs: '|' },
  { pattern: /^\s*[-+]\s+\[([ xX])\]\s+/gm, replacement: '', needs: /\[[ xX]\]/ },
];

const has = (text: string, needs: string | RegExp): boolean => (typeof needs === 'string' ? text.includes(needs) : needs.test(text));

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
    let t = text.replaceAll('\\n', '\n');
    if (t.includes('\\r')) t = t.replaceAll('\\r', '\r');
    if (t.includes('\\t')) t = t.replaceAll('\\t', '\t');
    return MarkdownUtil._strip(t);
  }

  private static _strip(text: string): string {
    let out = text;
    for (const pass of PASSES) if (has(out, pass.needs)) out = out.replace(pass.pattern, pass.replacement);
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
