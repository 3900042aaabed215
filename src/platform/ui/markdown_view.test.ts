import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { MarkdownView } from './markdown_view';

/** The numbers a browser draws for each numbered list of the markup, outer lists first. */
function drawnNumbers(html: string): number[][] {
  const lists: number[][] = [];
  const open: Array<{ numbers: number[]; next: number; depth: number }> = [];
  let depth = 0;
  for (const [, close, tag, attrs] of html.matchAll(/<(\/?)(ol|ul|li)\b([^>]*)>/g)) {
    if (tag === 'li') {
      if (close) continue;
      const list = open[open.length - 1];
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
