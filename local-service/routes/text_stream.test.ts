import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpRun } from '../../src/common/utils/http_test_support';
import { SignUtils } from '../../src/common/utils/sign_utils';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { startService, type RunningService } from '../server';
import { storedWorks } from './works';

let service: RunningService;
let base = '';

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0, pacingMs: 0 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}/assistant/theme/v3/textToTextStream`;
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
});
afterAll(() => service.close());

type Form = Array<[string, unknown]>;
const form = (themeId: string, condition: object): Form => [
  ['themeId', themeId],
  ['generationConditionJson', JSON.stringify(condition)],
  ['engine', 9],
];

async function post(fields: Form, tamper: (h: Record<string, string>) => void = () => {}): Promise<string> {
  const map = new Map(fields);
  const headers = await SignUtils.generateRequestHeaders({ data: map });
  tamper(headers);
  const body = SignUtils.mapToFormData(map);
  const res = await fetch(base, { method: 'POST', headers: { ...headers, 'content-type': body.contentType }, body: body.encode() as BodyInit });
  return res.text();
}

const envelopeCode = (text: string): number => {
  const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1 ?? ''), null);
  const plain = Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8');
  return (JSON.parse(plain) as { messageCode: number }).messageCode;
};

/** The text of the "data:" chunks, as a reader joins them. */
const streamedText = (body: string) =>
  body
    .split('\n')
    .filter((l) => l.startsWith('data:') && !l.startsWith('data:{'))
    .map((l) => l.slice(5).replaceAll('\\n', '\n'))
    .join('');

describe('the theme text stream', () => {
  it.each([
    ['a channel other than "qinghe"', form('6701', {}), (h: Record<string, string>) => void (h.CHANNEL = 'huawei'), 10007],
    ['a wrong signature', form('6701', {}), (h: Record<string, string>) => void (h.s = '0'.repeat(32)), 10004],
    ['fields out of order', [['engine', 9], ['themeId', '6701'], ['generationConditionJson', '{}']] as Form, undefined, 20000],
    ['a condition that is no JSON object', [['themeId', '6701'], ['generationConditionJson', '[1]'], ['engine', 9]] as Form, undefined, 20000],
    ['another engine', [['themeId', '6701'], ['generationConditionJson', '{}'], ['engine', 8]] as Form, undefined, 20000],
  ])('refuses %s with its error envelope', async (_, fields, tamper, code) => {
    expect(envelopeCode(await post(fields, tamper))).toBe(code);
  });

  it('leads with status and a fresh work id, stores the text as that work, and ends with the end marker', async () => {
    const condition = { 写作内容: '校园运动会', 字数: '300字' };
    const bodies = [await post(form('1076', condition)), await post(form('1076', condition))];
    const ids = bodies.map((body) => {
      const lines = body.split('\n').filter(Boolean);
      expect(lines[0]).toMatch(/^event:/);
      expect(lines[1]).toMatch(/^data:\{"workId":\d+\}$/);
      expect(lines.at(-1)).toBe('event:end');
      expect(streamedText(body)).toContain('校园运动会');
      return (JSON.parse(lines[1].slice(5)) as { workId: number }).workId;
    });
    expect(ids[0]).not.toBe(ids[1]);
    const work = storedWorks(service.router).get(ids[1]);
    expect(work).toMatchObject({ type: 0, name: '自由创作', themeId: 1076, createJson: JSON.stringify(condition), context: streamedText(bodies[1]) });
    expect(work?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it.each([
    ['6788', '改写'],
    ['6791', '扩写'],
    ['6789', '续写'],
  ])('refinement theme %s (%s) works on the given text and style', async (themeId) => {
    const text = streamedText(await post(form(themeId, { 原文: '春天来了，花都开了。', 风格: '生动' })));
    expect(text.length).toBeGreaterThan(20);
    expect(text).toMatch(/花都开了|生动/);
  });
});
