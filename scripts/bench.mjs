// Runs every bench/*.bench.ts in turn; each prints its figures as ratios against its peer or budget.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
let failed = 0;
for (const f of readdirSync('bench').filter((n) => n.endsWith('.bench.ts')).sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n== ${f}`);
  if (spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' }).status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
