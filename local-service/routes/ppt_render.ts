import { apiRoute, fail } from '../envelope';
import type { Ctx, Router } from '../router';
import { TEMPLATE_FIXTURES, templateByThemeId, type TemplateFixture } from '../fixtures/ppt_templates';
import { buildPptx, type DeckSlide } from '../pptx';
import { templatePicture } from './ppt_templates';
import { addSeedWorks, addWork, type NewWork } from './works';

/**
 * Deck rendering: "/assistant/ppt/v2/createPpt" opens a rendering record, "useOutline" renders
 * the outline into pages (a cover, a page per chapter, an end page) in a template, which it
 * chooses when none is named, "changePptSkin" renders them in another one, "getPpt" makes the
 * .pptx (served at /ppt_files/<historyId>.pptx for HEAD and GET) and records it as a work of
 * type 9. Page pictures are drawn at /ppt_render/<historyId>/<themeId>/<n>.svg.
 */

const RECORDS_KEY = 'test:ppt_records';
const DEFAULT_TEMPLATE = TEMPLATE_FIXTURES[0];

interface RenderRecord {
  historyId: string;
  slides: DeckSlide[];
  themeId: number | null;
  title: string;
}

/** Decks the user made earlier, over two years; their pictures and files are served like new ones. */
interface SeedDeck {
  key: string;
  name?: string;
  createTime: string;
  chapters: number;
  /** 0: still being generated. */
  createType?: number;
  /** One picture given as a bare address, not a list. */
  singlePicture?: boolean;
}

const SEED_HOST = '127.0.0.1:6352';
const SEED_DECKS: SeedDeck[] = [
  { key: 'seed01', name: '读书分享会', createTime: '2025-05-01 19:30:00', chapters: 3 },
  { key: 'seed02', name: '2025年终总结', createTime: '2025-12-28 17:05:41', chapters: 5 },
  { key: 'seed03', name: '项目立项汇报', createTime: '2026-03-15 10:20:00', chapters: 4 },
  { key: 'seed04', name: '课程设计说明', createTime: '2026-06-01 08:45:12', chapters: 3 },
  { key: 'seed05', name: '年度财务总结', createTime: '2026-10-10 16:00:00', chapters: 4 },
  { key: 'seed06', createTime: '2026-11-02 08:30:00', chapters: 2 },
  { key: 'seed07', name: '团队建设方案', createTime: '2026-11-30 11:11:11', chapters: 3, singlePicture: true },
  { key: 'seed08', name: '品牌年度规划', createTime: '2026-12-15 14:20:00', chapters: 4, createType: 0 },
  { key: 'seed09', name: '市场调研报告', createTime: '2026-12-18 09:05:33', chapters: 5 },
  { key: 'seed10', name: '新员工入职培训', createTime: '2026-12-24 10:12:00', chapters: 4 },
  { key: 'seed11', name: '产品发布会', createTime: '2026-12-24 16:40:00', chapters: 3 },
];

function seedRecord(d: SeedDeck, i: number): RenderRecord {
  const title = d.name ?? '演示文稿';
  const chapters = Array.from({ length: d.chapters }, (_, c) => ({ title: `${c + 1}. 第${c + 1}部分`, lines: [`${title}要点${c + 1}`] }));
  const themeId = TEMPLATE_FIXTURES[i % TEMPLATE_FIXTURES.length].themeId;
  return { historyId: d.key, slides: [{ title, lines: [] }, ...chapters, { title: '谢谢观看', lines: [title] }], themeId, title };
}

function seedWork(d: SeedDeck, i: number): NewWork {
  const r = seedRecord(d, i);
  const pictures = r.slides.map((_, n) => `http://${SEED_HOST}/ppt_render/${d.key}/${r.themeId}/${n + 1}.svg`);
  return {
    type: 9,
    ...(d.name === undefined ? {} : { name: d.name }),
    themeId: r.themeId ?? undefined,
    picture: d.singlePicture ? pictures[0] : d.createType === 0 ? '' : JSON.stringify(pictures),
    context: d.createType === 0 ? '' : `http://${SEED_HOST}/ppt_files/${d.key}.pptx`,
    createType: d.createType ?? 1,
    createTime: d.createTime,
  };
}

function records(router: Router): Map<string, RenderRecord> {
  let m = router.state.get(RECORDS_KEY) as Map<string, RenderRecord> | undefined;
  if (!(m instanceof Map)) {
    router.state.set(RECORDS_KEY, (m = new Map()));
    SEED_DECKS.forEach((d, i) => m!.set(d.key, seedRecord(d, i)));
  }
  return m;
}

const hostOf = (ctx: Ctx) => (typeof ctx.headers.host === 'string' && ctx.headers.host ? ctx.headers.host : '127.0.0.1:6352');
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The slides of an outline: its title page, one per chapter with its entries, and an end page. */
export function slidesOf(outline: Record<string, unknown>): DeckSlide[] {
  const title = textOf(outline.title) || '演示文稿';
  const sections = Array.isArray(outline.sections) ? outline.sections : [];
  const chapters = sections.map((s, i) => {
    const sec = (s ?? {}) as Record<string, unknown>;
    const contents = Array.isArray(sec.contents) ? sec.contents : [];
    return { title: `${i + 1}. ${textOf(sec.title) || '章节'}`, lines: contents.map((c) => textOf((c as Record<string, unknown>)?.title)).filter((t) => t !== '').slice(0, 4) };
  });
  return [{ title, lines: [textOf(outline.subtitle)].filter((t) => t !== '') }, ...chapters, { title: '谢谢观看', lines: [title] }];
}

