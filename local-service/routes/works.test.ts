/*
 * The works routes are exercised over real HTTP, with signed requests and decrypted replies, while
 * some tests also reach into the same service's store directly. One service instance is shared by
 * the whole run, and a control reset before each test drops the stored works so that the seed is
 * rebuilt. Seed additions survive that reset, so a deck added by one test is still listed in the
 * tests after it.
 */
import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormBody } from '../../src/platform/http/form_body';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { startService, type RunningService } from '../server';
import { signatureOf } from '../signature';
import { addSeedWorks, addWork, formatCreateTime, storedWorks, type Work } from './works';

let service: RunningService;
let base: string;

beforeAll(async () => {
  // Must be set before the service starts, because the attribution server reads it when it begins
  // listening. Port 0 lets the system choose a free port, so a run does not collide with the fixed
  // one.
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());
beforeEach(async () => {
  await fetch(`${base}/__control/reset`, { method: 'POST' });
});

interface Reply {
  messageCode: number;
  message: string;
  data: unknown;
}

/** Posts as the app's client does: query and form fields signed over their exact text. */
async function call(path: string, fields: Array<[string, string]>, query: Array<[string, string]> = []): Promise<Reply> {
  // The same whole-second value is signed and sent as the "t" header; computing it twice could
  // straddle a second and break the signature.
  const t = String(Math.floor(Date.now() / 1000));
  const params = new Map([...query, ...fields]);
  // The client id, version, token and device id here must equal the headers sent below.
  const s = signatureOf({ clientId: '6', clientVersion: '1000000', token: '', deviceId: 'dev', timestamp: t, params, salt: settings.VITE_SIGN_SALT });
  const form = FormBody.fromMap(new Map(fields), JSON.stringify);
  const res = await fetch(`${base}${path}?${new URLSearchParams(query).toString()}`, {
    method: 'POST',
    headers: { CLIENT_ID: '6', CLIENT_VERSION: '1000000', USER_TOKEN: '', DEVICE_ID: 'dev', t, s, 'content-type': form.contentType },
    body: Buffer.from(form.encode()),
  });
  // ECB mode takes no vector, hence the null. The decrypted pieces are joined before decoding, so
  // a multi-byte character cannot be split between them.
  const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1), null);
  return JSON.parse(Buffer.concat([d.update(await res.text(), 'base64'), d.final()]).toString('utf8')) as Reply;
}

const save = (fields: Array<[string, string]>) => call('/assistant/works/updateWork', fields);
/**
 * The paging values travel in the query with an empty form. A refusal without data becomes an
 * empty row list, so callers check the code to tell it from an empty page.
 */
const list = async (themeId: string, type: string, page: string, length: string) => {
  const reply = await call('/assistant/works/getUserWorks', [], [
    ['themeId', themeId],
    ['type', type],
    ['page', page],
    ['length', length],
  ]);
  return { code: reply.messageCode, rows: (reply.data ?? []) as Work[] };
};
const remove = (ids: string) => call('/assistant/works/deleteUserWork', [['workId', ids]]);

it('stores a multi-line work exactly as sent and refuses a bad work id', async () => {
  // Blank lines, a CRLF and a trailing space would each reveal trimming or line-break
  // normalisation.
  const text = '第一段\n\n第二段\r\n末尾 ';
  // No seed work is expected under 20001: sequential seed ids start at 10001 and new ones at
  // 30001. The update thus takes the path that creates a bare work.
  expect((await save([['workId', '20001'], ['context', text]])).messageCode).toBe(200);
  const works = service.router.state.get('test:works') as Map<number, { context: string }>;
  expect(works.get(20001)?.context).toBe(text);
  // "0" passes the digits pattern and is refused by the separate check for a positive id; the
  // others fail the pattern.
  for (const bad of ['', 'abc', '0', '1.5']) expect((await save([['workId', bad], ['context', 'x']])).messageCode).toBe(20000);
});

