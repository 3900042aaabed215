/*
 * Checks the Markdown cleaner in two ways: by tables of inputs with expected plain text, and by
 * comparing it with a plain step-by-step version on generated texts. The tables fix the visible
 * results, including odd ones that follow from the order of the passes. The comparison guards the
 * shortcuts in the real code, which merges passes and skips those that cannot match.
 */
import { describe, expect, it } from 'vitest';
import { MarkdownUtil } from './markdown_util';

describe('MarkdownUtil.cleanMarkdownText', () => {
  // Some rows record side effects of the patterns: "2*3=6" loses its asterisk and becomes "23=6",
  // and of seven number signs the first match takes six, the next the last one with its space.
  it.each([
    ['empty text', '', ''],
    ['heading', '## 标题\n正文', '标题\n正文'],
    ['number sign inside a word', 'C#语言', 'C语言'],
    ['seven number signs go in pieces', '####### 七', '七'],
    ['a line ending in a number sign joins the next line', '第一行#\n第二行', '第一行第二行'],
    ['bold and a multiplication', '**重点**内容 2*3=6', '重点内容 23=6'],
    ['bullet', '- 条目一\n+ 条目二', '条目一\n条目二'],
    ['bullet after empty lines takes them away', '开头\n\n\n- 条目', '开头\n条目'],
    ['quote', '> 引用\n  >  嵌套', '引用\n嵌套'],
    ['fenced code with its content', '前\n```js\nconst a = 1;\n```\n后', '前\n\n后'],
    ['inline code with its content', '运行 `npm test` 即可', '运行  即可'],
    ['image disappears, link keeps its text', '![图](a.png)看[这里](http://x.cn)吧', '看这里吧'],
    ['table row becomes an empty line', '表\n| a | b |\n尾', '表\n\n尾'],
    ['three empty lines become one', '甲\n\n\n\n乙', '甲\n\n乙'],
    ['literal backslash n is a line feed', '甲\\n乙', '甲\n乙'],
    ['lines are trimmed with the ideographic space', '\u3000 甲 \u3000\n\t乙', '甲\n乙'],
    ['a CR LF line break keeps its lines', '甲\r\n\r\n\r\n乙', '甲\n\n乙'],
    // The bullet pattern runs before the task-list pattern, so only the box is left.
    ['task list keeps its box', '- [x] 完成', '[x] 完成'],
  ])('%s', (_name, input, expected) => {
    expect(MarkdownUtil.cleanMarkdownText(input)).toBe(expected);
  });
});

describe('MarkdownUtil.cleanForDisplay', () => {
  // Here literal backslash sequences are decoded first: "\\t## 标题\\r\\n正文" gets a real tab and CR
  // LF, the heading mark goes, and trimming each line removes the tab and the carriage return.
  it.each([
    ['paragraphs separated by literal \\n\\n', '第一段\\n\\n第二段', '第一段\n\n第二段'],
    ['literal \\t and \\r are white space around the line', '\\t## 标题\\r\\n正文', '标题\n正文'],
    ['real line feeds and Markdown together', '# 总结\n\n**要点**：\\n- 一\\n- 二', '总结\n\n要点：\n一\n二'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(MarkdownUtil.cleanForDisplay(input)).toBe(expected);
  });
});

describe('MarkdownUtil matches the passes applied one by one', () => {
  // The cleaning written out step by step, each replacement on the result of the one before.
  const literal = (text: string): string => {
    if (!text) return '';
    let t = text.replaceAll('\\n', '\n');
    // The order matters: asterisks go before the bullet patterns, and the bullet pattern before
    // the task-box pattern, so "- [x] 完成" has already lost its dash when the last one runs.
    for (const [p, r] of [
      [/#{1,6}\s*/g, ''],
      [/\*\*/g, ''],
      [/\*/g, ''],
      [/^\s*[-*+]\s+/gm, ''],
      [/^\s*>\s*/gm, ''],
      [/```[\s\S]*?```/g, ''],
      [/`[^`]*`/g, ''],
      [/!\[.*?\]\(.*?\)/g, ''],
      [/\[(.*?)\]\(.*?\)/g, '$1'],
      [/\|.*\|/g, ''],
      [/^\s*[-*+]\s+\[([ xX])\]\s+/gm, ''],
    ] as const) t = t.replace(p, r);
    const kept: string[] = [];
    // An empty line is kept only if the last kept line is not empty, so 甲, two empty lines and 乙
    // become 甲, one empty line and 乙. A leading empty line is kept here and removed by the final
    // trim.
    for (const line of t.split('\n').map((l) => l.trim())) if (line !== '' || kept[kept.length - 1] !== '') kept.push(line);
    return kept.join('\n').trim();
  };
  const pieces = ['#', '##', '#######', '*', '**', '-', '+', '>', '`', '```', '!', '[', ']', '(', ')', '|', 'x', 'X', ' ', '  ', '\t', '\u3000', '\n', '\r', '\r\n', '\u2028', '\\n', '\\', 'n', '甲', 'ab', '[ ]', '[x]', '](', '- [x] ', '- - [ ] ', '+ - [X] '];

  it('on thousands of generated texts', () => {
    // The fixed seed makes the texts the same on each run, so a failure can be repeated.
    let seed = 20240601;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 3000; n++) {
      let text = '';
      // A text has 0 to 39 pieces, so the empty string can occur too.
      for (let k = Math.floor(next() * 40); k > 0; k--) text += pieces[Math.floor(next() * pieces.length)];
      // The input is the failure label, in JSON form so that tabs and line breaks show as escapes.
      expect(MarkdownUtil.cleanMarkdownText(text), JSON.stringify(text)).toBe(literal(text));
    }
  });
});
