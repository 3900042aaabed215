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
