import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpRun } from '../../src/common/utils/http_test_support';
import { SignUtils } from '../../src/common/utils/sign_utils';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { startService, type RunningService } from '../server';
import { CORPUS } from '../fixtures/writing_corpus';
import { composeText } from './text_stream';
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
    expect(text).toBe(composeText(Number(themeId), { 原文: '春天来了，花都开了。', 风格: '生动' }));
    // Another original or another style gives another text.
    const others = [
      composeText(Number(themeId), { 原文: '夜深了，窗外的雨还在下。', 风格: '生动' }),
      composeText(Number(themeId), { 原文: '春天来了，花都开了。', 风格: '幽默' }),
    ];
    expect(others.filter((o) => o === text)).toEqual(themeId === '6791' ? [text] : []);
  });

  it('a rewrite says the original in other words, in the style\'s voice', () => {
    const original = '午后，微风拂过花坛，桃花和迎春花竞相开放！蜜蜂在花丛中忙个不停，仿佛也在为新学期加油。';
    const text = composeText(6788, { 原文: original, 风格: '生动' });
    expect(text).not.toContain(original);
    expect(text).toContain('桃花和迎春花争相绽放');
    expect(text.startsWith('午后，抬眼望去，')).toBe(true);
  });
});

describe('the generated texts', () => {
  const heading = (text: string) => text.split('\n')[0];
  const body = (text: string) => text.split('\n').slice(1).join('\n');

  it.each([
    ['6701 as a speech', 6701, { 文体: '演讲稿', 写作要求: '写一篇在开学典礼上的发言，鼓励新生珍惜时光', 字数: '800字' }, 'speech', null],
    ['6701 as a notice', 6701, { 文体: '通知', 写作要求: '国庆节放假七天，8日正常上班', 字数: '300字' }, 'notice', null],
    ['an argument with a short thesis', 6757, { 年级: '高中', 论证方式: '举例论证', 字数: '800字', 论点或题目: '坚持比天赋更重要' }, 'argument', '## 坚持比天赋更重要'],
    ['a narrative essay', 6756, { 年级: '五年级', 作文题目: '那一次，我真感动', 字数: '600字' }, 'essay', null],
    ['a birthday wish', 6804, { 祝福对象: '父母', 想说的话: '妈妈60岁生日', 字数: '200字' }, 'blessing', '## 妈妈60岁生日'],
    ['a poem', 6810, { 诗体: '七言绝句', 藏头内容: '生日快乐' }, 'poem', '## 生日快乐'],
    ['a plan', 6706, { 活动类型: '年会', 活动背景: '公司成立十周年，计划举办200人年会', 字数: '1500字' }, 'plan', null],
    ['copy for a social post', 6711, { 文案场景: '旅行', 想表达的内容: '周末和朋友去爬山看日出' }, 'copy', '## 周末和朋友去爬山看日出'],
    ['a theme the catalogue lacks', 99999, { 写作内容: '一次难忘的旅行，我们在雨里迷了路' }, 'essay', null],
  ])('%s: a piece of its kind, headed by a short topic, never the form echoed', (_, themeId, condition, kind, expectedHeading) => {
    const text = composeText(themeId, condition);
    expect(CORPUS[kind as keyof typeof CORPUS].map(body)).toContain(body(text));
    if (expectedHeading) expect(heading(text)).toBe(expectedHeading);
    else expect(CORPUS[kind as keyof typeof CORPUS].map(heading)).toContain(heading(text));
    for (const [key] of Object.entries(condition)) expect(text).not.toContain(`${key}：`);
    // The same values give the same text (a regenerated text does not jump between pieces).
    expect(composeText(themeId, condition)).toBe(text);
  });

  it('every piece has a heading, bold and more than a few lines', () => {
    for (const texts of Object.values(CORPUS)) {
      expect(texts.length).toBeGreaterThanOrEqual(2);
      for (const t of texts) {
        expect(t).toMatch(/^## \S/);
        expect(t).toMatch(/\*\*[^*]+\*\*/);
        expect(t.split('\n').length).toBeGreaterThan(5);
      }
    }
  });
});

describe('a cut held for the test', () => {
  const control = (what: string, body: object) => fetch(`${new URL(base).origin}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) });

  it('sends the bytes before the cut and holds the connection until released, then cuts it', async () => {
    const lines = ['data:## 标题', 'data:第一段内容写在这里。', 'data:'.padEnd(400, '尾'), 'event:end'];
    await control('reset', {});
    await control('fault', { path: new URL(base).pathname, lines, cutAfterBytes: 80, cutOnRelease: true });
    const map = new Map<string, unknown>(form('6701', {}));
    const body = SignUtils.mapToFormData(map);
    const res = await fetch(base, { method: 'POST', headers: { ...(await SignUtils.generateRequestHeaders({ data: map })), 'content-type': body.contentType }, body: body.encode() as BodyInit });
    const reader = res.body!.getReader();
    let got = '';
    const decoder = new TextDecoder();
    while (!got.includes('第一段内容写在这里。\n')) got += decoder.decode((await reader.read()).value, { stream: true });
    // Held: nothing more comes, and the connection stays open.
    const next = reader.read();
    const outcome = await Promise.race([next.then(() => 'data', () => 'cut'), new Promise((r) => setTimeout(() => r('held'), 300))]);
    expect(outcome).toBe('held');
    expect(await (await control('release', {})).json()).toEqual({ ok: true, released: 1 });
    // The rest up to the cut may come first; then the connection fails and no end marker arrived.
    let failed = false;
    let rest = '';
    try {
      for (let r = await next; !r.done; r = await reader.read()) rest += decoder.decode(r.value, { stream: true });
    } catch {
      failed = true;
    }
    expect(failed).toBe(true);
    expect(got + rest).not.toContain('event:end');
  });
});

describe('a reset', () => {
  const control = (what: string, body: object) => fetch(`${new URL(base).origin}/__control/${what}`, { method: 'POST', body: JSON.stringify(body) });

  it('brings back the pace the service was started with, so a flow that slowed it leaves the next one unslowed', async () => {
    // At this pace the first line would wait 25 minutes.
    await control('pacing', { pacingMs: 60_000 });
    await control('reset', {});
    try {
      const condition = { 原文: '春天来了，花都开了。', 风格: '生动' };
      expect(streamedText(await post(form('6788', condition)))).toBe(composeText(6788, condition));
    } finally {
      await control('pacing', { pacingMs: 0 });
    }
  });
});