function pagesOf(ctx: Ctx, r: RenderRecord, t: TemplateFixture) {
  return r.slides.map((_, i) => ({ index: i + 1, slideLayout: i === 0 ? 'cover' : i === r.slides.length - 1 ? 'end' : 'content', thumbnail: `http://${hostOf(ctx)}/ppt_render/${r.historyId}/${t.themeId}/${i + 1}.svg` }));
}

/** A safe file base name: no path parts, no control or reserved characters. */
const safeName = (s: string) => s.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').slice(0, 60) || 'deck';

export default function register(router: Router) {
  addSeedWorks(router, SEED_DECKS.map(seedWork));
  apiRoute(router, 'POST', '/assistant/ppt/v2/createPpt', () => {
    const historyId = `h${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    records(router).set(historyId, { historyId, slides: [], themeId: null, title: '' });
    return { data: { historyId } };
  });

  apiRoute(router, 'POST', '/assistant/ppt/v2/useOutline', (ctx) => {
    const r = records(router).get(ctx.field('historyId') ?? '');
    let outline: unknown = null;
    try {
      outline = JSON.parse(ctx.field('outline') ?? '');
    } catch {
      outline = null;
    }
    if (!r || outline === null || typeof outline !== 'object' || Array.isArray(outline) || ctx.field('behaviorType') !== '0') return fail(20000, '请求参数不合法');
    const named = ctx.field('themeId');
    const t = named === undefined || named === '' ? DEFAULT_TEMPLATE : templateByThemeId(Number(named));
    if (!t) return fail(20000, '请求参数不合法');
    r.slides = slidesOf(outline as Record<string, unknown>);
    r.title = textOf((outline as Record<string, unknown>).title);
    r.themeId = t.themeId;
    const pages = pagesOf(ctx, r, t);
    return { data: { value: { historyId: r.historyId, totalPage: pages.length, themeId: t.themeId, status: 'done', file: null, thumbnail: pages[0].thumbnail, pages } } };
  });

  apiRoute(router, 'POST', '/assistant/ppt/v2/changePptSkin', (ctx) => {
    const r = records(router).get(ctx.field('historyId') ?? '');
    const t = templateByThemeId(Number(ctx.field('themeId')));
    if (!r || r.slides.length === 0 || !t) return fail(20000, '请求参数不合法');
    r.themeId = t.themeId;
    const pages = pagesOf(ctx, r, t).map((p, i) => ({ ...p, diagramId: 700 + i, diagramMagnitude: 1 }));
    return { data: { value: { historyId: r.historyId, totalPage: pages.length, themeId: t.themeId, status: 'done', file: '', thumbnail: pages[0].thumbnail, pages } } };
  });

  apiRoute(router, 'POST', '/assistant/ppt/v2/getPpt', (ctx) => {
    const r = records(router).get(ctx.field('historyId') ?? '');
    const title = ctx.field('title') ?? '';
    const picture = ctx.field('picture') ?? '';
    if (!r || r.slides.length === 0 || ctx.field('generateThumbnail') !== 'false' || title === '') return fail(20000, '请求参数不合法');
    const named = Number(ctx.field('themeId'));
    if (templateByThemeId(named)) r.themeId = named;
    r.title = title;
    const file = `http://${hostOf(ctx)}/ppt_files/${r.historyId}.pptx`;
    addWork(router, { type: 9, name: title, picture, context: file, themeId: r.themeId ?? undefined, createType: 1 });
    return { data: { value: { historyId: r.historyId, status: 'done', file } } };
  });

  router.on('GET', '/ppt_render/*', (ctx) => {
    const m = /^\/ppt_render\/([a-z0-9]+)\/(\d+)\/(\d+)\.svg$/.exec(ctx.path);
    const r = m ? records(router).get(m[1]) : undefined;
    const t = m ? templateByThemeId(Number(m[2])) : undefined;
    const slide = m && r ? r.slides[Number(m[3]) - 1] : undefined;
    if (!t || !slide) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain' });
      ctx.res.end('not found');
      return;
    }
    const body = Buffer.from(templatePicture(t, 'slide', [slide.title, ...slide.lines]), 'utf8');
    ctx.res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': body.length });
    ctx.res.end(body);
  });

  router.on('*', '/ppt_files/*', (ctx) => {
    const m = /^\/ppt_files\/([a-z0-9]+)\.pptx$/.exec(ctx.path);
    const r = m ? records(router).get(m[1]) : undefined;
    if (!r || (ctx.method !== 'GET' && ctx.method !== 'HEAD')) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain' });
      ctx.res.end('not found');
      return;
    }
    const t = templateByThemeId(r.themeId ?? -1) ?? DEFAULT_TEMPLATE;
    const bytes = Buffer.from(buildPptx(r.slides, t.colors));
    const name = `${safeName(r.title)}.pptx`;
    const headers: Record<string, string | number> = {
      'content-type': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      'content-length': bytes.length,
      'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}`,
      'access-control-expose-headers': 'Content-Disposition, Content-Length',
    };
    const cut = typeof ctx.fault?.cutAfterBytes === 'number' ? ctx.fault.cutAfterBytes : undefined;
    ctx.res.writeHead(200, headers);
    if (ctx.method === 'HEAD') return void ctx.res.end();
    if (cut !== undefined) {
      ctx.res.write(bytes.subarray(0, cut));
      setTimeout(() => ctx.res.socket?.destroy(), 20);
      return;
    }
    ctx.res.end(bytes);
  });
}
