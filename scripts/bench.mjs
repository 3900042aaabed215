// Runs every bench/*.bench.ts in turn (or the one named by the argument, else those whose file
// name holds it), then one summary line per bench; exits 1 when any bench missed a budget or
// ended without its result.
//
// The convention a bench follows (bench/report.ts does it for a bench written in TypeScript):
// - each figure is a ratio against its budget or goal, printed on its own line as
//   "<label>: <ratio>× (budget ≤ <n>×) ok" or "... MISS";
// - its last line is "bench-result: " followed by JSON
//   {"bench": "<name>", "pass": true|false, "figures": [{"label", "ratio", "atMost"?, "atLeast"?, "pass"}]};
// - it exits 0 when every figure passes, 1 otherwise.
// A bench that ends without that line counts as a miss.
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { machineReferenceMs, summaryLine } from './bench_summary.mjs';

const only = process.argv[2];
const all = readdirSync('bench')
  .filter((n) => n.endsWith('.bench.ts'))
  .sort();
// "reveal" is reveal.bench.ts alone, not reveal_page.bench.ts too; a part of a name picks all that hold it.
const exact = all.filter((f) => f === `${only}.bench.ts`);
const files = !only ? all : exact.length ? exact : all.filter((f) => f.includes(only));
if (files.length === 0) {
  console.error(`No bench matches "${only}".`);
  process.exit(1);
}

function run(file) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn('npx', ['tsx', `bench/${file}`], { stdio: ['ignore', 'pipe', 'inherit'] });
    child.stdout.on('data', (d) => {
      output += d;
      process.stdout.write(d);
    });
    child.on('close', (code, signal) => resolve({ status: code ?? (signal ? 1 : 0), output }));
  });
}

const machine = () => `${machineReferenceMs().toFixed(0)} ms`;
const before = machine();
console.log(`this machine's reference script (lower is faster; not judged): ${before}`);
const lines = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const { status, output } = await run(file);
  lines.push(summaryLine(file, status, output));
}
console.log('\n== summary');
console.log(`this machine's reference script (lower is faster; not judged): ${before} before the benches, ${machine()} after`);
for (const l of lines) console.log(l.text);
process.exit(lines.every((l) => l.pass) ? 0 : 1);
