// Builds the app and serves it with local-service; prints the address to open.
// A stop of any kind (SIGINT, SIGTERM, SIGHUP, either child ending) stops everything it started:
// the build runs in a process group of its own, killed whole, because npm does not pass SIGTERM on;
// the service runs straight under node (no npx or tsx wrapper to swallow the signal) and also stops
// when this process goes without a word, as its IPC channel then closes. npm's shell dies of
// SIGTERM without passing it on, so losing the parent counts as a stop too.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let current = null;
let stopped = false;

const stop = (signal) => {
  stopped = true;
  if (!current) process.exit(1);
  if (current.group) {
    try {
      process.kill(-current.child.pid, signal);
    } catch {
      // Already gone.
    }
  } else current.child.kill(signal);
};
for (const signal of SIGNALS) process.on(signal, () => stop(signal));

// Under npm the parent is npm's shell, which outlives an npm killed outright: watch npm as well.
const parentOf = (pid) => {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
  } catch {
    return null;
  }
};
const parent = process.ppid;
const npm = process.env.npm_lifecycle_event ? parentOf(parent) : null;
setInterval(() => {
  if (stopped) return;
  if (process.ppid !== parent || (npm !== null && parentOf(parent) !== npm)) stop('SIGTERM');
}, 250).unref();

const ended = (child) => new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));

const build = spawn('npm', ['run', 'build'], { stdio: 'inherit', detached: true });
current = { child: build, group: true };
if ((await ended(build)) !== 0 || stopped) process.exit(1);

const service = spawn(
  process.execPath,
  ['--import', 'tsx', 'local-service/main.ts', '--app', 'dist', '--pacing', process.env.SERVICE_PACING_MS ?? '40', ...process.argv.slice(2)],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
current = { child: service, group: false };
process.exit(await ended(service));
