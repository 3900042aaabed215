import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** Free ports away from the fixed ones the browser flows use. */
async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from({ length: n }, () => new Promise<ReturnType<typeof createServer>>((r) => {
      const s = createServer();
      s.listen(0, '127.0.0.1', () => r(s));
    })),
  );
  const ports = servers.map((s) => (s.address() as { port: number }).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Waits for `what`; the cap only ends a hang (a loaded machine can take many seconds to start tsx). */
async function until(what: () => boolean | Promise<boolean>, ms = 60_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) if (await what()) return;
  throw new Error('gave up waiting');
}

const groups: number[] = [];
afterAll(() => {
  for (const pid of groups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Gone already, as it should be.
    }
  }
});

/** `npm start` with its build replaced by `build` (a shell script body), on ports of its own. */
async function start(build: string, env: Record<string, string> = {}, { under = 'node' as 'node' | 'shell' | 'npm' } = {}) {
  const bin = mkdtempSync(join(tmpdir(), 'start-'));
  writeFileSync(join(bin, 'npm'), `#!/bin/sh\n${build.replace('BUILD_PID', join(bin, 'build.pid'))}\n`);
  chmodSync(join(bin, 'npm'), 0o755);
  const [service, app, attribution, files] = await freePorts(4);
  const args = ['scripts/start.mjs', '--app-port', String(app)];
  // npm runs the script through a shell that dies of SIGTERM without passing it on; an outer shell
  // stands in for npm itself.
  const shell = `"${process.execPath}" ${args.join(' ')}; :`;
  const [file, argv] =
    under === 'node' ? [process.execPath, args] : under === 'shell' ? ['/bin/sh', ['-c', shell]] : ['/bin/sh', ['-c', `/bin/sh -c '${shell}'; :`]];
  const launched = launch(file, argv, {
    PATH: `${bin}:${process.env.PATH}`,
    SERVICE_PORT: String(service),
    ATTRIBUTION_PORT: String(attribution),
    VITE_FILE_HOSTS: `http://127.0.0.1:${files}`,
    ...(under === 'npm' ? { npm_lifecycle_event: 'start' } : {}),
    ...env,
  });
  return { ...launched, ports: [service, app, attribution, files], buildPid: () => Number(readFileSync(join(bin, 'build.pid'), 'utf8')) };
}

/** A process in a group of its own, so that a failing case leaves nothing behind on its ports. */
function launch(file: string, argv: string[], env: Record<string, string>) {
  let out = '';
  const child: ChildProcess = spawn(file, argv, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  groups.push(child.pid!);
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<void>((r) => child.on('exit', () => r()));
  return { child, exited, output: () => out };
}

/**
 * Launches until `output` holds `ready`, and fails at once with the output when the process ends
 * first. A start that ended on EADDRINUSE is launched again: a port handed out by `freePorts` can
 * be taken by another process before the service listens on it.
 */
async function whenUp<T extends { exited: Promise<void>; output: () => string }>(begin: () => Promise<T>, ready: string): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const s = await begin();
    let ended = false;
    void s.exited.then(() => (ended = true));
    await until(() => ended || s.output().includes(ready));
    if (!ended) return s;
    if (attempt < 3 && s.output().includes('EADDRINUSE')) continue;
    throw new Error(`ended before "${ready}":\n${s.output()}`);
  }
}

describe.concurrent('npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)('stopped by %s frees every port it took', async (signal) => {
    const s = await whenUp(() => start('exit 0'), 'App:');
    for (const port of s.ports) expect(await isFree(port)).toBe(false);
    s.child.kill(signal);
    await s.exited;
    await until(async () => (await Promise.all(s.ports.map(isFree))).every(Boolean));
  }, 150_000);

  it.each([
    ['shell', 'SIGTERM'],
    ['shell', 'SIGKILL'],
    ['npm', 'SIGKILL'],
    ['npm', 'SIGHUP'],
  ] as const)('its %s stopped by %s frees every port it took', async (under, signal) => {
    const s = await whenUp(() => start('exit 0', {}, { under }), 'App:');
    s.child.kill(signal);
    await s.exited;
    await until(async () => (await Promise.all(s.ports.map(isFree))).every(Boolean));
  }, 150_000);

  it('stopped during the build stops the build', async () => {
    // The build's own child, as vite is npm's.
    const s = await start('sleep 60 & echo $! > BUILD_PID; wait');
    await until(() => {
      try {
        return alive(s.buildPid());
      } catch {
        return false;
      }
    });
    s.child.kill('SIGTERM');
    await s.exited;
    await until(() => !alive(s.buildPid()));
  }, 150_000);

  it('ends when the service ends', async () => {
    const [taken] = await freePorts(1);
    const blocker = createServer().listen(taken, '127.0.0.1');
    try {
      const s = await start('exit 0', { SERVICE_PORT: String(taken) });
      await s.exited;
      expect(s.child.exitCode).not.toBe(0);
    } finally {
      blocker.close();
    }
  }, 150_000);

  it.each(['SIGTERM', 'SIGKILL'] as const)('`npm run service`: its shell stopped by %s frees every port it took', async (signal) => {
    const { child, ports } = await whenUp(async () => {
      const ports = await freePorts(3);
      const [service, attribution, files] = ports;
      const launched = launch('/bin/sh', ['-c', `"${process.execPath}" --import tsx local-service/main.ts; :`], {
        SERVICE_PORT: String(service),
        ATTRIBUTION_PORT: String(attribution),
        VITE_FILE_HOSTS: `http://127.0.0.1:${files}`,
      });
      return { ...launched, ports };
    }, 'local-service:');
    expect(await isFree(ports[0])).toBe(false);
    child.kill(signal);
    await until(async () => (await Promise.all(ports.map(isFree))).every(Boolean));
  }, 150_000);
});
