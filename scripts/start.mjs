// Builds the app and serves it with local-service; prints the address to open.
import { spawnSync, spawn } from 'node:child_process';

if (spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);
const child = spawn('npx', ['tsx', 'local-service/main.ts', '--app', 'dist', '--pacing', process.env.SERVICE_PACING_MS ?? '40'], {
  stdio: 'inherit',
});
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => process.exit(code ?? 0));
