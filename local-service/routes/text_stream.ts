import { fail, sendEnvelope } from '../envelope';
import { themeById } from '../fixtures/catalogue';
import { CORPUS, KIND_WORDS, type WritingKind } from '../fixtures/writing_corpus';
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
/** The essay rewording theme, which rewrites "原文" as the rewrite theme does. */
const REWORD = 6712;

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

/** How each style opens and closes a rewritten passage. */
const STYLE_TURNS: Record<string, [string, string]> = {
  正式: ['总体而言，', '整体表述更加规范、庄重。'],
  简洁: ['简言之，', '言简意赅，要点一目了然。'],
  生动: ['抬眼望去，', '一切都显得生机勃勃，让人忍不住多看几眼。'],
  专业: ['从实际情况看，', '各项要素清晰明确，经得起推敲。'],
  口语化: ['你瞧，', '说白了，就是这么回事儿。'],
  文艺: ['不知不觉间，', '时光仿佛也在这一刻慢了下来。'],
  幽默: ['说来也巧，', '连路过的小猫都忍不住停下来看了两眼。'],
  温暖: ['轻轻地，', '心里像被阳光照着，暖暖的。'],
  严谨: ['据观察，', '以上情况均有据可查。'],
};

/** What a continuation goes on with, two paragraphs each; which one follows from "原文". */
const CONTINUATIONS: Array<[string, string]> = [
  [
    '新的变化悄然发生。人们开始重新审视身边的细节，发现许多曾被忽略的美好：清晨的第一缕光，街角飘来的饭菜香，还有一句不经意的问候。',
    '故事还在继续，而答案就藏在每一天的坚持里。',
  ],
  [
    '日子一天天过去，那些起初看来微不足道的努力，慢慢显出了分量。有人停下来回头望，才发现自己已经走出了很远。',
    '前面的路还长，但心里那盏灯一直亮着，照着下一段旅程。',
  ],
  [
    '又过了些时候，事情有了转机。大家围坐在一起，把各自的想法摊开来说，原本缠在一起的线头，竟一根根理顺了。',
    '那一刻谁也没有多说什么，只是相视一笑，继续向前。',
  ],
];

/** A stable choice among `count` texts for these form values, so that other values read otherwise. */
function pickIndex(values: string[], count: number): number {
  let h = 0;
  for (const ch of values.join('|')) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h % count;
}

/** The kind of writing: the form's choices first (a "文体" of "演讲稿"), then the theme's name. */
export function writingKindOf(themeName: string, choices: string[]): WritingKind {
  for (const signal of [...choices, themeName]) {
    for (const [kind, words] of KIND_WORDS) if (words.some((w) => signal.includes(w))) return kind;
  }
  return 'essay';
}

/** A typed topic short enough to stand as a heading (a title, not a sentence or an instruction). */
function headingTopic(typed: string[]): string | null {
  const topic = typed.find((v) => v.length >= 2 && v.length <= 16 && !/[，。！？；：,.!?;:\n]|例如/.test(v));
  return topic ? topic.replace(/^《(.+)》$/, '$1') : null;
}

/** Plainer words and the ones a rewrite puts in their place. */
const REWORDINGS: Array<[string, string]> = [
  ['非常', '格外'],
  ['很多', '许多'],
  ['竞相开放', '争相绽放'],
  ['忙个不停', '忙碌不休'],
  ['美丽', '秀美'],
  ['看到', '望见'],
  ['高兴', '欣喜'],
  ['开始', '渐渐'],
  ['我们', '大家'],
];

/** The original in the style's voice: the style's turn after its first clause, plainer words replaced. */
function rewrite(original: string, style: string): string {
  const core = original.replace(/[。！？!?.]+$/, '');
  const [opening, closing] = STYLE_TURNS[style] ?? ['其实，', '读来更加自然顺畅。'];
  const clauses = core.split('，');
  let text = clauses.length > 1 ? `${clauses[0]}，${opening}${clauses.slice(1).join('，')}` : `${opening}${core}`;
  for (const [plain, better] of REWORDINGS) text = text.split(plain).join(better);
  return `${text}。${closing}`;
}

/**
 * A text that reads as writing for the theme: a piece of the corpus for its kind of theme, chosen
 * by the form's values, headed by the user's topic when it is a short one. The refinement themes
 * (and the reworded essay) work on "原文".
 */
export function composeText(themeId: number, condition: Record<string, unknown>): string {
  const original = textOf(condition['原文']).trim();
  const style = textOf(condition['风格']).trim();
  if (themeId === REWRITE || (themeId === REWORD && original)) return rewrite(original, style);
  if (themeId === EXPAND) {
    return [
      original,
      `展开来说，这件事背后有三层含义：其一，它关乎每一个参与者的切身感受；其二，它需要持续的投入与耐心；其三，它最终会沉淀为值得回味的经验。`,
      `正因如此，我们更应该把握当下，把想法落到实处，让每一步都走得踏实而有力。`,
    ].join('\n\n');
  }
  if (themeId === CONTINUE) {
    const [opening, closing] = STYLE_TURNS[style] ?? ['', ''];
    const next = CONTINUATIONS[pickIndex([original], CONTINUATIONS.length)];
    return [`${opening}${next[0]}`, `${next[1]}${closing}`].join('\n\n');
  }
  const theme = themeById(themeId);
  const entries = Object.entries(condition)
    .map(([k, v]) => [k, textOf(v).trim()] as const)
    .filter(([, v]) => v !== '');
  // The form's items say which values were chosen and which typed.
  const typedItem = (title: string) => title !== '字数' && (theme?.form.some((item) => item.title === title && item.content === '') ?? false);
  const choices = entries.filter(([k]) => !typedItem(k) && k !== '字数').map(([, v]) => v);
  const typed = entries.filter(([k]) => typedItem(k)).map(([, v]) => v);
  const kind = writingKindOf(theme?.name ?? '', choices);
  const texts = CORPUS[kind];
  const text = texts[pickIndex(entries.map(([, v]) => v), texts.length)];
  const topic = headingTopic(typed);
  return topic ? text.replace(/^## .*/, `## ${topic}`) : text;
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
