/*
 * Runs the deck preview controller against a hand-driven service. The fake post stores each
 * request and leaves it pending until a test calls reply or fail, so a test can look at the
 * loading state, close the page or try a second action while a request is still open. Toasts,
 * overlay calls, page jumps and tracking events are collected in arrays rather than reaching the
 * real overlay, navigator or tracker. The cases follow the controller's own order: create a
 * record, render the outline, swap the template, generate the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../common/base/gravity_trackable_controller';
import { PARSE_ERROR_PREFIX, type DC } from '../../../common/utils/http_util';
import { PptPreviewController, type PptPreviewDeps } from './ppt_preview_controller';

/**
 * A captured request with the handles to settle it. Form values are held as strings in insertion
 * order, with null and undefined turned into an empty string, so tests can compare both the order
 * and the presence of a field.
 */
interface Sent {
  path: string;
  fields: Array<[string, string]>;
  options: Record<string, unknown>;
  reply(data: unknown): Promise<void>;
  fail(code?: number, message?: string): Promise<void>;
  done: boolean;
}

const OUTLINE = '{"title":"年终总结","subtitle":null,"sections":[]}';
/**
 * Advancing the fake clock by zero still runs queued promise callbacks, which lets the controller
 * reach its next request before the test goes on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Passing undefined selects the defaults, while an explicit null themeId stays null; rendered
 * relies on this when it forwards its own optional arguments.
 */
function setup(outline = OUTLINE, themeId: number | null | undefined = 12, templateTitle?: string) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const loading: string[] = [];
  const events: Array<{ kind: string; id: string; source?: string; attributes?: Record<string, unknown> }> = [];
  const jumps: Array<[string, Record<string, unknown>]> = [];
  const post = (<T,>(path: string, dc: DC<T>, o: { data?: unknown } = {}) =>
    new Promise<T | undefined>((resolve) => {
      const req: Sent = {
        path,
        fields: o.data instanceof Map ? [...o.data].map(([k, v]) => [k, v === null || v === undefined ? '' : String(v)] as [string, string]) : [],
        options: o as Record<string, unknown>,
        done: false,
        // Wraps the data in a success envelope and passes it through the caller's real fromJson,
        // so the models' parsing is part of what is tested.
        async reply(data) {
          req.done = true;
          let m: T | undefined;
          // Parsing and onSuccess share one try: an exception in either becomes onError with code
          // 0 and the parse prefix, and the promise resolves with undefined instead of rejecting.
          try {
            m = dc.fromJson({ messageCode: 200, message: 'ok', data });
            dc.onSuccess?.(m);
          } catch (e) {
            m = undefined;
            dc.onError?.(0, PARSE_ERROR_PREFIX + String(e));
          }
          resolve(m);
          // Callbacks run first, then the post promise resolves, then pending work drains, so the
          // code after the controller's await has run when reply returns.
          await flush();
        },
        async fail(code = 50001, message = 'AI 请求错误') {
          req.done = true;
          dc.onError?.(code, message);
          resolve(undefined);
          await flush();
        },
      };
      // A promise executor runs synchronously, so the request is listed as soon as post is called
      // and needs no flush.
      sent.push(req);
    })) as PptPreviewDeps['post'];
  const c = new PptPreviewController(outline, themeId, {
    post,
    toast: (t) => void toasts.push(t),
    showLoading: (t) => void loading.push(t),
    dismissLoading: () => void loading.push('dismiss'),
    jumpPage: (n, a) => void jumps.push([n, a]),
    creationTemplateTitle: () => templateTitle,
    tracker: {
      trackButtonClick: async (id, o = {}) => void events.push({ kind: 'button', id, source: o.source }),
      trackStatus: async (id, o = {}) => void events.push({ kind: 'status', id, source: o.source, attributes: o.attributes ? Object.fromEntries(o.attributes) : undefined }),
    },
  });
  // Insists on exactly one unanswered request for the path. Fetching the handle therefore also
  // proves that the request was sent and that no duplicate is pending.
  const open = (path: string) => {
    const l = sent.filter((r) => r.path === path && !r.done);
    if (l.length !== 1) throw new Error(`expected one open ${path}, found ${l.length}`);
    return l[0];
  };
  return { c, sent, toasts, loading, events, jumps, open };
}

