import { apiRoute, fail } from '../envelope';
import type { Ctx, Router } from '../router';

/**
 * The user's works, one store for every work type (0: theme writing, 9: slide decks):
 * "/assistant/works/getUserWorks" lists them newest first, "/assistant/works/deleteUserWork"
 * deletes ids joined by ",", "/assistant/works/updateWork" replaces a work's text. The store
 * lives under a "test:" state key, so a control reset drops it and the next request finds the
 * seed again.
 */

export const WORKS_KEY = 'test:works';
/** Seed works that other route modules add (deck fixtures); kept across resets. */
const EXTRA_SEED_KEY = 'works:seed';
/** Ids given to new works start above the seed's and the ids tests script by hand. */
const FIRST_NEW_ID = 30001;

export interface Work {
  id: number;
  type: number;
  name?: string;
  thumbnail?: string;
  picture?: string;
  context?: string;
  userName?: string;
  avatar?: string;
  themeId?: number;
  createJson?: string;
  themeName?: string;
  /** "yyyy-MM-dd HH:mm:ss" in the service's local time. */
  createTime: string;
  firstCreate?: number;
  dimension?: string;
  createType?: number;
  meetingTextUrl?: string;
  illustration?: boolean;
}

/** A work to add: any fields; the store gives the id and the creation time when absent. */
export type NewWork = Partial<Work> & { type: number };

const pad = (n: number) => String(n).padStart(2, '0');

export function formatCreateTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const json = (pairs: Array<[string, string]>) => JSON.stringify(Object.fromEntries(pairs));

