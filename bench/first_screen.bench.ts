import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
// @ts-expect-error plain JS helper shared with the build's budget check
import { firstScreenBytes } from '../scripts/first_screen.mjs';

if (!existsSync('dist/index.html') && spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const { total } = firstScreenBytes('dist') as { total: number };
const budget = 90 * 1024;
console.log(`first screen (fresh install), gzip bytes: ${total} / budget ${budget} = ${(total / budget).toFixed(2)}× budget`);
