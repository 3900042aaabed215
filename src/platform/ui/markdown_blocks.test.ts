/*
 * Tests how Markdown is cut into finished blocks plus an open rest, and how it is rendered. The
 * splitter is run both on whole texts and on a text that grows through repeated sync calls, and
 * the two must agree. The view is rendered to static HTML strings, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { LONG_BLOCK, MarkdownBlockSplitter, type GrowingText } from './markdown_blocks';
import { MarkdownView } from './markdown_view';

/**
 * Covers each kind of block; the code block and the ordered list have blank lines inside, and the
 * last line has none after it, so it stays open.
 */
const fixture = [
  '## 标题',
  '第一段第一行\n第一段第二行',
  '```js\nconst a = 1;\n\nconst b = 2;\n```',
  '- 甲\n- 乙',
  '| 列 | 值 |\n| --- | --- |\n| a | 1 |',
  '1. 一\n\n2. 二',
].join('\n\n');

describe('MarkdownBlockSplitter', () => {
  it.each<[string, string, string[], string]>([
    ['blank lines end blocks; the last line stays open', 'A\n\n\n\nB\nC\n\nD', ['A', 'B\nC'], 'D'],
    ['a blank line inside fenced code does not', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```'], 'z'],
    ['a fence closes only on its own kind and length', '~~~~\n```\n\n~~~\n\n~~~~\n\nq', ['~~~~\n```\n\n~~~\n\n~~~~'], 'q'],
    ['whitespace-only lines count as blank', 'a\n \t\nb', ['a'], 'b'],
  ])('%s', (_name, text, blocks, open) => {
    const { blocks: got, open: rest } = MarkdownBlockSplitter.split(text);
    expect(got).toEqual(blocks);
    expect(rest).toBe(open);
  });

  it('a very long block without blank lines is closed at a line break, never inside a table', () => {
    const line = '长'.repeat(100);
    // 40 lines of 100 characters and 39 line breaks make 4,039 code units without a blank line.
    const text = Array.from({ length: 40 }, () => line).join('\n');
    const { blocks } = MarkdownBlockSplitter.split(text);
    expect(blocks.length).toBeGreaterThan(1);
    // The cut waits for a line break, so a block may pass the limit by as much as one line.
    for (const b of blocks) expect(b.length).toBeLessThanOrEqual(LONG_BLOCK + line.length);
    // At 4,109 code units the table is longer than the text above that had to be cut, yet it must
    // stay whole in the open rest.
    const table = ['| a | b |', '| - | - |', ...Array.from({ length: 200 }, (_, i) => `| ${'x'.repeat(10)} | ${i} |`)].join('\n');
    expect(MarkdownBlockSplitter.split(table).open).toBe(table);
  });

  it('gives the same blocks one code unit at a time, through frozen segments, as all at once', () => {
    const whole = MarkdownBlockSplitter.split(fixture);
    // A growing text whose tail is frozen into a segment now and then, as the page's shown text is.
    const segments: string[] = [];
    let tail = '';
    const growing: GrowingText = {
      // Getters, so one object shows the current segments and tail at each sync.
      get segments() {
        return segments;
      },
      get tail() {
        return tail;
      },
      generation: 0,
    };
    const s = new MarkdownBlockSplitter();
    for (let i = 0; i < fixture.length; i++) {
      tail += fixture[i];
      // Freezes the tail after every 37 code units, wherever that falls, so segment borders also
      // land in the middle of lines and blocks. The text as a whole is unchanged by the move.
      if (i % 37 === 36) {
        segments.push(tail);
        tail = '';
      }
      s.sync(growing);
    }
    expect(s.groups.flat()).toEqual(whole.blocks);
    expect(s.open).toBe(whole.open);
  });

  it('starts over when the text was replaced, and keeps finished groups as they were', () => {
    const s = new MarkdownBlockSplitter();
    // Of the 70 paragraphs the last has no blank line after it and stays open, so 69 are finished.
    const many = Array.from({ length: 70 }, (_, i) => `段落${i}`).join('\n\n');
    s.sync({ segments: [], tail: many, generation: 1 });
    const first = s.groups[0];
    s.sync({ segments: [], tail: `${many}\n\n又一段\n\n`, generation: 1 });
    // Compares identity, not content: appending within the same generation must leave a finished
    // group as the very same array.
    expect(s.groups[0]).toBe(first);
    expect(s.groups.flat().at(-1)).toBe('又一段');
    // The new generation marks a replaced text. It has no blank line, so everything is open and no
    // old block may remain.
    s.sync({ segments: [], tail: '新的文本', generation: 2 });
    expect(s.groups.flat()).toEqual([]);
    expect(s.open).toBe('新的文本');
  });
});

describe('MarkdownView', () => {
  const html = (source: string) => renderToStaticMarkup(createElement(MarkdownView, { source }));

  it('renders the Markdown of a generated text', () => {
    const out = html('## 标题\n\n**加粗**与*斜体*\n第二行\n\n- 甲\n- 乙\n\n2. 二\n\n```\n<code>\n```');
    expect(out).toContain('<h2>标题</h2>');
    expect(out).toContain('<p><strong>加粗</strong>与<em>斜体</em><br/>第二行</p>');
    expect(out).toContain('<ul><li>甲</li><li>乙</li></ul>');
    expect(out).toContain('<ol start="2"><li>二</li></ol>');
    // Escaping ">" in text is optional in HTML; what matters is that "<" never opens a tag.
    expect(out).toContain('<pre><code>&lt;code');
  });

  it.each([
    ['raw HTML', '<script>alert(1)</script><img src=x onerror=alert(1)>', '&lt;script'],
    ['a javascript link', '[点我](javascript:alert(1))', '<p>[点我](javascript:alert(1))</p>'],
    ['a web link', '[官网](https://example.com)', '<span class="md-link">官网</span>'],
    ['an image', '![示意图](https://example.com/a.png)', '<span class="md-image-alt">示意图</span>'],
    ['an autolink', '<https://example.com>', '<span class="md-link">https://example.com</span>'],
  ])('%s never becomes markup that navigates or loads', (_name, source, expected) => {
    const out = html(source);
    expect(out).toContain(expected);
    // Rejects the listed tags, and any tag with an href, src or on… attribute. Escaped source such
    // as &lt;img src=x passes, because without a real "<" it is only text.
    expect(out).not.toMatch(/<(a|img|script|iframe)\b|<[^>]*\s(href|src|on\w+)=/i);
  });
});
