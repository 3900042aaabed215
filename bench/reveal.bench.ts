// The result page's typewriter, Node side: the cost of one reveal tick of the page state's text
// (one code unit moved from the received text into the shown segments, and what a view reads to
// redraw) at 1,000 against 20,000 characters already shown. Peer, side by side: a tick that
// re-derives the shown text from the whole received text, as a naive reveal would.
import { performance } from 'node:perf_hooks';
import { TypewriterText } from '../src/pages/home/view/word_result_page/revealed_text';
import { benchReport } from './report';

const TICKS = 500;
const ROUNDS = 200;

const paragraph = '围绕这一主题，本文从实际出发，力求做到内容充实、条理清楚。在日常的学习与工作中，它常常是大家关注的焦点。';
function generated(length: number): string {
  let out = '';
  for (let i = 0; out.length < length; i++) out += `**第${i}节**\n${paragraph}${paragraph}\n\n`;
  return out.slice(0, length);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
let sink = 0;

/** One round of our tick: step, then read the tail and the segment count, as the view does. */
function oursOnce(shownBefore: number, text: string): number {
  const t = new TypewriterText();
  for (let i = 0; i < text.length; i += 40) t.write(text.slice(i, i + 40));
  for (let i = 0; i < shownBefore; i++) t.step();
  const start = performance.now();
  for (let i = 0; i < TICKS; i++) {
    t.step();
    sink += t.shown.tail.length + t.shown.segments.length;
  }
  return (performance.now() - start) / TICKS;
}

/** Both lengths round by round, so a drift of the machine (a collection, a busy neighbour) meets both alike. */
function oursAt(lengths: readonly number[], text: string): number[] {
  const samples = lengths.map(() => [] as number[]);
  for (let r = 0; r < ROUNDS; r++) lengths.forEach((n, i) => samples[i].push(oursOnce(n, text)));
  return samples.map(median);
}

/** The naive tick: the shown text cut again from the whole text, and split into paragraphs for display. */
function naiveAt(shownBefore: number, text: string): number {
  const samples: number[] = [];
  for (let r = 0; r < ROUNDS / 4; r++) {
    let received = '';
    for (let i = 0; i < text.length; i += 40) received += text.slice(i, i + 40);
    const start = performance.now();
    for (let i = 0; i < TICKS; i++) {
      const shown = received.substring(0, shownBefore + i + 1);
      sink += shown.split('\n\n').length;
    }
    samples.push((performance.now() - start) / TICKS);
  }
  return median(samples);
}

const text = generated(20_000 + TICKS + 10);
// Warm both paths before measuring.
oursAt([1_000, 20_000], text);
naiveAt(20_000, text);

const [ours1k, ours20k] = oursAt([1_000, 20_000], text);
const naive1k = naiveAt(1_000, text);
const naive20k = naiveAt(20_000, text);

const fmt = (ms: number) => `${(ms * 1e6).toFixed(0)} ns`;
console.log(`naive re-deriving tick at 20k / at 1k: ${(naive20k / naive1k).toFixed(2)}×  (${fmt(naive20k)} / ${fmt(naive1k)})`);
console.log(`reveal tick at 20k against the naive one: ${(ours20k / naive20k).toFixed(3)}× (no budget)`);
if (sink === -1) console.log('');
const report = benchReport('reveal');
// Length-independent: a tick costs the same however much is shown.
report.ratio('reveal tick at 20k / at 1k shown', ours20k / ours1k, { atMost: 1.5 }, `${fmt(ours20k)} / ${fmt(ours1k)}`);
report.finish();