/** Theme-writing works as a user might have saved them over a few weeks, oldest first. */
const SEED: NewWork[] = [
  {
    type: 0,
    name: '工作总结',
    themeId: 6703,
    createJson: json([['总结类型', '月度总结'], ['工作内容', '完成新版官网上线，用户增长15%'], ['字数', '500字']]),
    context: '## 十一月工作总结\n\n本月围绕新版官网上线展开，**按期完成**了全部页面改版，注册用户环比增长15%。\n\n- 完成需求评审与视觉走查\n- 修复线上问题23个\n\n下月将重点推进会员体系建设。',
    createTime: '2026-11-28 18:42:10',
  },
  {
    type: 0,
    name: '读后感',
    themeId: 6707,
    createJson: json([['年级', '初中'], ['书名与感受', '《活着》，被福贵的坚韧打动'], ['字数', '800字']]),
    context: '读完《活着》，我久久不能平静。福贵一生失去了太多亲人，却依然选择好好活下去。\n\n这让我明白，生命本身就是一种力量。',
    createTime: '2026-11-30 20:15:33',
  },
  {
    type: 0,
    name: '小红书文案',
    themeId: 6709,
    createJson: json([['笔记类型', '好物种草'], ['笔记内容', '一款平价好用的保湿面霜'], ['字数', '200字']]),
    context: '🌿 换季干皮救星！这瓶面霜我已经空了三罐\n\n质地轻薄不黏腻，上脸一抹就化开，一整天都水润润的。学生党也能轻松入手～ #护肤分享',
    createTime: '2026-12-02 12:03:45',
  },
  {
    type: 0,
    name: '活动方案',
    themeId: 6706,
    createJson: json([['活动类型', '年会'], ['活动背景', '公司成立十周年，计划举办200人年会'], ['字数', '1500字']]),
    createTime: '2026-12-03 09:27:18',
  },
  {
    type: 0,
    name: '演讲稿',
    themeId: 6705,
    createJson: json([['演讲场合', '开学典礼'], ['演讲主题', '青春与奋斗'], ['字数', '800字']]),
    context: '尊敬的老师，亲爱的同学们：\n\n大家好！今天我演讲的题目是《青春与奋斗》。青春是一场不设限的旅行，而奋斗是我们手中最好的车票……',
    createTime: '2026-12-05 07:50:02',
  },
  {
    type: 0,
    createJson: json([['写作内容', '周末去郊外露营的见闻'], ['字数', '500字']]),
    context: '周末的清晨，我们驱车来到城郊的湖边。帐篷支起来的那一刻，风里都是青草的味道。',
    createTime: '2026-12-06 16:11:40',
  },
  {
    type: 0,
    name: '会议纪要',
    themeId: 6723,
    createJson: json([['会议类型', '项目评审'], ['会议记录', '讨论二期排期，确认接口负责人'], ['字数', '500字']]),
    context: '**会议主题**：二期项目评审\n\n**结论**：\n1. 二期于1月15日提测\n2. 接口由后端组王工负责\n\n**待办**：前端组本周内给出排期。',
    createTime: '2026-12-08 14:30:00',
  },
  {
    type: 0,
    name: '朋友圈文案',
    themeId: 6711,
    createJson: json([['文案场景', '旅行'], ['想表达的内容', '周末和朋友去爬山看日出'], ['字数', '100字']]),
    context: '凌晨四点出发，只为山顶那一抹橘色。和你们一起看过的日出，会一直亮在记忆里。',
    createTime: '2026-12-09 21:08:56',
  },
  {
    type: 0,
    name: '教案',
    themeId: 6769,
    createJson: json([['学段', '高中'], ['学科', '语文'], ['课题', '《荷塘月色》第一课时'], ['字数', '1500字']]),
    context: '## 《荷塘月色》第一课时\n\n**教学目标**：感受文章的意境美，品味语言。\n\n**教学重难点**：理解作者“不宁静”的心绪。',
    createTime: '2026-12-11 10:45:12',
  },
  {
    type: 0,
    name: '生日祝福',
    themeId: 6804,
    createJson: json([['祝福对象', '父母'], ['想说的话', '妈妈60岁生日'], ['字数', '200字']]),
    context: '亲爱的妈妈，六十岁生日快乐！谢谢您用半生的温柔把我们养大，愿您往后的日子，只有欢喜，没有操劳。',
    createTime: '2026-12-13 08:20:37',
  },
  {
    type: 0,
    name: '周报月报',
    themeId: 6710,
    createJson: json([['报告类型', '周报'], ['本期工作', '完成客户需求评审3次，修复线上问题12个'], ['字数', '300字']]),
    createTime: '2026-12-15 17:59:03',
  },
  {
    type: 0,
    name: '短视频脚本',
    themeId: 6785,
    createJson: json([['视频类型', '教程'], ['时长', '1分钟'], ['视频主题', '三分钟教你做一杯拿铁'], ['字数', '500字']]),
    context: '【镜头1】特写：咖啡豆倒入磨豆机（3秒）\n台词：想在家喝到咖啡店的拿铁？跟我来！\n\n【镜头2】萃取浓缩，奶泡打发（20秒）',
    createTime: '2026-12-17 19:34:28',
  },
  {
    type: 0,
    name: '心得体会',
    createJson: json([['心得来源', '学习培训'], ['学习内容', '参加为期一周的廉政教育培训'], ['字数', '800字']]),
    context: '通过一周的廉政教育培训，我深刻认识到，廉洁自律不是一句口号，而是融入日常工作的每一个细节。',
    createTime: '2026-12-18 11:02:51',
  },
  {
    type: 0,
    name: '藏头诗',
    themeId: 6810,
    createJson: json([['诗体', '七言绝句'], ['藏头内容', '生日快乐']]),
    context: '生来自有凌云志，\n日暖花开满径香。\n快意人生多少事，\n乐随春色共悠长。',
    createTime: '2026-12-20 22:16:09',
  },
  {
    type: 0,
    name: '请假条',
    themeId: 6751,
    createJson: '',
    context: '尊敬的王经理：\n\n因家中有事，特申请事假两天（12月24日至25日），期间工作已交接给同组李明。恳请批准。',
    createTime: '2026-12-22 09:05:44',
  },
  {
    type: 0,
    name: '旅行游记',
    themeId: 6796,
    createJson: json([['旅行方式', '自驾'], ['目的地与经历', '五天四晚的大理洱海之行'], ['字数', '800字']]),
    context: '洱海的风是有颜色的。清晨是淡蓝，傍晚是橘粉，到了夜里，就变成满天星光的银白。',
    createTime: '2026-12-23 15:40:19',
  },
  {
    type: 0,
    name: '工作总结',
    themeId: 6703,
    createJson: json([['总结类型', '年度总结'], ['工作内容', '主导两个重点项目交付，带教新人3名'], ['字数', '1000字']]),
    context: '## 2026年度工作总结\n\n这一年，我主导交付了会员系统与数据看板两个重点项目，带教新人3名，团队交付效率提升约20%。',
    createTime: '2026-12-24 18:12:30',
  },
  {
    type: 0,
    name: '情感文案',
    themeId: 6798,
    createJson: json([['情感类型', '友情'], ['想表达的情绪', '毕业后和室友各奔东西'], ['字数', '100字']]),
    context: '后来我们散落在不同的城市，可每次想起那间小小的宿舍，心里还是会亮起一盏灯。',
    createTime: '2026-12-25 23:47:05',
  },
];

