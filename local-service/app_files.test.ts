/*
 * Starts the service on a small app folder made for the test and checks the Cache-Control header
 * of what the app server hands out. Files whose names carry a content hash may be kept for a year;
 * other names, the page and app routes must be checked again each time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type RunningService } from './server';

let service: RunningService;
let dir = '';

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  dir = mkdtempSync(join(tmpdir(), 'app-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  for (const f of ['index-Bc4kpqDD.js', 'index-Bc4kpqDD.css', 'notes.js']) writeFileSync(join(dir, 'assets', f), '/**/');
  // Port 0 lets the system pick free ports, so the address is read from service.appUrl afterwards.
  service = await startService({ port: 0, filesPort: 0, appDir: dir, appPort: 0, pacingMs: 0 });
});
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ['a script named after its content', '/assets/index-Bc4kpqDD.js', 'public, max-age=31536000, immutable'],
  ['a style named after its content', '/assets/index-Bc4kpqDD.css', 'public, max-age=31536000, immutable'],
  ['a file without a content name', '/assets/notes.js', 'no-cache'],
  ['the page', '/', 'no-cache'],
  ['a route of the app', '/home', 'no-cache'],
])('the app server lets a browser keep %s only when its name pins its bytes', async (_, path, expected) => {
  const res = await fetch(new URL(path, service.appUrl!));
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(expected);
});
