import { apiRoute, fail } from '../envelope';
import type { Ctx, Router } from '../router';
import { LABEL_FIXTURES, TAG_FIXTURES, TEMPLATE_FIXTURES, templateByThemeId, type TemplateFixture } from '../fixtures/ppt_templates';

/**
 * Template choice: "/assistant/label/labelList" (type 2), "/assistant/ppt/v2/getTags" and
 * "/assistant/ppt/v2/themeListByTagsId" (paged by "sequence": the templates after it, all from
 * the start when it is empty or absent). The pictures are drawn per template at
 * "/ppt_images/<themeId>/<name>.svg" in the template's colours.
 */

export const IMAGE_PREFIX = '/ppt_images/';

function hostOf(ctx: Ctx): string {
  return typeof ctx.headers.host === 'string' && ctx.headers.host ? ctx.headers.host : '127.0.0.1:6352';
}

export function imageUrl(ctx: Ctx, themeId: number, name: string): string {
  return `http://${hostOf(ctx)}${IMAGE_PREFIX}${themeId}/${name}.svg`;
}

function galleryText(ctx: Ctx, t: TemplateFixture): string {
  const urls = Array.from({ length: t.gallery.count }, (_, i) => imageUrl(ctx, t.themeId, `page${i + 1}`));
  if (t.gallery.quotes === 'single') return `[${urls.map((u) => `'${u}'`).join(', ')}]`;
  return JSON.stringify(urls);
}

export function templateRecord(ctx: Ctx, t: TemplateFixture) {
  return {
    id: t.id,
    themeId: t.themeId,
    title: t.title,
    keywords: t.keywords,
    thumbnail: imageUrl(ctx, t.themeId, 'thumb'),
    gallery: galleryText(ctx, t),
    themeType: 'normal',
    sequence: t.sequence,
    tagsId: t.tagKey === 'null' ? null : Number(t.tagKey),
  };
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A slide-like picture: 32 by 17, the template's colours, a title band and a few content bars. */
export function templatePicture(t: TemplateFixture, name: string, texts: string[] = []): string {
  const [bg, accent, fg] = t.colors;
  const page = /^page(\d+)$/.exec(name)?.[1];
  const heading = texts[0] ?? (page ? `第${page}页` : t.title);
  const lines = texts.slice(1, 5);
  const bars = lines.length
    ? lines.map((l, i) => `<text x="40" y="${210 + i * 42}" font-size="24" fill="${fg}" opacity="0.9">• ${escapeXml(l)}</text>`).join('')
    : [0, 1, 2].map((i) => `<rect x="40" y="${200 + i * 44}" width="${360 - i * 70}" height="16" rx="8" fill="${fg}" opacity="0.35"/>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="340" viewBox="0 0 640 340">
<rect width="640" height="340" fill="${bg}"/>
<circle cx="560" cy="60" r="120" fill="${accent}" opacity="0.35"/>
<circle cx="600" cy="300" r="70" fill="${accent}" opacity="0.6"/>
<rect x="0" y="0" width="14" height="340" fill="${accent}"/>
<rect x="40" y="140" width="120" height="6" rx="3" fill="${accent}"/>
<text x="40" y="110" font-size="40" font-weight="700" fill="${fg}" font-family="sans-serif">${escapeXml(heading)}</text>
${bars}
</svg>`;
}

export default function register(router: Router) {
  apiRoute(router, 'POST', '/assistant/label/labelList', (ctx) => {
    if (ctx.field('type') !== '2') return fail(20000, '请求参数不合法');
    const length = Number(ctx.field('length') ?? '10');
    return { data: LABEL_FIXTURES.slice(0, Number.isInteger(length) && length > 0 ? length : 10).map((l, i) => ({ ...l, hot: 100 - i, sort: i + 1, state: 1, type: 2, createTime: '2026-01-05 09:30:00' })) };
  });

  apiRoute(router, 'POST', '/assistant/ppt/v2/getTags', () => ({
    data: TAG_FIXTURES.map((t) => (t.id === null ? { tagsId: t.tagsId, name: t.name, sequence: t.sequence } : { id: t.id, tagsId: t.tagsId, name: t.name, sequence: t.sequence })),
  }));

  apiRoute(router, 'POST', '/assistant/ppt/v2/themeListByTagsId', (ctx) => {
    const key = ctx.field('tagsId');
    const length = Number(ctx.field('length'));
    const seqText = ctx.field('sequence') ?? '';
    if (key === undefined || !Number.isInteger(length) || length <= 0 || (seqText !== '' && !/^\d+$/.test(seqText))) return fail(20000, '请求参数不合法');
    const after = seqText === '' ? 0 : Number(seqText);
    const page = TEMPLATE_FIXTURES.filter((t) => t.tagKey === key && t.sequence > after).slice(0, length);
    return { data: page.map((t) => templateRecord(ctx, t)) };
  });

  router.on('GET', `${IMAGE_PREFIX}*`, (ctx) => {
    const m = /^\/ppt_images\/(\d+)\/([a-z0-9]+)\.svg$/.exec(ctx.path);
    const t = m ? templateByThemeId(Number(m[1])) : undefined;
    if (!m || !t) {
      ctx.res.writeHead(404, { 'content-type': 'text/plain' });
      ctx.res.end('not found');
      return;
    }
    const body = Buffer.from(templatePicture(t, m[2]), 'utf8');
    ctx.res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': body.length, 'cache-control': 'max-age=3600' });
    ctx.res.end(body);
  });
}
