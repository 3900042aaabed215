/*
 * Drives the chat routes over HTTP against one service on a free port, and checks the date
 * grouping directly as a function. Chat requests go through post, which signs the fields and
 * returns the raw body: a stream is then read line by line, an encrypted answer goes through
 * envelopeOf. The tests share the service's state, so a control reset before each one puts the
 * seeded conversations back.
 */
import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpRun } from '../../src/common/utils/http_test_support';
import { SignUtils } from '../../src/common/utils/sign_utils';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { parseTime, seedConversations } from '../fixtures/chat_fixture';
import { startService, type RunningService } from '../server';
import { groupedConversations } from './chat';

let service: RunningService;
let root = '';

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0, pacingMs: 0 });
  root = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
});
afterAll(() => service.close());
beforeEach(() => fetch(`${root}/__control/reset`, { method: 'POST', body: '{}' }));

type Form = Array<[string, unknown]>;

/**
 * The map that is signed is also the one encoded, so both steps see the same fields in the same
 * order; a repeated name would keep just its last value. tamper runs after signing, so a case can
 * spoil a header without the signature following.
 */
async function post(path: string, fields: Form, tamper: (h: Record<string, string>) => void = () => {}): Promise<string> {
  const map = new Map(fields);
  const headers = await SignUtils.generateRequestHeaders({ data: map });
  tamper(headers);
  const body = SignUtils.mapToFormData(map);
  const res = await fetch(root + path, { method: 'POST', headers: { ...headers, 'content-type': body.contentType }, body: body.encode() as BodyInit });
  return res.text();
}

/**
 * Undoes the layers in turn: base64, then triple DES without an initialisation vector, where final
 * also strips the padding, then JSON.
 */
const envelopeOf = (text: string): { messageCode: number; data: unknown } => {
  const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1 ?? ''), null);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'));
};

/**
 * The order matters: validate compares names by position and wants exactly these four, so
 * requestId stays in the list even when null.
 */
const ask = (question: string, modelType: number, requestId: string | null = null): Form => [
  ['question', question],
  ['chatId', '914'],
  ['modelType', modelType],
  ['requestId', requestId],
];

describe('the chat stream', () => {
  // The first two cases spoil a header after signing; the others are signed as they stand and
  // break one rule of validate each, such as chatId coming before question.
  it.each([
    ['a channel other than "qinghe"', ask('问', 2), (h: Record<string, string>) => void (h.CHANNEL = 'huawei'), 10007],
    ['a wrong signature', ask('问', 2), (h: Record<string, string>) => void (h.s = '0'.repeat(32)), 10004],
    ['fields out of order', [['chatId', '914'], ['question', '问'], ['modelType', 2], ['requestId', null]] as Form, undefined, 20000],
    ['another chat', [['question', '问'], ['chatId', '915'], ['modelType', 2], ['requestId', null]] as Form, undefined, 20000],
    ['a model type other than 1 or 2', ask('问', 3), undefined, 20000],
    ['a blank question', ask('  ', 2), undefined, 20000],
  ])('refuses %s with its error envelope', async (_, fields, tamper, code) => {
    expect(envelopeOf(await post('/assistant/chat/chatStream', fields, tamper)).messageCode).toBe(code);
  });

  it('streams normal pieces with the request id, then the final flag; a follow-up keeps the id', async () => {
    const lines = (await post('/assistant/chat/chatStream', ask('第一问', 2))).trim().split('\n');
    const objects = lines.map((l) => JSON.parse(l.slice(5)) as { text_chunk: string; is_final: boolean; requestId: string });
    expect(lines.every((l) => l.startsWith('data:'))).toBe(true);
    expect(objects.at(-1)).toMatchObject({ text_chunk: '', is_final: true });
    const id = objects[0].requestId;
    expect(new Set(objects.map((o) => o.requestId))).toEqual(new Set([id]));
    // The handler finds the conversation under the id sent back and adds to it, instead of making
    // a new id.
    const again = (await post('/assistant/chat/chatStream', ask('第二问', 2, id))).trim().split('\n');
    expect(JSON.parse(again[0].slice(5)).requestId).toBe(id);
  });

  it('streams deep reasoning, the id, answer pieces, the end marker, the reasoning and the final object', async () => {
    const lines = (await post('/assistant/chat/chatStream', ask('深问', 1))).trim().split('\n');
    const end = lines.indexOf('event:end!');
    expect(lines.slice(0, 5).every((l) => l.startsWith('event:'))).toBe(true);
    expect(Object.keys(JSON.parse(lines[5].slice(5)))).toEqual(['requestId']);
    expect(lines.slice(6, end).every((l) => Object.keys(JSON.parse(l.slice(5))).join() === 'value')).toBe(true);
    expect(lines.length).toBe(end + 3);
    expect(lines[end + 1]).toBe(`data:${lines.slice(0, 5).map((l) => l.slice(6)).join('')}`);
    expect(Object.keys(JSON.parse(lines[end + 2].slice(5)))).toEqual(['value', 'workId']);
  });
});