const pages = (...thumbs: Array<string | null>) => thumbs.map((thumbnail, i) => ({ index: i + 1, slideLayout: 'content', thumbnail }));

/**
 * Brings a controller to the idle state with pages on screen, answering createPpt and then
 * useOutline. The replyThemeId matters for the smart template, since another themeId is kept
 * whatever the reply says.
 */
async function rendered(outline?: string, themeId?: number | null, replyThemeId: number | null = null, thumbs: Array<string | null> = ['a', 'b']) {
  const t = setup(outline, themeId);
  t.c._init();
  await t.open('/assistant/ppt/v2/createPpt').reply({ historyId: 'h1' });
  await t.open('/assistant/ppt/v2/useOutline').reply({ value: { pages: pages(...thumbs), themeId: replyThemeId } });
  return t;
}

// Replaces the shared tracking environment, which is static and would leak between tests if
// afterEach did not put the default back.
beforeEach(() => {
  vi.useFakeTimers();
  GravityTrackableController.environment = { currentRoute: () => '/ppt_preview', currentArguments: () => undefined, trackButtonClick: async () => {} };
});
afterEach(() => {
  vi.useRealTimers();
  GravityTrackableController.environment = defaultTrackableEnvironment;
});

describe('rendering', () => {
  it.each([
    ['a template', 12, [['historyId', 'h1'], ['outline', OUTLINE], ['behaviorType', '0'], ['themeId', '12']]],
    ['no themeId', null, [['historyId', 'h1'], ['outline', OUTLINE], ['behaviorType', '0'], ['themeId', '']]],
    ['the smart template', -999, [['historyId', 'h1'], ['outline', OUTLINE], ['behaviorType', '0']]],
  ])('with %s', async (_, themeId, fields) => {
    const t = setup(OUTLINE, themeId);
    t.c._init();
    // Checked before a reply is given: the loading flag and its text are already set when _init
    // returns.
    expect([t.c.isLoading, t.loading]).toEqual([true, ['正在初始化...']]);
    expect(t.sent.map((r) => r.path)).toEqual(['/assistant/ppt/v2/createPpt']);
    await t.open('/assistant/ppt/v2/createPpt').reply({ historyId: 'h1' });
    const req = t.open('/assistant/ppt/v2/useOutline');
    // A null themeId is sent as an empty field, but -999 leaves the field out altogether; the
    // third row has no themeId entry.
    expect(req.fields).toEqual(fields);
    expect(req.options).toMatchObject({ loadingText: '正在生成PPT预览...', receiveTimeout: 180_000, connectTimeout: 180_000 });
    await req.reply({ value: { pages: pages('a', null), themeId: 17 } });
    expect(t.c.pages.map((p) => p.thumbnail)).toEqual(['a', null]);
    // The reply names template 17 in all three rows, yet it is adopted just for -999. With 12 or
    // null the controller keeps what it was given.
    expect(t.c.themeId).toBe(themeId === -999 ? 17 : themeId);
    expect(t.c.isLoading).toBe(false);
  });

  it.each([
    ['createPpt fails', (t: ReturnType<typeof setup>) => t.open('/assistant/ppt/v2/createPpt').fail(), ['初始化失败']],
    ['createPpt answers no history id', (t: ReturnType<typeof setup>) => t.open('/assistant/ppt/v2/createPpt').reply({ historyId: 5 }), ['初始化失败']],
    ['createPpt answers no data', (t: ReturnType<typeof setup>) => t.open('/assistant/ppt/v2/createPpt').reply(null), ['初始化失败']],
  ])('%s: no pages, and nothing the user does has an effect', async (_, act, toasts) => {
    const t = setup();
    t.c._init();
    await act(t);
    expect([t.c.historyId, t.c.pages, t.c.isLoading, t.toasts]).toEqual(['', [], false, toasts]);
    // With historyId still empty, the guards in these three methods return at once, so the request
    // count stays at the single createPpt.
    t.c.changeTheme(3);
    await t.c.generatePpt();
    t.c.editOutline('{}');
    expect(t.sent).toHaveLength(1);
  });

  it('a reply without pages keeps the old ones; an error toasts its message', async () => {
    const t = await rendered();
    t.c.editOutline('{"title":"新"}');
    await t.open('/assistant/ppt/v2/useOutline').reply({ value: {} });
    expect([t.toasts, t.c.pages.length]).toEqual([['获取PPT预览失败'], 2]);
    t.c.editOutline('{"title":"新"}');
    await t.open('/assistant/ppt/v2/useOutline').fail(50001, 'AI 请求错误');
    expect([t.toasts.at(-1), t.c.isLoading]).toEqual(['AI 请求错误', false]);
    // The record is created once per page; both outline edits reuse h1 and go straight to
    // useOutline.
    expect(t.sent.filter((r) => r.path === '/assistant/ppt/v2/createPpt')).toHaveLength(1);
  });
});