describe('the works list', () => {
  it('pages the seed newest first, over every theme for themeId 0 and over one theme otherwise', async () => {
    const all = (await list('0', '0', '1', '100')).rows;
    expect(all.length).toBeGreaterThan(15);
    // The route sorts by id, not by time, so this holds only while seed works are written oldest
    // first. The fixed-width format makes text order equal time order.
    expect(all.map((w) => w.createTime)).toEqual([...all.map((w) => w.createTime)].sort().reverse());
    for (const w of all) expect(w.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The seed shows the shapes a list must cope with.
    expect(all.some((w) => w.context === undefined)).toBe(true);
    expect(all.some((w) => w.themeId === undefined)).toBe(true);
    expect(all.some((w) => w.name === undefined)).toBe(true);

    const [page1, page2] = [await list('0', '0', '1', '15'), await list('0', '0', '2', '15')];
    expect(page1.rows).toEqual(all.slice(0, 15));
    expect(page2.rows).toEqual(all.slice(15, 30));
    // Page 9 would start at row 120; a page past the end is an empty success, not an error.
    expect((await list('0', '0', '9', '15')).rows).toEqual([]);

    const summaries = (await list('6703', '0', '1', '15')).rows;
    expect(summaries.length).toBe(2);
    expect(summaries.every((w) => w.themeId === 6703 && w.name === '工作总结')).toBe(true);
    // Decks are a list of their own.
    const decks = (await list('0', '9', '1', '10')).rows;
    expect(decks.length).toBe(10);
    expect(decks.every((w) => w.type === 9)).toBe(true);
  });

  it.each([
    ['a themeId that is no number', ['x', '0', '1', '15']],
    ['no type', ['0', '', '1', '15']],
    ['page 0', ['0', '0', '0', '15']],
    ['a negative length', ['0', '0', '1', '-1']],
  ] as const)('refuses %s', async (_, [themeId, type, page, length]) => {
    // "x", the empty type and "-1" fail the digits pattern, while page "0" parses and then fails
    // the lower bound.
    expect((await list(themeId, type, page, length)).code).toBe(20000);
  });
});

describe('deleting, editing and adding works', () => {
  it('deletes every id of the list, and a reset brings the seed back', async () => {
    const before = (await list('0', '0', '1', '100')).rows;
    const [a, b] = [before[0].id, before[3].id];
    expect((await remove(`${a},${b}`)).messageCode).toBe(200);
    const after = (await list('0', '0', '1', '100')).rows;
    expect(after.map((w) => w.id)).toEqual(before.map((w) => w.id).filter((id) => id !== a && id !== b));
    // "12," splits into "12" and an empty part. Every part is checked before the first deletion,
    // so a bad list removes nothing.
    for (const bad of ['', '12,', '12;15', 'a']) expect((await remove(bad)).messageCode).toBe(20000);

    await fetch(`${base}/__control/reset`, { method: 'POST' });
    // Full equality needs the rebuilt seed to get the same ids and creation times, so a seed work
    // without a fixed createTime could break it.
    expect((await list('0', '0', '1', '100')).rows).toEqual(before);
  });

  it('replaces the text of a listed work', async () => {
    const first = (await list('0', '0', '1', '1')).rows[0];
    expect((await save([['workId', String(first.id)], ['context', '改过的\n文本']])).messageCode).toBe(200);
    expect((await list('0', '0', '1', '1')).rows[0]).toEqual({ ...first, context: '改过的\n文本' });
  });

  it('gives added works unique ids, lists them by type, and keeps added seed works across resets', async () => {
    const seedCount = storedWorks(service.router).size;
    // Months count from 0, so 11 is December.
    const x = addWork(service.router, { type: 0, name: '工作总结', themeId: 6703, context: '甲' }, new Date(2026, 11, 26, 9, 5, 7));
    const y = addWork(service.router, { type: 9, name: '季度汇报', picture: '["a.png"]', context: 'http://x/a.pptx', createType: 1 });
    expect(x.id).not.toBe(y.id);
    expect(x.createTime).toBe('2026-12-26 09:05:07');
    expect((await list('0', '0', '1', '1')).rows[0]).toEqual(x);
    // The added deck is left out because it lives only in the store and will not survive the
    // reset.
    const seedDecks = (await list('0', '9', '1', '100')).rows.filter((d) => d.id !== y.id);
    expect((await list('0', '9', '1', '10')).rows[0]).toEqual(y);

    addSeedWorks(service.router, [{ type: 9, name: '路演材料', createTime: '2026-12-01 10:00:00' }]);
    await fetch(`${base}/__control/reset`, { method: 'POST' });
    const decks = (await list('0', '9', '1', '100')).rows;
    // The added seed comes last in the seed order and takes the next sequential id, so it heads
    // the list whatever its date.
    expect(decks.map((d) => d.name)).toEqual(['路演材料', ...seedDecks.map((d) => d.name)]);
    // Both works added directly are gone; only the extra seed work adds to the count.
    expect(storedWorks(service.router).size).toBe(seedCount + 1);
  });

  it('seeds decks over two years: one still generating, one with a single picture, one unnamed', async () => {
    const decks = (await list('0', '9', '1', '100')).rows;
    expect(decks.length).toBeGreaterThan(10);
    expect(new Set(decks.map((d) => d.createTime.slice(0, 4)))).toEqual(new Set(['2025', '2026']));
    expect(decks.filter((d) => d.createType === 0).map((d) => d.context)).toEqual(['']);
    expect(decks.filter((d) => d.picture && !d.picture.startsWith('[')).length).toBe(1);
    expect(decks.filter((d) => d.name === undefined).length).toBe(1);
    // Each finished deck's pictures and file are served.
    const done = decks.find((d) => d.createType === 1 && d.picture?.startsWith('['))!;
    // Stored URLs may name another host or port, so just their path is kept and requested from
    // this run's service.
    const local = (u: string) => `${base}${new URL(u).pathname}`;
    expect((await fetch(local(JSON.parse(done.picture!)[0] as string))).status).toBe(200);
    const file = await fetch(local(done.context!));
    // 0x50 0x4b is "PK", the opening of a ZIP archive, which is the container a pptx file uses.
    expect([file.status, new Uint8Array(await file.arrayBuffer()).subarray(0, 2)]).toEqual([200, new Uint8Array([0x50, 0x4b])]);
  });

  it('formats creation times as yyyy-MM-dd HH:mm:ss', () => {
    expect(formatCreateTime(new Date(2027, 0, 2, 3, 4, 5))).toBe('2027-01-02 03:04:05');
  });
});
