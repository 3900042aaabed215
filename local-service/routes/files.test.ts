/*
 * Tests the file routes on a running service with two origins: the main one and a file host whose
 * port is taken from filesUrl. Addresses are built with fileUrl, fetched from the file host, and
 * mapped back to keys with fileKeyOf. Faults scripted through the main origin's control route act
 * on the file host, and that shared state is reset before each test.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { fileKeyOf, fileUrl } from './files';

let service: RunningService;
let base = '';
/** A request as it reaches the service: by its host, with the file host's port. */
const ctx = () => ({ headers: { host: new URL(base).host }, filesPort: Number(new URL(service.filesUrl).port) });
const address = (key: string) => fileUrl(ctx(), key);

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0, pacingMs: 0 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());
beforeEach(() => fetch(`${base}/__control/reset`, { method: 'POST', body: '{}' }));

const control = (what: string, body: object) => fetch(`${base}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) });

describe('the file host', () => {
  it('is an origin of its own that fixture addresses point at, serving files and nothing else of the service', async () => {
    const url = address('library/annual_report.pdf');
    expect(new URL(url).origin).toBe(service.filesUrl);
    expect(service.filesUrl).not.toBe(base);
    const res = await fetch(url, { headers: { origin: 'http://127.0.0.1:6300' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:6300');
    expect(res.headers.get('content-disposition')).toContain('filename*=');
    expect((await res.text()).startsWith('%PDF-1.4')).toBe(true);

    // The control route answers on the main origin, as the last test relies on, yet must be
    // missing here.
    for (const path of ['/assistant/classification/classificationList', '/__control/requests', '/']) {
      expect((await fetch(`${service.filesUrl}${path}`)).status).toBe(404);
    }
    expect((await fetch(address('library/none.pdf'))).status).toBe(404);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set base and service. The last case has the right origin and fails on its key
  // alone.
  it.each([
    ['the file host', () => address('library/annual_report.pdf'), 'library/annual_report.pdf'],
    ['the service itself', () => `${base}/files/library/annual_report.pdf`, 'library/annual_report.pdf'],
    ['another host', () => 'http://example.com/files/library/annual_report.pdf', null],
    ['a file that is not there', () => address('library/none.pdf'), null],
  ])('an address on %s names its file', (_, addressOf, key) => {
    expect(fileKeyOf(ctx(), addressOf())).toBe(key);
  });

  it('takes the faults the control route scripts, and records its requests with the service', async () => {
    await control('fault', { path: '/files/ppt/large_deck.pdf', cutAfterBytes: 1000 });
    // The headers arrive before the cut, so fetch itself succeeds and reading the body must fail.
    // The deck is padded by 300 KB, so byte 1000 lies well inside it.
    const cut = await fetch(address('ppt/large_deck.pdf'));
    await expect(cut.arrayBuffer()).rejects.toThrow();

    // A cut on release: the bytes before it are read whole, then the connection is reset.
    await control('fault', { path: '/files/ppt/large_deck.pdf', cutAfterBytes: 1000, cutOnRelease: true });
    const reader = (await fetch(address('ppt/large_deck.pdf'))).body!.getReader();
    let got = 0;
    // Chunks may come in any size, so their lengths are added up; a stream that ended early would
    // have no value and throw here.
    while (got < 1000) got += (await reader.read()).value!.length;
    expect(got).toBe(1000);
    // The count is 1 for the single response held at its cut.
    expect((await (await control('release', {})).json()) as { released: number }).toEqual({ ok: true, released: 1 });
    await expect(reader.read()).rejects.toThrow();

    await control('fault', { path: '/files/ppt/large_deck.pdf', status: 503 });
    expect((await fetch(address('ppt/large_deck.pdf'))).status).toBe(503);

    const sent = (await (await fetch(`${base}/__control/requests`)).json()) as Array<{ path: string; headers: Record<string, string> }>;
    // Exactly three entries: control calls are not listed, and the reset has dropped earlier
    // tests' requests. The host is the file host's, though the list is read from the main origin.
    expect(sent.map((r) => [r.path, r.headers.host])).toEqual([
      ['/files/ppt/large_deck.pdf', new URL(service.filesUrl).host],
      ['/files/ppt/large_deck.pdf', new URL(service.filesUrl).host],
      ['/files/ppt/large_deck.pdf', new URL(service.filesUrl).host],
    ]);
  });
});
