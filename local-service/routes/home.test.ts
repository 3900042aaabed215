/*
 * Runs the real service on a free port and checks the home endpoints over HTTP, from category
 * lists to theme icons. The tests share one service and its base address, set before the first
 * test and closed after the last. API calls go through one helper that signs the request, sends it
 * and decrypts the reply. Most replies then pass through the app's own model classes, so a record
 * the app cannot read fails here too. Expected values come from the same catalogue that the routes
 * serve.
 */
import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { signatureOf } from '../signature';
import { HOME_SPECIAL_THEMES, HOME_SPECIAL_THEMES_VIVO, KEY_GUIDE } from '../config_fixture';
import { CATEGORIES, STYLES, themesOf } from '../fixtures/catalogue';
import { ClassificationListModel } from '../../src/pages/home/model/classification_list_model';
import { ThemeListModel } from '../../src/pages/home/model/theme_list_model';
import { ThemeListByClassificationIdModel } from '../../src/pages/home/model/theme_list_by_classification_id_model';
import { SingleThemeModel } from '../../src/pages/home/model/single_theme_model';

let service: RunningService;
let base: string;

beforeAll(async () => {
  // Set ahead of startService, so the value is in place while the service starts.
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0 });
  // Port 0 lets the system pick a free port, so the real one is known only once the server is
  // listening.
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());

/** Posts signed form fields (and query parameters) and answers the decrypted envelope. */
async function post(path: string, fields: Array<[string, string]>, query: Array<[string, string]> = [], opts: { badSignature?: boolean } = {}) {
  // One timestamp in whole seconds goes into both the signature and the "t" header; two clock
  // readings could differ and break the match.
  const t = String(Math.floor(Date.now() / 1000));
  // Query parameters and form fields are signed together. In a Map the later entry wins, so a form
  // field replaces a query parameter of the same name.
  const params = new Map<string, unknown>([...query, ...fields]);
  // The client id, version, token and device id must equal the headers sent below, because the
  // signature covers them.
  const s = signatureOf({ clientId: '6', clientVersion: '1000000', token: '', deviceId: 'dev', timestamp: t, params, salt: settings.VITE_SIGN_SALT });
  const qs = query.length ? `?${new URLSearchParams(query)}` : '';
  const res = await fetch(`${base}${path}${qs}`, {
    method: 'POST',
    headers: { CLIENT_ID: '6', CLIENT_VERSION: '1000000', USER_TOKEN: '', DEVICE_ID: 'dev', t, s: opts.badSignature ? '0'.repeat(32) : s },
    body: fields.length ? new URLSearchParams(fields) : undefined,
  });
  // Triple DES in this mode takes no initialisation vector, hence null.
  const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1), null);
  // The decrypted pieces are joined before decoding, since a Chinese character's UTF-8 bytes may
  // be split between update and final.
  return JSON.parse(Buffer.concat([d.update(await res.text(), 'base64'), d.final()]).toString('utf8')) as Record<string, unknown>;
}

/**
 * Numbers or text are accepted, so that the refusal cases can send values such as "x".
 */
const themePage = (id: number | string, page: number | string, length: number | string = 20) =>
  post('/assistant/theme/getThemeListByClassificationId', [
    ['classificationId', String(id)],
    ['page', String(page)],
    ['length', String(length)],
  ]);
/**
 * The id travels in the query string with no form body, which also covers signing of query
 * parameters.
 */
const themeById = (id: string) => post('/assistant/theme/getThemeListById', [], [['id', id]]);

