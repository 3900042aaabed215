import { fail, sendEnvelope } from '../envelope';
import { themeById } from '../fixtures/catalogue';
import type { Ctx, Router } from '../router';
import { acceptStreamRequest, streamLines } from '../line_stream';
import { addWork } from './works';

/**
 * The streamed theme text: a signed multipart POST answered by an "event:" status line, the id of
 * the work the text is stored as, "data:" chunks and "event:end", paced by the service's pacing.
 * Scripted through the control route's fault keys of line_stream.ts, and "lines" to send exactly
 * those lines (which store no work).
 */

export const TEXT_STREAM_PATH = '/assistant/theme/v3/textToTextStream';
const FIELDS = ['themeId', 'generationConditionJson', 'engine'] as const;
const REWRITE = 6788;
const CONTINUE = 6789;
const EXPAND = 6791;

/** The request as the service checks it: fixed channel, signature, then the three fields in order. */
async function validate(ctx: Ctx): Promise<Record<string, unknown> | null> {
  if (!(await acceptStreamRequest(ctx))) return null;
  const names = ctx.fields.map(([k]) => k);
  const ok =
    names.length === FIELDS.length &&
    FIELDS.every((f, i) => names[i] === f) &&
    /^\d+$/.test(ctx.field('themeId') ?? '') &&
    ctx.field('engine') === '9';
  let condition: unknown = null;
  if (ok) {
    try {
      condition = JSON.parse(ctx.field('generationConditionJson') ?? '');
    } catch {
      condition = null;
    }
  }
  if (!ok || condition === null || typeof condition !== 'object' || Array.isArray(condition)) {
    await sendEnvelope(ctx, fail(20000, '请求参数不合法'));
    return null;
  }
  return condition as Record<string, unknown>;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : JSON.stringify(v));

/** A plausible text for the theme and its values; refinement themes work on "原文". */
export function composeText(themeId: number, condition: Record<string, unknown>): string {
  const original = textOf(condition['原文']).trim();
  const style = textOf(condition['风格']).trim();
  if (themeId === REWRITE) {
    const core = original.replace(/[。！？!?.]+$/, '');
    return [`${core}，一切都显得恰到好处。`, `${style ? `以${style}的笔调来看，` : ''}这段话的意思更清楚了：重点放在前面，细节随后展开，读来自然顺畅。`].join('\n\n');
  }
  if (themeId === EXPAND) {
    return [
      original,
      `展开来说，这件事背后有三层含义：其一，它关乎每一个参与者的切身感受；其二，它需要持续的投入与耐心；其三，它最终会沉淀为值得回味的经验。`,
      `正因如此，我们更应该把握当下，把想法落到实处，让每一步都走得踏实而有力。`,
    ].join('\n\n');
  }
  if (themeId === CONTINUE) {
    return [
      `顺着这个思路往下写：${original.slice(-20)}之后，新的变化悄然发生。`,
      `${style ? `这一段延续${style}的笔调，` : ''}人们开始重新审视身边的细节，发现许多曾被忽略的美好。故事还在继续，而答案就藏在每一天的坚持里。`,
    ].join('\n\n');
  }
  const theme = themeById(themeId);
  const name = theme?.name ?? '写作';
  const values = Object.entries(condition)
    .map(([k, v]) => [k, textOf(v).trim()] as const)
    .filter(([, v]) => v !== '');
  const topic = values[0]?.[1] ?? name;
  const details = values.slice(1).map(([k, v]) => `${k}：${v}`);
  return [
    `## ${topic}`,
    `围绕“${topic}”这一主题，本文从实际出发，力求做到内容充实、条理清楚${details.length ? `（${details.join('；')}）` : ''}。`,
    `**一、背景与意义**\n在日常的学习与工作中，${topic}常常是大家关注的焦点。把它说清楚、写明白，既能帮助读者理解要点，也能为后续的行动提供参考。`,
    `**二、主要内容**\n- 明确目标：先弄清楚想要达成什么。\n- 梳理步骤：把大任务拆成可以执行的小环节。\n- 及时总结：在过程中记录得失，不断调整方法。`,
    `**三、结语**\n总之，${topic}并非一蹴而就，需要我们用心对待、持续投入。愿这篇文字能为你带来一些启发。`,
  ].join('\n\n');
}

/** Splits a text into the service's chunks: a few characters each, line breaks escaped as "\n". */
export function chunksOf(text: string, size = 6): string[] {
  const out: string[] = [];
  const units = Array.from(text);
  for (let i = 0; i < units.length; i += size) out.push(units.slice(i, i + size).join('').replace(/\n/g, '\\n'));
  return out;
}

/** The generated text, stored as a work first so its id leads the stream: a stopped run can still be saved. */
function generatedLines(router: Router, themeId: number, conditionJson: string, condition: Record<string, unknown>): string[] {
  const text = composeText(themeId, condition);
  const work = addWork(router, { type: 0, name: themeById(themeId)?.name, themeId, createJson: conditionJson, context: text });
  return ['event:正在理解你的需求...', `data:${JSON.stringify({ workId: work.id })}`, ...chunksOf(text).map((c) => `data:${c}`), 'event:end'];
}

export default function register(router: Router) {
  router.on('POST', TEXT_STREAM_PATH, async (ctx) => {
    const condition = await validate(ctx);
    if (!condition) return;
    const scripted = Array.isArray(ctx.fault?.lines) ? (ctx.fault.lines as unknown[]).map(String) : null;
    await streamLines(ctx, scripted ?? generatedLines(router, Number(ctx.field('themeId')), ctx.field('generationConditionJson') ?? '', condition));
  });
}
