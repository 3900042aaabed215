// MarkdownUtil.cleanForDisplay against the remove-markdown package on one generated 100 KB
// Markdown text, side by side in this process; the figure is our time over theirs, slice by slice.
import removeMd from 'remove-markdown';
import { MarkdownUtil } from '../src/common/utils/markdown_util';
import { benchReport } from './report';

function generatedMarkdown(targetBytes: number): string {
  const blocks = [
    '## 第{n}节 季度工作回顾\\n\\n',
    '本季度团队完成了**核心功能**的开发，并对*用户反馈*做了整理。详见[周报](https://example.com/r/{n})。\\n',
    '- 完成需求评审 {n} 项\\n- 修复缺陷 `bug-{n}` 若干\\n+ 上线灰度版本\\n\\n',
    '> 引用：质量是团队共同的责任。\\n\\n',
    '| 指标 | 数值 |\\n| --- | --- |\\n| 活跃用户 | {n}万 |\\n\\n',
    '```ts\\nconst total = items.reduce((a, b) => a + b, 0);\\n```\\n\\n',
    '![图表](https://example.com/chart-{n}.png) 下一步计划：2*3 项重点任务。\\n\\n\\n\\n',
  ];
  let out = '# 年度总结报告\\n\\n';
  for (let n = 1; Buffer.byteLength(out) < targetBytes; n++) out += blocks[n % blocks.length].split('{n}').join(String(n));
  return out;
}

/** Mean time of one call over a short slice of rounds. */
function slice(run: () => void, ms: number): number {
  let rounds = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    run();
    rounds += 1;
  }
  return (performance.now() - start) / rounds;
}

/**
 * Alternates the two in short slices, so load on the machine hits both alike. The figure is the
 * median of each slice's time over the next one's: this machine's speed moves between runs and
 * within one, and a pair of neighbouring slices runs at the same speed. Also the median time of each.
 */
function compare(a: () => void, b: () => void, slices = 15, ms = 60): { ratio: number; a: number; b: number } {
  for (let i = 0; i < 5; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < slices; i++) {
    ta.push(slice(a, ms));
    tb.push(slice(b, ms));
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
  return { ratio: median(ta.map((t, i) => t / tb[i])), a: median(ta), b: median(tb) };
}

const text = generatedMarkdown(100 * 1024);
// Both get the same input: real line feeds, as remove-markdown expects them.
const unescaped = text.split('\\n').join('\n');
let sink = 0;
const { ratio, a: ours, b: peer } = compare(
  () => (sink += MarkdownUtil.cleanForDisplay(text).length),
  () => (sink += removeMd(unescaped).length),
);
console.log(`markdown text: ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB (sink ${sink % 10})`);
const report = benchReport('markdown');
report.ratio('MarkdownUtil.cleanForDisplay / remove-markdown', ratio, { atMost: 1 }, `median of 15 slice pairs; medians ${ours.toFixed(3)} ms / ${peer.toFixed(3)} ms`);
report.finish();
