import { firstScreenBytes } from './first_screen.mjs';

// The first screen of a fresh install must stay within this many gzip bytes.
const BUDGET = 90 * 1024;
const { total, files } = firstScreenBytes('dist');
const kb = (n) => (n / 1024).toFixed(1) + ' KB';
if (total > BUDGET) {
  console.error(`First screen is ${kb(total)} gzip, over its budget of ${kb(BUDGET)}:`);
  for (const [f, n] of files) console.error(`  ${f}: ${kb(n)}`);
  process.exit(1);
}
console.log(`first screen: ${kb(total)} gzip (budget ${kb(BUDGET)})`);