describe('template change', () => {
  it('re-renders with the new template; while loading a change and a generation do nothing', async () => {
    const t = await rendered();
    t.c.changeTheme(30);
    const req = t.open('/assistant/ppt/v2/changePptSkin');
    expect(req.fields).toEqual([['historyId', 'h1'], ['themeId', '30']]);
    // The change to 30 is still pending, so 31 is dropped rather than queued, and the final
    // themeId is 30.
    t.c.changeTheme(31);
    await t.c.generatePpt();
    expect(t.sent.filter((r) => !r.done)).toHaveLength(1);
    await req.reply({ value: { pages: [{ index: 1, thumbnail: 'n1', diagramId: 3 }] } });
    // The reply holds index 1, but a template change rebuilds the pages from their thumbnails
    // alone, which leaves index and layout null.
    expect(t.c.pages.map((p) => [p.index, p.slideLayout, p.thumbnail])).toEqual([[null, null, 'n1']]);
    expect(t.loading.at(-1)).toBe('dismiss');
    expect(t.c.themeId).toBe(30);
  });

  // In the last row the parse error reaches onError with a prefixed message, so the toast text is
  // left unchecked by the null.
  it.each([
    ['no pages', (r: Sent) => r.reply({ value: {} }), '更换主题失败'],
    ['an error', (r: Sent) => r.fail(50001, 'AI 请求错误'), 'AI 请求错误'],
    ['pages that do not parse', (r: Sent) => r.reply({ value: { pages: [null] } }), null],
  ])('a failed change (%s) keeps the pages and the template on screen', async (_, act, toast) => {
    const t = await rendered();
    t.c.changeTheme(30);
    await act(t.open('/assistant/ppt/v2/changePptSkin'));
    if (toast) expect(t.toasts.at(-1)).toBe(toast);
    expect([t.c.pages.map((p) => p.thumbnail), t.c.themeId, t.c.isLoading]).toEqual([['a', 'b'], 12, false]);
    // A generation after the failed change shows which template would really be used: the form
    // carries 12, matching the pictures still on screen, not the rejected 30.
    void t.c.generatePpt();
    await flush();
    expect(t.open('/assistant/ppt/v2/getPpt').fields[1]).toEqual(['themeId', '12']);
  });
});