describe('home categories and special themes', () => {
  it('lists the categories that the identities and the app parser expect', async () => {
    const model = ClassificationListModel.fromJson(await post('/assistant/classification/classificationList', [['type', '0']]));
    expect(model.data.map((c) => c.id)).toEqual(CATEGORIES.map((c) => c.id));
    const ids = new Set(model.data.map((c) => c.id));
    // Each identity option must point at a listed category, or choosing it would lead nowhere.
    for (const option of KEY_GUIDE.id_identity.options) expect(ids).toContain(option.classification_id);
    expect(model.data.find((c) => c.id === 106)?.name).toBe('精选');
    // The icon address must start with this test's own base, port included, which shows that it is
    // built from the request's Host header.
    expect(model.data[0].image).toMatch(new RegExp(`^${base}/theme_icons/.+\\.svg$`));
  });

  it('describes every configured special theme, in the order asked, once each', async () => {
    for (const list of [HOME_SPECIAL_THEMES, HOME_SPECIAL_THEMES_VIVO]) {
      const ids = list.map((t) => t.id);
      // The first id is sent again at the end: ids a, b go out as "a,b,a" and must come back as a,
      // b.
      const model = ThemeListModel.fromJson(await post('/assistant/theme/getThemeListByIds', [['themeIds', [...ids, ids[0]].join(',')]]));
      expect(model.data?.map((t) => t.id)).toEqual(ids);
      expect(model.data?.every((t) => !!t.description)).toBe(true);
    }
    // An empty list of ids is a valid request with an empty answer, while one malformed id makes
    // the whole request fail.
    expect((await post('/assistant/theme/getThemeListByIds', [['themeIds', '']])).data).toEqual([]);
    expect((await post('/assistant/theme/getThemeListByIds', [['themeIds', '5,x']])).messageCode).toBe(20000);
  });
});

describe('theme pages of a category', () => {
  // Each row gives a category and the page sizes expected at 20 per page. With 40 themes, page 3
  // takes positions 40 to 59 and is empty; a full last page therefore doesn't tell the app that
  // the list has ended.
  it.each([
    ['40 themes end only with an empty third page', 101, [20, 20, 0]],
    ['7 themes fit one short page', 103, [7]],
    ['20 themes fill the first page exactly', 105, [20, 0]],
    ['an unknown category has none', 999, [0]],
  ])('%s', async (_, id, sizes) => {
    const seen: Array<number | null> = [];
    for (let p = 1; p <= sizes.length; p++) {
      const model = ThemeListByClassificationIdModel.fromJson(await themePage(id, p));
      expect(model.data?.length).toBe(sizes[p - 1]);
      seen.push(...model.data!.map((t) => t.id));
    }
    // Joined together, the pages must equal the category's list, so no theme is skipped, repeated
    // or moved at a page border.
    expect(seen).toEqual(themesOf(id).map((t) => t.id));
  });

  it('pages by the requested length', async () => {
    const all = themesOf(106).map((t) => t.id);
    const second = ThemeListByClassificationIdModel.fromJson(await themePage(106, 2, 7));
    // Page 2 at length 7 starts after the first 7 themes and covers indexes 7 to 13.
    expect(second.data?.map((t) => t.id)).toEqual(all.slice(7, 14));
  });

  // Every row breaks one parameter and leaves the others valid, so the code shows which check
  // refused it. The row with 101 sits just above the largest length allowed.
  it.each([
    ['page 0', [106, 0, 20], 20001],
    ['a page that is no number', [106, 'x', 20], 20001],
    ['length 0', [106, 1, 0], 20002],
    ['a length above 100', [106, 1, 101], 20002],
    ['a category id that is no number', ['abc', 1, 20], 20000],
  ] as const)('refuses %s', async (_, [id, p, length], code) => {
    expect((await themePage(id, p, length)).messageCode).toBe(code);
  });
});

describe('theme search', () => {
  // Terms are split at blanks and all must match: "  EMOJI   种草 " becomes "emoji" and "种草". Blanks
  // alone leave no term and must find nothing rather than the whole catalogue.
  it.each([
    ['one term', '周报', ['周报月报']],
    ['several terms, in any letter case', '  EMOJI   种草 ', ['小红书文案']],
    ['a term of the description', '分镜', ['短视频脚本']],
    ['blanks only', '   ', []],
    ['a term nothing has', '火星移民', []],
  ])('finds themes by %s', async (_, keyword, names) => {
    const model = ThemeListModel.fromJson(await post('/assistant/theme/search', [['keyword', keyword], ['page', '1'], ['length', '20']]));
    expect(model.data?.map((t) => t.name)).toEqual(names);
  });

  it('pages its hits', async () => {
    const ask = (p: number) => post('/assistant/theme/search', [['keyword', '文案'], ['page', String(p)], ['length', '3']]);
    const [a, b] = [ThemeListModel.fromJson(await ask(1)), ThemeListModel.fromJson(await ask(2))];
    // A full first page of 3 and a second page that isn't empty mean that the catalogue needs at
    // least four themes matching "文案".
    expect(a.data).toHaveLength(3);
    expect(b.data?.length).toBeGreaterThan(0);
    expect(b.data?.map((t) => t.id)).not.toContain(a.data![0].id);
  });
});

