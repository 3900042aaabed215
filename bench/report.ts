// How a bench reports, so that `npm run bench` can sum them up (scripts/bench.mjs reads it):
//
//   const report = benchReport('des');
//   report.ratio('ours / node:crypto', ours / node, { atMost: 5 }, `${ours} ms / ${node} ms`);
//   report.ratio('crypto-js / ours', js / ours, { atLeast: 3 });
//   report.finish();            // prints the result line, exits 1 on a miss
//
// Each figure prints one line "<label>: <ratio>× (budget ≤ <n>×) ok|MISS[  <detail>]".
// finish() prints, as the bench's last line, RESULT_PREFIX ("bench-result: ") followed by JSON:
//   {"bench": name, "pass": boolean, "figures": [{"label", "ratio", "atMost"|"atLeast", "pass"}]}
// and exits 0 when every figure is within its budget, 1 otherwise. A bench that cannot take
// its figures (a build or a browser that fails) exits non-zero without the line.

// @ts-expect-error plain ES module without types
import { RESULT_PREFIX } from '../scripts/bench_summary.mjs';

export { RESULT_PREFIX };

export interface Bound {
  /** The ratio passes at or below this. */
  atMost?: number;
  /** The ratio passes at or above this. */
  atLeast?: number;
}

export interface Figure extends Bound {
  label: string;
  ratio: number;
  pass: boolean;
}

export interface BenchReport {
  /** A figure held against its budget or goal; printed at once. */
  ratio(label: string, ratio: number, bound: Bound, detail?: string): boolean;
  /** Prints the result line and ends the process: exit 1 on any miss. */
  finish(): never;
  /** The result line without exiting (for a bench that must clean up first). */
  resultLine(): string;
  readonly passed: boolean;
}

const times = (n: number) => `${n >= 10 ? n.toFixed(1) : n.toFixed(2)}×`;

export function benchReport(bench: string): BenchReport {
  const figures: Figure[] = [];
  const report: BenchReport = {
    ratio(label, ratio, bound, detail) {
      const pass = Number.isFinite(ratio) && (bound.atMost === undefined || ratio <= bound.atMost) && (bound.atLeast === undefined || ratio >= bound.atLeast);
      const budget = [bound.atMost !== undefined ? `≤ ${times(bound.atMost)}` : '', bound.atLeast !== undefined ? `≥ ${times(bound.atLeast)}` : ''].filter(Boolean).join(', ');
      console.log(`${label}: ${times(ratio)} (budget ${budget}) ${pass ? 'ok' : 'MISS'}${detail ? `  ${detail}` : ''}`);
      figures.push({ label, ratio: Number(ratio.toFixed(3)), ...bound, pass });
      return pass;
    },
    get passed() {
      return figures.length > 0 && figures.every((f) => f.pass);
    },
    resultLine() {
      return RESULT_PREFIX + JSON.stringify({ bench, pass: report.passed, figures });
    },
    finish() {
      console.log(report.resultLine());
      process.exit(report.passed ? 0 : 1);
    },
  };
  return report;
}
