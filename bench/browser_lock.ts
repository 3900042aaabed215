import { spawnSync } from 'node:child_process';

const LOCK = '/tmp/qinghe-e2e.lock';
const HELD = 'QH_BROWSER_LOCK_HELD';

/**
 * Browser flows and the browser benches share local-service's fixed ports: a bench runs itself
 * again under the flows' lock so they take turns, and exits with that run's status.
 */
export function runUnderBrowserLock(benchFile: string): void {
  if (process.env[HELD]) return;
  if (spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0) {
    const r = spawnSync('flock', [LOCK, 'npx', 'tsx', benchFile], { stdio: 'inherit', env: { ...process.env, [HELD]: '1' } });
    process.exit(r.status ?? 1);
  }
  console.log(`(flock is missing: running without ${LOCK}; stop other browser runs first)`);
}
