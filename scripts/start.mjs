// Builds the app and serves it with local-service; prints the address to open.
// A stop of any kind (SIGINT, SIGTERM, SIGHUP, either child ending) stops everything it started:
// the build runs in a process group of its own, killed whole, because npm does not pass SIGTERM on;
// the service runs straight under node (no npx or tsx wrapper to swallow the signal) and also stops
// when this process goes without a word, as its IPC channel then closes; npm or its shell going
// counts as a stop too.
import { spawn } from 'node:child_process';
import { whenParentGoes } from './npm_parent.mjs';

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

whenParentGoes(() => {
  if (!stopped) stop('SIGTERM');
});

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
