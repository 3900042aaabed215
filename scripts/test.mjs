// Everything a change must pass, ending with one closing line over both runners
// ("N passed, N failed, N skipped").
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync, rmSync } from 'node:fs';

mkdirSync('.tmp', { recursive: true });
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

let passed = 0;
let failed = 0;
// Skipped tests are counted too, so that a missing tool (LibreOffice, pdftotext) shows.
let skipped = 0;
const step = (name, ok) => {
  if (!ok) {
    console.error(`\n✗ ${name} failed`);
    failed += 1;
  }
  return ok;
};

function finish() {
  console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
  process.exit(failed > 0 ? 1 : 0);
}

step('type check', run('npx', ['tsc', '-p', '.']) === 0);
step('lint', run('npx', ['eslint', '.', '--max-warnings=0']) === 0);

const vitestJson = '.tmp/vitest.json';
rmSync(vitestJson, { force: true });
run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (r.numFailedTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
} else step('unit tests', false);

if (!step('production build', run('npm', ['run', 'build']) === 0)) finish();
if (!step('browser', run('bash', ['scripts/ensure_browser.sh']) === 0)) finish();

const pwJson = '.tmp/playwright.json';
rmSync(pwJson, { force: true });
run('bash', ['scripts/e2e.sh', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson });
if (existsSync(pwJson)) {
  const s = JSON.parse(readFileSync(pwJson, 'utf8')).stats;
  passed += s.expected + (s.flaky ?? 0);
  failed += s.unexpected;
  skipped += s.skipped ?? 0;
  if (s.expected + s.unexpected === 0) step('browser flows ran none', false);
} else step('browser flows', false);

finish();