describe('one theme with its form', () => {
  it('offers the writing styles as the options of the rewrite theme\'s "风格" item', async () => {
    const theme = SingleThemeModel.fromJson(await themeById('6788')).data!;
    expect(theme.name).toBe('改写润色');
    // The options must equal the shared style list in content and order.
    expect(theme.parsedDisposition.items.find((i) => i.title === '风格')?.options).toEqual(STYLES);
  });

  it('has every theme parse, with every kind of form item somewhere in the catalogue', async () => {
    const kinds = new Set<string>();
    // The Set removes themes that several categories share. Ids written out by hand are added
    // after it, so they are covered even when no category lists them.
    for (const id of [...new Set(CATEGORIES.flatMap((c) => themesOf(c.id).map((t) => t.id))), 6701, 6702, 6788, 6789, 6791, 6713, 6714, 1076]) {
      const theme = SingleThemeModel.fromJson(await themeById(String(id))).data!;
      expect(theme.name).toBeTruthy();
      for (const item of theme.parsedDisposition.items) {
        // Each item adds its kind and whether it is required, for example "choice:required"; the
        // Set keeps one of each across all themes.
        kinds.add(`${item.contentKind}:${item.required === 1 ? 'required' : 'optional'}`);
        if (item.options?.includes('其他')) kinds.add('其他');
        if (item.title === '字数' && item.other?.content?.length) kinds.add('字数');
        if (item.options?.some((o) => /^\d+$/.test(o))) kinds.add('numbers');
      }
    }
    // The comparison is exact in both directions: a kind that disappears from the catalogue fails,
    // and so does a new one. Both sides are sorted because the order of discovery doesn't matter.
    expect([...kinds].sort()).toEqual(
      ['choice:optional', 'choice:required', 'numbers', 'text:optional', 'text:required', 'unsupported:optional', '其他', '字数'].sort(),
    );
  }, 20_000);

  // A well-formed id without a theme is a success with null data, whereas text that is no number
  // is refused. Both leave data null, so only the code tells them apart.
  it.each([
    ['an unknown id', '999999', 200],
    ['an id that is no number', 'null', 20000],
  ])('has no theme for %s', async (_, id, code) => {
    const reply = await themeById(id);
    expect(reply.messageCode).toBe(code);
    expect(reply.data).toBeNull();
  });

  it('answers a theme that a test put in place of the catalogue one', async () => {
    const data = { id: 6788, name: '测试主题', dispositionJson: '[]' };
    // The control route writes straight into the state that the theme route looks at before the
    // catalogue.
    await fetch(`${base}/__control/state`, { method: 'POST', body: JSON.stringify({ key: 'test:home:theme:6788', value: data }) });
    try {
      // The stored object must come back unchanged, without the fields that a catalogue record
      // would have.
      expect((await themeById('6788')).data).toEqual(data);
    } finally {
      // The reset runs even when the check fails; otherwise the replaced theme would leak into
      // later tests on the shared service.
      await fetch(`${base}/__control/reset`, { method: 'POST' });
    }
    expect(SingleThemeModel.fromJson(await themeById('6788')).data?.name).toBe('改写润色');
  });
});

describe('signature and icons', () => {
  it('refuses a wrong signature with 10004', async () => {
    expect((await post('/assistant/classification/classificationList', [['type', '0']], [], { badSignature: true })).messageCode).toBe(10004);
  });

  // The encoded slashes in the last row stay encoded in fetch, so the path reaches the service as
  // written instead of being shortened first.
  it.each([
    ['/theme_icons/featured.svg', 200, 'image/svg+xml'],
    ['/theme_icons/none.svg', 404, undefined],
    ['/theme_icons/..%2F..%2Fenvelope.ts', 404, undefined],
  ])('serves %s with %i', async (path, status, type) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });
});