/** Adds works to the seed, e.g. a feature's own fixtures; they come back after every reset. */
export function addSeedWorks(router: Router, works: NewWork[]): void {
  const extra = (router.state.get(EXTRA_SEED_KEY) as NewWork[] | undefined) ?? [];
  extra.push(...works);
  router.state.set(EXTRA_SEED_KEY, extra);
  router.state.delete(WORKS_KEY);
}

/** The works by id, in the order they were added; made from the seed when absent. */
export function storedWorks(router: Router): Map<number, Work> {
  let works = router.state.get(WORKS_KEY) as Map<number, Work> | undefined;
  if (!(works instanceof Map)) {
    works = new Map();
    router.state.set(WORKS_KEY, works);
    let id = 10001;
    const extra = (router.state.get(EXTRA_SEED_KEY) as NewWork[] | undefined) ?? [];
    for (const seed of [...SEED, ...extra]) {
      const work: Work = { createTime: formatCreateTime(new Date()), ...seed, id: seed.id ?? id++ };
      works.set(work.id, work);
    }
  }
  return works;
}

/** Stores a work and answers it; a new id is unique in the store. */
export function addWork(router: Router, fields: NewWork, now = new Date()): Work {
  const works = storedWorks(router);
  const id = fields.id ?? Math.max(FIRST_NEW_ID - 1, ...works.keys()) + 1;
  const work: Work = { createTime: formatCreateTime(now), ...fields, id };
  works.set(id, work);
  return work;
}

const DECIMAL = /^[0-9]{1,15}$/;
const badRequest = () => fail(20000, '请求参数不合法');

/** A query or form value as a non-negative integer, or null when it is none. */
function integerOf(ctx: Ctx, name: string): number | null {
  const v = ctx.field(name);
  return v !== undefined && DECIMAL.test(v) ? Number(v) : null;
}

const MAX_PAGE_LENGTH = 100;

export default function register(router: Router) {
  apiRoute(router, 'POST', '/assistant/works/getUserWorks', (ctx) => {
    const themeId = integerOf(ctx, 'themeId');
    const type = integerOf(ctx, 'type');
    const page = integerOf(ctx, 'page');
    const length = integerOf(ctx, 'length');
    if (themeId === null || type === null || page === null || page < 1 || length === null || length < 1 || length > MAX_PAGE_LENGTH) return badRequest();
    const rows = [...storedWorks(router).values()]
      .filter((w) => w.type === type && (themeId === 0 || w.themeId === themeId))
      .sort((a, b) => b.id - a.id);
    return { data: rows.slice((page - 1) * length, page * length) };
  });

  apiRoute(router, 'POST', '/assistant/works/deleteUserWork', (ctx) => {
    const ids = (ctx.field('workId') ?? '').split(',');
    if (!ids.every((id) => DECIMAL.test(id))) return badRequest();
    const works = storedWorks(router);
    for (const id of ids) works.delete(Number(id));
    return { data: null, message: '删除成功' };
  });

  apiRoute(router, 'POST', '/assistant/works/updateWork', (ctx) => {
    const id = ctx.field('workId');
    const context = ctx.field('context');
    if (id === undefined || !DECIMAL.test(id) || Number(id) <= 0 || context === undefined) return badRequest();
    const works = storedWorks(router);
    const work = works.get(Number(id));
    // A work the store never saw (an id a test scripted into a stream) is kept as a bare work.
    if (work) work.context = context;
    else addWork(router, { id: Number(id), type: 0, context });
    return { data: null, message: '保存成功' };
  });
}
