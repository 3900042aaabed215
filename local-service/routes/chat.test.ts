import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpRun } from '../../src/common/utils/http_test_support';
import { SignUtils } from '../../src/common/utils/sign_utils';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { startService, type RunningService } from '../server';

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

async function post(path: string, fields: Form, tamper: (h: Record<string, string>) => void = () => {}): Promise<string> {
  const map = new Map(fields);
  const headers = await SignUtils.generateRequestHeaders({ data: map });
  tamper(headers);
  const body = SignUtils.mapToFormData(map);
  const res = await fetch(root + path, { method: 'POST', headers: { ...headers, 'content-type': body.contentType }, body: body.encode() as BodyInit });
  return res.text();
}

const envelopeOf = (text: string): { messageCode: number; data: unknown } => {
  const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1 ?? ''), null);
  return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'));
};

const ask = (question: string, modelType: number, requestId: string | null = null): Form => [
  ['question', question],
  ['chatId', '914'],
  ['modelType', modelType],
  ['requestId', requestId],
];

describe('the chat stream', () => {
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
