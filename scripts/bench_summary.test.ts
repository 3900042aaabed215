/*
 * Checks the closing summary on text a bench really prints: reported() drives benchReport,
 * captures what it logs and adds the result line, and summaryLine reads that text back with an
 * exit status. Because the text is not handwritten, the prefix and JSON written on one side are
 * tested against the parser on the other. The machine's reference time is tested apart, on a
 * scripted clock.
 */
import { describe, expect, it } from 'vitest';
import { benchReport } from '../bench/report';
// @ts-expect-error plain ES module without types
import { machineReferenceMs, summaryLine } from './bench_summary.mjs';

/** What a bench prints through bench/report.ts, captured. */
function reported(figures: Array<[string, number, { atMost?: number; atLeast?: number }]>): string {
  const r = benchReport('des');
  const lines: string[] = [];
  const log = console.log;
  // console.log is shared by the whole process, so the finally block puts it back even when a
  // ratio call throws.
  console.log = (s: string) => void lines.push(s);
  try {
    for (const [label, ratio, bound] of figures) r.ratio(label, ratio, bound);
    lines.push(r.resultLine());
  } finally {
    console.log = log;
  }
  // The closing newline leaves an empty last element after the split, so resultOf has to search
  // back for the prefix.
  return ['building…', ...lines].join('\n') + '\n';
}

describe('the bench summary', () => {
  it.each([
    ['every figure within', [['a / b', 1.2, { atMost: 2 }], ['c / d', 4, { atLeast: 3 }]], 0, true, 'des: pass — a / b 1.20× (≤ 2.00×); c / d 4.00× (≥ 3.00×)'],
    ['a goal missed', [['a / b', 1.2, { atMost: 2 }], ['c / d', 2.5, { atLeast: 3 }]], 1, false, 'des: MISS — a / b 1.20× (≤ 2.00×); c / d 2.50× (≥ 3.00×) MISS'],
    ['a ratio that is no number', [['a / b', NaN, { atMost: 2 }]], 1, false, 'des: MISS — a / b n/a (≤ 2.00×) MISS'],
  ] as const)('%s', (_, figures, status, pass, text) => {
    // For the NaN row the summary shows n/a, because times() prints a ratio only when it is a
    // finite number.
    const out = reported(figures as unknown as Array<[string, number, { atMost?: number; atLeast?: number }]>);
    expect(out).toMatch(/^a \/ b: .+ (ok|MISS)$/m);
    expect(summaryLine('des.bench.ts', status, out)).toEqual({ pass, text });
  });

  it('counts a bench without its result line, or one that failed after it, as a miss', () => {
    expect(summaryLine('first_screen.bench.ts', 0, 'size 1.0×\n')).toEqual({ pass: false, text: 'first_screen: MISS (exit 0, no result line)' });
    // A ratio of 1 is within the bound of 2, so here the exit status alone makes the miss.
    expect(summaryLine('opfs.bench.ts', 1, reported([['x', 1, { atMost: 2 }]])).pass).toBe(false);
  });

  it("reads the machine's reference time as the middle of three runs", () => {
    // Each run reads the clock at its start and its end: runs of 10, 30 and 20 ms.
    const clock = [0, 10, 10, 40, 40, 60];
    // The runs sort to 10, 20, 30 and the middle one is returned; the six readings are exactly two
    // per run.
    expect(machineReferenceMs(() => clock.shift()!)).toBe(20);
  });
});
