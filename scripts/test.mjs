// Everything a change must pass, ending with one closing line over both runners
// ("N passed, N failed, N skipped", then anything that failed outside a test).
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync, rmSync } from 'node:fs';
import { closingLine, playwrightCounts, vitestCounts } from './test_summary.mjs';

mkdirSync('.tmp', { recursive: true });
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

// Skipped tests are counted too, so that a missing tool (LibreOffice, pdftotext) shows.
const parts = [];
const step = (name, ok) => {
  if (!ok) {
    console.error(`\n✗ ${name} failed`);
    parts.push({ broken: [name] });
  }
  return ok;
};

function finish() {
  const { ok, text } = closingLine(parts);
  console.log(`\n${text}`);
  process.exit(ok ? 0 : 1);
}

step('type check', run('npx', ['tsc', '-p', '.']) === 0);
step('lint', run('npx', ['eslint', '.', '--max-warnings=0']) === 0);

const vitestJson = '.tmp/vitest.json';
rmSync(vitestJson, { force: true });
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) parts.push(vitestCounts(JSON.parse(readFileSync(vitestJson, 'utf8'))));
else step('unit tests', false);

if (!step('production build', run('npm', ['run', 'build']) === 0)) finish();
if (!step('browser', run('bash', ['scripts/ensure_browser.sh']) === 0)) finish();

const pwJson = '.tmp/playwright.json';
rmSync(pwJson, { force: true });
run('bash', ['scripts/e2e.sh', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
if (existsSync(pwJson)) parts.push(playwrightCounts(JSON.parse(readFileSync(pwJson, 'utf8'))));
else step('browser flows', false);

finish();