describe('generation', () => {
  it('sends the deck, reports, opens the detail page and then says it succeeded', async () => {
    // Starts from the smart template and lets the reply pick 17, so the form below must carry 17
    // and not -999. The missing second picture becomes an empty string and keeps its place.
    const t = await rendered(OUTLINE, -999, 17, ['a', null, 'c']);
    void t.c.generatePpt();
    await flush();
    const req = t.open('/assistant/ppt/v2/getPpt');
    expect(req.fields).toEqual([['historyId', 'h1'], ['themeId', '17'], ['generateThumbnail', 'false'], ['title', '年终总结'], ['picture', '["a","","c"]']]);
    expect(req.options).toMatchObject({ loadingText: '正在生成PPT', receiveTimeout: 180_000, connectTimeout: 180_000 });
    await req.reply({ value: { file: 'http://x/f.pptx' } });
    expect(t.jumps).toEqual([['/ppt/preview/detail', { previewImages: ['a', '', 'c'], isFromHome: true, totalPages: 3, pptFileUrl: 'http://x/f.pptx', pptTitle: '年终总结', isShowBottomTip: true, tag: 'ppt_preview' }]]);
    expect(t.toasts).toEqual(['生成成功']);
    expect(t.c.pptFileUrl).toBe('http://x/f.pptx');
    expect(t.events).toEqual([
      { kind: 'button', id: '1100305', source: 'PPT-生成PPT' },
      { kind: 'status', id: '1000504', source: 'PPT-生成PPT', attributes: { title: '年终总结', template_title: '智能推荐' } },
    ]);
  });

  it.each([
    ['no title', '{"sections":[]}', '我的PPT'],
    ['a null title', '{"title":null}', '我的PPT'],
  ])('an outline with %s is titled "%s"', async (_, outline, title) => {
    const t = await rendered(outline);
    void t.c.generatePpt();
    await flush();
    expect(t.open('/assistant/ppt/v2/getPpt').fields[3]).toEqual(['title', title]);
  });

  // The first two rows fail while the form is built, before a getPpt request exists, so their step
  // does nothing. Among these rows just the service error reports a status event; a reply without
  // a usable file toasts but sends none.
  it.each([
    ['an outline that is not an object', '[1]', (t: ReturnType<typeof setup>) => Promise.resolve(void t), ['生成失败'], []],
    ['a title that is not text', '{"title":3}', (t: ReturnType<typeof setup>) => Promise.resolve(void t), ['生成失败'], []],
    ['a reply without a file', OUTLINE, (t: ReturnType<typeof setup>) => t.open('/assistant/ppt/v2/getPpt').reply({ value: { file: null } }), ['生成失败'], []],
    ['a reply whose file address is empty', OUTLINE, (t: ReturnType<typeof setup>) => t.open('/assistant/ppt/v2/getPpt').reply({ value: { status: 'failed', file: '' } }), ['生成失败'], []],
    ['an error', OUTLINE, (t: ReturnType<typeof setup>) => t.open('/assistant/ppt/v2/getPpt').fail(50006, 'PPT 暂未生成'), ['PPT 暂未生成'], ['1000505']],
  ])('%s: "%s" and nothing opens', async (_, outline, act, toasts, statusIds) => {
    const t = await rendered(outline);
    void t.c.generatePpt();
    await flush();
    await act(t);
    expect([t.toasts, t.jumps, t.c.isLoading]).toEqual([toasts, [], false]);
    expect(t.events.filter((e) => e.kind === 'status').map((e) => e.id)).toEqual(statusIds);
  });

  it('a reply after the page closed opens nothing', async () => {
    const t = await rendered();
    void t.c.generatePpt();
    await flush();
    // Closing happens between request and reply, so a valid file arrives at a closed controller
    // and must neither navigate nor toast.
    t.c._close();
    await t.open('/assistant/ppt/v2/getPpt').reply({ value: { file: 'f' } });
    expect([t.jumps, t.toasts]).toEqual([[], []]);
  });

  it.each([
    ['while the record is created', false],
    ['while the first rendering runs', true],
  ])('closing %s takes the loading away; closing once idle leaves the overlay alone', async (_, created) => {
    const t = setup();
    t.c._init();
    if (created) await t.open('/assistant/ppt/v2/createPpt').reply({ historyId: 'h1' });
    // Forgets the texts shown so far, so that whatever is recorded next comes from closing.
    t.loading.length = 0;
    t.c._close();
    expect(t.loading).toEqual(['dismiss']);
    // The second controller has finished rendering. Its isLoading is false, and a dismiss here
    // could remove an overlay that belongs to another screen.
    const idle = await rendered();
    idle.loading.length = 0;
    idle.c._close();
    expect(idle.loading).toEqual([]);
  });

  it('the creation page\'s template title goes with the success event', async () => {
    const t = setup(OUTLINE, 12, '商务·蓝金');
    t.c._init();
    await t.open('/assistant/ppt/v2/createPpt').reply({ historyId: 'h1' });
    await t.open('/assistant/ppt/v2/useOutline').reply({ value: { pages: pages('a') } });
    void t.c.generatePpt();
    await flush();
    await t.open('/assistant/ppt/v2/getPpt').reply({ value: { file: 'f' } });
    // The success event takes the title supplied by the creation page; without one it falls back
    // to 智能推荐, as the first generation test shows.
    expect(t.events.at(-1)?.attributes).toEqual({ title: '年终总结', template_title: '商务·蓝金' });
  });
});
