import { apiRoute, fail, sendEnvelope } from '../envelope';
import type { Ctx, Router } from '../router';
import { acceptStreamRequest, scriptedLines, streamLines } from '../line_stream';

/**
 * The slide outline: "/assistant/ppt/v2/textToOutlineStreamPlus" streams a work id line, the
 * outline JSON cut into "data:" fragments of 10 to 60 characters, then "event:end".
 * "/assistant/ppt/workDoing" answers whether a new outline may start (a scripted envelope
 * changes the answer).
 */

export const OUTLINE_STREAM_PATH = '/assistant/ppt/v2/textToOutlineStreamPlus';
export const WORK_DOING_PATH = '/assistant/ppt/workDoing';

/** A small deterministic generator, so one topic always streams the same outline. */
function seeded(text: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

const CHAPTERS: Array<[string, string[], string[]]> = [
  ['背景与意义', ['为什么要关注这一话题', '它与我们的关系'], ['时代背景的变化', '现实中的需求', '长远的价值']],
  ['现状分析', ['当前的主要情况', '存在的突出问题'], ['数据反映的趋势', '典型现象的梳理', '原因的初步判断']],
  ['核心概念', ['关键词的含义', '常见的误解'], ['定义与边界', '与相近概念的区别', '理解的几个层次']],
  ['主要内容', ['重点一：明确目标', '重点二：梳理方法'], ['把大目标拆成小任务', '确定每一步的负责人', '设定检查的时间点']],
  ['实施路径', ['第一阶段：准备', '第二阶段：推进'], ['资源与人员的安排', '节奏与进度的把控', '风险的提前预判']],
  ['案例分享', ['一个成功的例子', '一个值得反思的例子'], ['做法与效果', '可以借鉴的经验', '需要避免的问题']],
  ['挑战与对策', ['面临的主要困难', '可行的应对办法'], ['从制度上保障', '从方法上改进', '从观念上转变']],
  ['总结与展望', ['主要结论', '下一步的方向'], ['回顾要点', '展望未来的变化', '倡议与行动']],
];

export function topicTitle(text: string): string {
  const first = text.split('\n').map((l) => l.trim()).find((l) => l !== '') ?? '演示文稿';
  const title = first.replace(/^[#\s]+/, '');
  return Array.from(title).length > 24 ? `${Array.from(title).slice(0, 24).join('')}` : title;
}

/** A plausible outline of the topic: four to eight chapters of entries and items. */
export function composeOutline(text: string): Record<string, unknown> {
  const random = seeded(text);
  const title = topicTitle(text);
  const count = 4 + Math.floor(random() * 5);
  const picked = [CHAPTERS[0], ...CHAPTERS.slice(1, 7).sort(() => random() - 0.5).slice(0, count - 2), CHAPTERS[7]];
  return {
    title,
    subtitle: `关于“${title}”的系统介绍`,
    sections: picked.map(([chapter, entries, bullets], i) => ({
      title: `${chapter}`,
      subtitle: i === 0 ? `从${title}说起` : null,
      contents: entries.map((entry, j) => ({
        title: entry,
        items:
          j === 0
            ? [{ items: bullets.slice(0, 2 + Math.floor(random() * 2)) }]
            : [{ title: `${entry}的要点`, items: [bullets[bullets.length - 1], `结合${title}的实际情况`] }],
      })),
    })),
  };
}

/** The outline JSON cut into fragments of 10 to 60 characters. */
export function outlineFragments(text: string): string[] {
  const json = JSON.stringify(composeOutline(text));
  const random = seeded(`${text}#fragments`);
  const units = Array.from(json);
  const out: string[] = [];
  for (let i = 0; i < units.length; ) {
    const n = 10 + Math.floor(random() * 51);
    out.push(units.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}

function generatedLines(text: string): string[] {
  return [`data:${JSON.stringify({ workId: 30000 + (Date.now() % 10000) })}`, ...outlineFragments(text).map((f) => `data:${f}`), 'event:end'];
}

async function validate(ctx: Ctx): Promise<string | null> {
  if (!(await acceptStreamRequest(ctx))) return null;
  const text = ctx.field('text');
  if (ctx.fields.length !== 1 || text === undefined || text.trim() === '') {
    await sendEnvelope(ctx, fail(20000, '请求参数不合法'));
    return null;
  }
  return text;
}

export default function register(router: Router) {
  router.on('POST', OUTLINE_STREAM_PATH, async (ctx) => {
    const text = await validate(ctx);
    if (text === null) return;
    await streamLines(ctx, scriptedLines(ctx) ?? generatedLines(text));
  });

  apiRoute(router, 'POST', WORK_DOING_PATH, (ctx) => {
    if (ctx.field('field') !== 'textToOutline') return fail(20000, '请求参数不合法');
    return { data: { isDoing: 0, code: 3 } };
  });
}