describe('the chat records', () => {
  // Months count from 0, so 11 is December. Midnight is the tightest case: today starts at now
  // itself, so both of today's seeds must carry exactly 00:00:00 to be neither yesterday's nor
  // ahead. On 1 March 2027 the 30-day limit falls on 30 January.
  it.each([
    ['at midnight', new Date(2026, 11, 28, 0, 0, 0)],
    ['a minute after midnight', new Date(2026, 11, 28, 0, 1, 0)],
    ['at noon', new Date(2026, 11, 28, 12, 0, 0)],
    ['a second before midnight', new Date(2026, 11, 28, 23, 59, 59)],
    ['on New Year’s Day just after midnight', new Date(2027, 0, 1, 0, 0, 30)],
    ['on the first of March', new Date(2027, 2, 1, 0, 2, 0)],
  ])('the seed falls into its groups %s, and nothing in it lies ahead', (_, now) => {
    // The same now goes to both calls; separate clock readings could put seed and grouping on
    // different days.
    const seed = seedConversations(now);
    const ids = (g: unknown[]) => (g as Array<{ requestId: string }>).map((i) => i.requestId);
    const groups = groupedConversations(seed, now);
    // Within a group the oldest start comes first, and equal times keep the seed's order because
    // the sort is stable.
    expect([ids(groups['今天']), ids(groups['30天内']), ids(groups['历史月份'])]).toEqual([
      ['req_seed_today_1', 'req_seed_today_2'],
      ['req_seed_long', 'req_seed_month_2', 'req_seed_month_1'],
      ['req_seed_old_2', 'req_seed_old_1'],
    ]);
    const times = seed.flatMap((c) => c.exchanges.map((x) => parseTime(x.createTime).getTime()));
    expect(Math.max(...times)).toBeLessThanOrEqual(now.getTime());
  });

  // Page "0" fails because POSITIVE wants a first digit from 1 to 9; a missing pageSize is read as
  // an empty text, which fails the same pattern.
  it.each([
    ['/assistant/chat/getChatById', [['chatId', '915']]],
    ['/assistant/chat/getChatById', []],
    ['/assistant/chat/getUserChatRecord', []],
    ['/assistant/chat/getUserChatRecordDetail', [['chatId', '914'], ['requestId', 'req_seed_long'], ['page', '0'], ['pageSize', '20']]],
    ['/assistant/chat/getUserChatRecordDetail', [['chatId', '914'], ['requestId', ''], ['page', '1'], ['pageSize', '20']]],
    ['/assistant/chat/getUserChatRecordDetail', [['chatId', '914'], ['requestId', 'r'], ['page', '1']]],
    ['/assistant/chat/delUserChatRecord', []],
  ] as Array<[string, Form]>)('%s refuses %j with 20000', async (path, fields) => {
    expect(envelopeOf(await post(path, fields)).messageCode).toBe(20000);
  });

  it('the configuration holds all 17 keys and three or four suggested questions', async () => {
    const data = envelopeOf(await post('/assistant/chat/getChatById', [['chatId', '914']])).data as Record<string, unknown>;
    expect(Object.keys(data)).toHaveLength(17);
    const clues = JSON.parse(data.clueJson as string) as string[];
    expect(clues.length >= 3 && clues.length <= 4 && clues.every((c) => typeof c === 'string')).toBe(true);
  });

  it('groups by day, pages newest first, deletes, and a reset restores the seed', async () => {
    const list = () => post('/assistant/chat/getUserChatRecord', [['chatId', '914']]).then((t) => envelopeOf(t).data as Record<string, Array<{ requestId: string }>>);
    const groups = await list();
    expect(Object.keys(groups)).toEqual(['今天', '30天内', '历史月份']);
    expect(groups['今天'].map((i) => i.requestId)).toEqual(['req_seed_today_1', 'req_seed_today_2']);
    const detail = (page: number) =>
      post('/assistant/chat/getUserChatRecordDetail', [['chatId', '914'], ['requestId', 'req_seed_long'], ['page', page], ['pageSize', 20]]).then(
        (t) => envelopeOf(t).data as { total: number; list: Array<{ title: string; content: string }>; hasNextPage: boolean; pageNum: number },
      );
    const [p1, p3] = [await detail(1), await detail(3)];
    // 45 exchanges at 20 a page make ceil(45 / 20) = 3 pages; the third holds the last five, and 3
    // < 3 leaves no next page.
    expect([p1.total, p1.list.length, p1.hasNextPage, p3.list.length, p3.hasNextPage, p3.pageNum]).toEqual([45, 20, true, 5, false, 3]);
    expect(p1.list[0].title).toContain('第45个问题');
    // The doubled backslashes match real ones: after the envelope is parsed, the content still
    // holds its line breaks and quotes as written escapes.
    expect(p1.list[0].content).toContain('\\n\\"引用的话\\"\\n\\u4f60');
    await post('/assistant/chat/delUserChatRecord', [['requestId', 'req_seed_today_1']]);
    expect((await list())['今天'].map((i) => i.requestId)).toEqual(['req_seed_today_2']);
    await fetch(`${root}/__control/reset`, { method: 'POST', body: '{}' });
    // The reset drops the stored list and the next read seeds it afresh, so the deleted
    // conversation is back.
    expect((await list())['今天']).toHaveLength(2);
  });
});
