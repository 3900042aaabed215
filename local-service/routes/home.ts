import { fileURLToPath } from 'node:url';
import { apiRoute, fail, ok, type Envelope } from '../envelope';
import { sendStatic } from '../server';
import type { Ctx, Router } from '../router';
import { libraryCategories } from './library';
import { CATEGORIES, THEMES, themeById, themesOf, type CategoryFixture, type ThemeFixture } from '../fixtures/catalogue';

/**
 * The home tab's endpoints: categories, themes by id, a category's theme pages, the theme search
 * and one theme with its form. Tests can replace the category list with the state key
 * "test:home:categories" (the raw "data" list) and one theme by id with "test:home:theme:<id>"
 * (the raw "data" object, or null for no theme).
 */

const ICON_PREFIX = '/theme_icons/';
const ICON_DIR = fileURLToPath(new URL('../fixtures/images/', import.meta.url));
const MAX_LENGTH = 100;

/** Addresses point back at the host the request reached, so a service on any port serves its own icons. */
function iconUrl(ctx: Ctx, icon: string): string {
  const host = typeof ctx.headers.host === 'string' && ctx.headers.host ? ctx.headers.host : '127.0.0.1:6352';
  return `http://${host}${ICON_PREFIX}${icon}`;
}

function categoryRecord(ctx: Ctx, c: CategoryFixture) {
  return { id: c.id, name: c.name, hot: c.hot, description: c.description, image: iconUrl(ctx, c.icon), sequence: c.sequence, type: c.type };
}

function themeRecord(ctx: Ctx, t: ThemeFixture) {
  return {
    id: t.id,
    name: t.name,
    description: t.description,
    dispositionJson: JSON.stringify(t.form),
    templateJson: '',
    popular: t.popular,
    yesterdayPopular: t.yesterdayPopular,
    image: iconUrl(ctx, t.icon),
    hot: t.hot,
    recommend: t.recommend,
  };
}

const INT_TEXT = /^-?\d+$/;
const intField = (ctx: Ctx, name: string): number | null => {
  const v = ctx.field(name)?.trim();
  return v !== undefined && INT_TEXT.test(v) ? Number(v) : null;
};

/** The slice of a list for the request's "page" (from 1) and "length", or the service's error. */
function page<T>(ctx: Ctx, list: T[]): T[] | Envelope {
  const p = intField(ctx, 'page');
  if (p === null || p < 1) return fail(20001, '页码不合法');
  const length = intField(ctx, 'length');
  if (length === null || length < 1 || length > MAX_LENGTH) return fail(20002, '每页数量不合法');
  return list.slice((p - 1) * length, p * length);
}

const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'messageCode' in v;
const badRequest = () => fail(20000, '请求参数不合法');

/** Themes whose name or description holds every blank-separated term, ignoring letter case. */
function search(keyword: string): ThemeFixture[] {
  const terms = keyword.toLowerCase().split(/\s+/).filter(Boolean);
  if (terms.length === 0) return [];
  return THEMES.filter((t) => {
    const text = `${t.name} ${t.description}`.toLowerCase();
    return terms.every((term) => text.includes(term));
  });
}

export default function register(router: Router) {
  apiRoute(router, 'POST', '/assistant/classification/classificationList', (ctx) => {
    const type = intField(ctx, 'type');
    if (type === null) return badRequest();
    if (type === 6) return { data: libraryCategories(router, ctx) };
    if (router.state.has('test:home:categories')) return { data: router.state.get('test:home:categories') };
    // Only the writing themes' categories (type 0) live in this catalogue.
    return { data: type === 0 ? CATEGORIES.map((c) => categoryRecord(ctx, c)) : [] };
  });

  apiRoute(router, 'POST', '/assistant/theme/getThemeListByIds', (ctx) => {
    const raw = ctx.field('themeIds');
    if (raw === undefined) return badRequest();
    const ids = raw
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    if (!ids.every((s) => INT_TEXT.test(s))) return badRequest();
    const unique = [...new Set(ids.map(Number))];
    return { data: unique.flatMap((id) => (themeById(id) ? [themeRecord(ctx, themeById(id)!)] : [])) };
  });

  apiRoute(router, 'POST', '/assistant/theme/getThemeListByClassificationId', (ctx) => {
    const id = intField(ctx, 'classificationId');
    if (id === null) return badRequest();
    const slice = page(ctx, themesOf(id));
    return isEnvelope(slice) ? slice : { data: slice.map((t) => themeRecord(ctx, t)) };
  });

  apiRoute(router, 'POST', '/assistant/theme/search', (ctx) => {
    const keyword = ctx.field('keyword');
    if (keyword === undefined) return badRequest();
    const slice = page(ctx, search(keyword));
    return isEnvelope(slice) ? slice : { data: slice.map((t) => themeRecord(ctx, t)) };
  });

  apiRoute(router, 'POST', '/assistant/theme/getThemeListById', (ctx) => {
    const id = intField(ctx, 'id');
    if (id === null) return badRequest();
    const override = `test:home:theme:${id}`;
    if (router.state.has(override)) return ok(router.state.get(override) ?? null);
    const t = themeById(id);
    return t ? { data: themeRecord(ctx, t) } : ok(null, '主题不存在');
  });

  router.on('GET', `${ICON_PREFIX}*`, (ctx) => {
    if (sendStatic(ctx.res, ICON_DIR, ctx.path.slice(ICON_PREFIX.length - 1))) return;
    ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    ctx.res.end('图片不存在');
  });
}
