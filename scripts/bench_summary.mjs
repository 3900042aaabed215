// Reads what each bench reports (bench/report.ts writes it) into the closing summary of `npm run bench`.

/** The prefix of a bench's last line, before its JSON result; bench/report.ts writes the same. */
export const RESULT_PREFIX = 'bench-result: ';

/** The result a bench's output ends with, or null when it printed none. */
export function resultOf(output) {
  const line = output
    .split('\n')
    .reverse()
    .find((l) => l.startsWith(RESULT_PREFIX));
  if (!line) return null;
  try {
    return JSON.parse(line.slice(RESULT_PREFIX.length));
  } catch {
    return null;
  }
}

const times = (n) => (typeof n === 'number' && Number.isFinite(n) ? `${n >= 10 ? n.toFixed(1) : n.toFixed(2)}×` : 'n/a');
const bound = (f) => [f.atMost !== undefined ? `≤ ${times(f.atMost)}` : '', f.atLeast !== undefined ? `≥ ${times(f.atLeast)}` : ''].filter(Boolean).join(', ');

/** One line for one bench: its name, pass or MISS, and each figure against its budget. */
export function summaryLine(file, status, output) {
  const name = file.replace(/\.bench\.ts$/, '');
  const r = resultOf(output);
  if (!r) return { pass: false, text: `${name}: MISS (exit ${status}, no result line)` };
  const pass = r.pass === true && status === 0;
  const figures = (r.figures ?? []).map((f) => `${f.label} ${times(f.ratio)} (${bound(f)})${f.pass ? '' : ' MISS'}`).join('; ');
  return { pass, text: `${name}: ${pass ? 'pass' : 'MISS'}${status !== 0 && r.pass ? ` (exit ${status})` : ''} — ${figures}` };
}

/**
 * Milliseconds this machine takes for a fixed piece of script (building, serialising, parsing and
 * sorting a few thousand records, about what a page does with a reply), the median of three. The
 * browser benches run at a CPU slowed 4× from the machine's own speed, so their times move with
 * it: printed beside them, it tells a slower machine from slower code.
 */
export function machineReferenceMs(now = () => performance.now()) {
  const once = () => {
    const start = now();
    let sink = 0;
    for (let round = 0; round < 20; round++) {
      const items = Array.from({ length: 5000 }, (_, i) => ({ id: i, title: `第${i}条`, score: (i * 7919) % 1000 }));
      const back = JSON.parse(JSON.stringify(items));
      back.sort((a, b) => a.score - b.score || a.id - b.id);
      sink += back[0].id;
    }
    if (sink < 0) throw new Error('unreachable');
    return now() - start;
  };
  const runs = [once(), once(), once()].sort((a, b) => a - b);
  return runs[1];
}
