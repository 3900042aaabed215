/*
 * Checks the Markdown view through static markup, so no DOM is needed. List numbering is tested by
 * replaying a browser's counting over the rendered tags, which exposes a lost or wrong start
 * number. Growth is tested as an equivalence: wherever `appendsPlainText` accepts one more code
 * unit, splicing that unit into the shorter text's markup must give exactly the longer text's
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { appendsPlainText, MarkdownView } from './markdown_view';

/** The numbers a browser draws for each numbered list of the markup, outer lists first. */
function drawnNumbers(html: string): number[][] {
  // Shares each `numbers` array with the stack in `open`, so counting through the stack fills the
  // result while the order stays that of the opening tags.
  const lists: number[][] = [];
  const open: Array<{ numbers: number[]; next: number; depth: number }> = [];
  let depth = 0;
  for (const [, close, tag, attrs] of html.matchAll(/<(\/?)(ol|ul|li)\b([^>]*)>/g)) {
    if (tag === 'li') {
      if (close) continue;
      const list = open[open.length - 1];
      // Depth counts bulleted lists too, so bullets nested in a top-level numbered list sit at
      // depth 2 against its 1 and take no number from it.
      if (list?.depth === depth) list.numbers.push(list.next++);
      continue;
    }
    if (close) {
      depth--;
      if (tag === 'ol') open.pop();
      continue;
    }
    depth++;
    if (tag !== 'ol') continue;
    // An <ol> without "start" counts from 1.
    const start = /\bstart="(-?\d+)"/.exec(attrs)?.[1];
    const list = { numbers: [] as number[], next: start === undefined ? 1 : Number(start), depth };
    lists.push(list.numbers);
    open.push(list);
  }
  return lists;
}

describe('MarkdownView numbered lists', () => {
  // In "items apart" the blank line cuts the text into two blocks, hence two lists, and the second
  // shows 2 only if its start survives.
  it.each<[string, string, number[][]]>([
    ['from 1', '1. 一\n2. 二\n3. 三', [[1, 2, 3]]],
    ['from 3', '3. 三\n4. 四', [[3, 4]]],
    ['after a paragraph', '步骤如下：\n\n1. 准备\n2. 开始', [[1, 2]]],
    ['a paragraph broken by a list', '步骤如下：\n1. 准备\n2. 开始', [[1, 2]]],
    ['nested', '1. 外一\n   1. 内一\n   2. 内二\n2. 外二', [[1, 2], [1, 2]]],
    ['a bulleted list inside a list from 3', '3. 外一\n   - 点\n   - 点\n4. 外二', [[3, 4]]],
    ['items apart, each its own block', '1. 一\n\n2. 二', [[1], [2]]],
    ['from 0', '0. 零\n1. 一', [[0, 1]]],
  ])('%s', (_name, source, numbers) => {
    expect(drawnNumbers(renderToStaticMarkup(createElement(MarkdownView, { source })))).toEqual(numbers);
  });
});

describe('MarkdownView growing by plain text', () => {
  // Texts with every kind of mark generated text uses, and the cases where one more unit changes
  // what came before it (flanking, closers, line starts, escapes, entities).
  const texts = [
    '## 第1部分\n\n**要点1**\n围绕这一主题，本文从实际出发。\n\n- 明确目标：先弄清楚。\n- 梳理步骤\n\n1. 一\n2. 二',
    '_a_b and *a*b, __x__y **x**y ~~s~~t `c`d',
    'a *b c* d _e_\n> 引用 q\n\n```js\nconst a = 1;\n```\n\n    code x\n\n| a | b |\n| --- | --- |\n| c | d |',
    '[链接](http://x.y/z) ![图](a.png) <http://a.b> &amp; &copy x\\*y 2\\. z',
    'setext\n===\n\nline\n---\n\n***\n\nemoji 😀 and 中文，标点。结束',
    'trailing  \nspaces\ttab\u3000全角 a\0b',
  ];
  const html = (source: string) => renderToStaticMarkup(createElement(MarkdownView, { source }));

  it.each(texts.map((t) => [t.slice(0, 24), t]))('%s… shows the same as a text rendered at once', (_name, text) => {
    let checked = 0;
    for (let n = 1; n < text.length; n++) {
      const prev = text.slice(0, n);
      const next = text.slice(0, n + 1);
      if (!appendsPlainText(prev, next)) continue;
      const before = html(prev);
      // What the view appends to: the last text of the markup, before its closing tags.
      const at = before.length - /(<\/[a-z0-9]+>)*$/.exec(before)![0].length;
      // No text precedes the closing tags here, as after "```j", whose code element is still
      // empty. A literal ">" in text is escaped, so this character can only end a tag.
      if (before[at - 1] === '>') continue;
      expect(before.slice(0, at) + text[n] + before.slice(at), JSON.stringify(next)).toBe(html(next));
      checked++;
    }
    // Without this, a text whose every step was refused or skipped would pass with nothing
    // compared.
    expect(checked).toBeGreaterThan(0);
  });

  it.each<[string, string, boolean]>([
    ['a CJK unit after text', '中文', true],
    ['after a mark', '*a*', false],
    ['a mark', '中*', false],
    ['a space', '中 ', false],
    ['a line break', '中\n', false],
    ['a digit after a letter', 'a1', true],
    ['a low surrogate', '\ud83d\ude00', true],
  ])('%s', (_name, text, plain) => {
    // Splits off one code unit, not one character, so the emoji case asks about the second half of
    // a surrogate pair.
    expect(appendsPlainText(text.slice(0, -1), text)).toBe(plain);
  });
});
