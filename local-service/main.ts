import { whenParentGoes } from '../scripts/npm_parent.mjs';
import { startService } from './server';

/** `node --import tsx local-service/main.ts [--app DIR] [--app-port N] [--pacing MS] [--port N]` */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const service = await startService({
  port: Number(arg('port') ?? process.env.SERVICE_PORT ?? 6352),
  appDir: arg('app'),
  appPort: Number(arg('app-port') ?? 6300),
  pacingMs: Number(arg('pacing') ?? process.env.SERVICE_PACING_MS ?? 40),
});

const stop = () => {
  service.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
process.on('SIGHUP', stop);
// Started by `npm start`: its channel closes when the starter goes, however it went.
// Watched before the address is printed: a starter that reads it and goes at once would
// otherwise be gone before the watch took its pid, and the watch would wait for the next parent.
if (process.connected) process.on('disconnect', stop);
else whenParentGoes(stop);

console.log(`local-service: ${service.serviceUrl} (files: ${service.filesUrl})`);
if (service.appUrl) console.log(`App: ${service.appUrl}`);
