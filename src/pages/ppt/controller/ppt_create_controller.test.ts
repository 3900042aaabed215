/*
 * Exercises the PPT creation controller against a network worked by hand: each POST is kept in
 * `sent` with its fields and stays open until the test calls `reply` or `fail`, so the test
 * decides the order of the answers. Toasts, tracking events, page jumps and after-frame callbacks
 * are collected in arrays as well. Fake timers are installed around each test, so delays pass only
 * when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../common/base/gravity_trackable_controller';
import { PARSE_ERROR_PREFIX, type DC } from '../../../common/utils/http_util';
import { PageStatus } from '../../../common/widgets/page_status';
import { PptLabel, PptTheme } from '../model/ppt_theme_models';
import { PptCreateController, type PptCreateDeps } from './ppt_create_controller';

/**
 * One captured request; `done` turns true with its answer, which is how `open` tells waiting
 * requests from settled ones.
 */
interface Sent {
  path: string;
  fields: Array<[string, string]>;
  reply(data: unknown): void;
  fail(code?: number, message?: string): void;
  done: boolean;
}

/**
 * `over` is spread last into the dependencies, so a test can replace a single one, such as the
 * real-name check.
 */
function setup(over: Partial<PptCreateDeps> = {}) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const events: Array<{ kind: string; id: string; source?: string; attributes?: Record<string, unknown> }> = [];
  const jumps: Array<[string, Record<string, unknown>]> = [];
  let clipboard: string | null = null;
  const frames: Array<() => void> = [];
  // A failure does not reject: it reaches the controller through `onError`, and the promise
  // resolves with undefined.
  const post = (<T,>(path: string, dc: DC<T>, o: { data?: unknown } = {}) =>
    new Promise<T | undefined>((resolve) => {
      // Values are turned into text, so 10 and "10" look alike here. The Map's insertion order is
      // kept, which makes the expectations check the order of the fields too.
      const fields = o.data instanceof Map ? [...o.data].map(([k, v]) => [k, String(v)] as [string, string]) : [];
      const req: Sent = {
        path,
        fields,
        done: false,
        // The callbacks run inside this call, before the promise resolves, so a test can read
        // state they set on the next line without waiting.
        reply(data) {
          req.done = true;
          let model: T | undefined;
          // An exception from `fromJson` or from the success callback becomes an `onError` with
          // code 0 and the parse prefix.
          try {
            model = dc.fromJson({ messageCode: 200, message: 'ok', data });
            dc.onSuccess?.(model);
          } catch (e) {
            model = undefined;
            dc.onError?.(0, PARSE_ERROR_PREFIX + String(e));
          }
          resolve(model);
        },
        fail(code = -1, message = '网络请求异常: 连接超时') {
          req.done = true;
          dc.onError?.(code, message);
          resolve(undefined);
        },
      };
      // The promise executor runs synchronously, so the request is listed as soon as the
      // controller posts it.
      sent.push(req);
    })) as PptCreateDeps['post'];
  const c = new PptCreateController({
    post,
    toast: (t) => void toasts.push(t),
    readClipboard: async () => clipboard,
    jumpPage: (n, a) => void jumps.push([n, a]),
    // Runs the guarded action to its end before reporting true, as for a user who passes the
    // check.
    realNameCheck: async (action) => {
      await action();
      return true;
    },
    tracker: {
      trackButtonClick: async (id, o = {}) => void events.push({ kind: 'button', id, source: o.source, attributes: o.attributes ? Object.fromEntries(o.attributes) : undefined }),
      trackStatus: async (id, o = {}) => void events.push({ kind: 'status', id, source: o.source, attributes: o.attributes ? Object.fromEntries(o.attributes) : undefined }),
    },
    // Callbacks are held rather than run; a test plays the frame by calling the stored function.
    afterFrame: (run) => void frames.push(run),
    ...over,
  });
  // Finds the one unanswered request of a path and throws on none or several, so each use also
  // proves that no duplicate was sent. Where two are meant to overlap, the tests filter `sent`
  // themselves.
  const open = (path: string) => {
    const list = sent.filter((r) => r.path === path && !r.done);
    if (list.length !== 1) throw new Error(`expected one open ${path}, found ${list.length}`);
    return list[0];
  };
  return { c, sent, toasts, events, jumps, frames, open, setClipboard: (t: string | null) => (clipboard = t) };
}

const LABELS = '/assistant/label/labelList';
const TAGS = '/assistant/ppt/v2/getTags';
const THEMES = '/assistant/ppt/v2/themeListByTagsId';
const WORK = '/assistant/ppt/workDoing';

/**
 * `themeId` is 5000 above `id`, so a mix-up of the two shows up. An explicit null `sequence` stays
 * null, because the default applies to undefined alone.
 */
const theme = (id: number, sequence: number | null = id, extra: Record<string, unknown> = {}) => ({ id, themeId: 5000 + id, title: `模板${id}`, sequence, ...extra });
/**
 * `page(11, 10, true)` gives the ids 11 to 20, with a null `sequence` on the last.
 */
const page = (from: number, n: number, lastWithoutSequence = false) =>
  Array.from({ length: n }, (_, i) => theme(from + i, lastWithoutSequence && i === n - 1 ? null : from + i));
/**
 * Advancing by zero lets queued promise callbacks run without letting the 100 ms of a tag change
 * pass.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Labels and tags are answered, while the theme request of tag "1" is left open for the test to
 * settle.
 */
async function opened() {
  const t = setup();
  t.c._init();
  t.open(LABELS).reply([{ labelName: '年终总结', context: '年终\n总结' }]);
  t.open(TAGS).reply([{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { name: '无编号' }]);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The environment is a static field shared by the controllers, which is why it is put back after
  // each test.
  GravityTrackableController.environment = { currentRoute: () => '/ppt_create', currentArguments: () => undefined, trackButtonClick: async () => {} };
});
afterEach(() => {
  vi.useRealTimers();
  GravityTrackableController.environment = defaultTrackableEnvironment;
});

describe('opening', () => {
  it('asks for the labels, then the tags, then the first tag\'s first page', () => {
    const t = setup();
    t.c._init();
    expect(t.sent.map((r) => [r.path, r.fields])).toEqual([
      [LABELS, [['type', '2'], ['page', '1'], ['length', '10']]],
      [TAGS, []],
    ]);
    expect([t.c.labelStatus, t.c.tagStatus, t.c.selectedTagId]).toEqual([PageStatus.loading, PageStatus.loading, null]);
    // The numeric id 7 becomes the text key "7", and the tags' reply at once triggers the theme
    // request; an empty `sequence` asks for the first page.
    t.open(TAGS).reply([{ id: 7, name: 'A' }]);
    expect(t.c.selectedTagId).toBe('7');
    expect(t.open(THEMES).fields).toEqual([['tagsId', '7'], ['length', '10'], ['sequence', '']]);
    expect(t.c.selectedTheme.themeType).toBe('smart');
  });

  it.each([
    ['labels with entries', LABELS, [{ labelName: 'x' }], 'labelStatus', PageStatus.success],
    ['no labels', LABELS, [], 'labelStatus', PageStatus.empty],
    ['no tags', TAGS, [], 'tagStatus', PageStatus.empty],
    ['tags as an object', TAGS, {}, 'tagStatus', PageStatus.error],
  ] as const)('%s', (_, path, data, field, status) => {
    const t = setup();
    t.c._init();
    t.open(path).reply(data);
    expect(t.c[field]).toBe(status);
    // Without a tag to select there is nothing to ask themes for.
    if (path === TAGS) expect(t.sent.filter((r) => r.path === THEMES)).toHaveLength(0);
  });

  it('failed labels and tags each retry their own request', () => {
    const t = setup();
    t.c._init();
    t.open(LABELS).fail();
    t.open(TAGS).fail();
    expect([t.c.labelStatus, t.c.tagStatus, t.c.selectedTagId]).toEqual([PageStatus.error, PageStatus.error, null]);
    void t.c.getRecommendedLabels();
    void t.c.getPptTags();
    t.open(LABELS).reply([{ labelName: 'x' }]);
    t.open(TAGS).reply([{ id: 1 }]);
    expect([t.c.labelStatus, t.c.tagStatus, t.c.selectedTagId]).toEqual([PageStatus.success, PageStatus.success, '1']);
  });
});

describe('paging', () => {
  it('sends the last sequence; a page of 10 without a sequence, or an empty page, ends it', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 10));
    expect([t.c.themeStatusByTag.get('1'), t.c.hasMore, t.c.cursorByTag.get('1')]).toEqual([PageStatus.success, true, 10]);
    t.c.onTrailingLoaderShown();
    // The second call arrives while the first request is open and must not send another; `open`
    // below would throw on two.
    t.c.onTrailingLoaderShown();
    expect(t.open(THEMES).fields).toEqual([['tagsId', '1'], ['length', '10'], ['sequence', '10']]);
    expect(t.c.isLoadingMore).toBe(true);
    t.open(THEMES).reply(page(11, 10, true));
    // The page is full, but its last entry has no `sequence`: the twenty themes stay, the cursor
    // remains 10 and paging ends.
    expect([t.c.themesByTag.get('1')!.length, t.c.hasMore, t.c.cursorByTag.get('1'), t.c.isLoadingMore]).toEqual([20, false, 10, false]);
    t.c.onTrailingLoaderShown();
    expect(t.sent.filter((r) => r.path === THEMES && !r.done)).toHaveLength(0);

    // A fresh controller for the other way to end: an empty further page leaves the status at
    // success, since ten themes are already listed.
    const e = await opened();
    e.open(THEMES).reply(page(1, 10));
    e.c.onTrailingLoaderShown();
    e.open(THEMES).reply([]);
    expect([e.c.themesByTag.get('1')!.length, e.c.hasMore, e.c.themeStatusByTag.get('1')]).toEqual([10, false, PageStatus.success]);
  });

  it('an empty first page shows empty and asks for nothing more; a failed first page is an error with retry', async () => {
    const t = await opened();
    t.open(THEMES).reply([]);
    expect(t.c.themeStatusByTag.get('1')).toBe(PageStatus.empty);
    t.c.onTrailingLoaderShown();
    expect(t.sent.filter((r) => !r.done)).toHaveLength(0);
    // A direct call asks for the first page again, even though paging of this tag had ended.
    void t.c.getThemesByTagId('1');
    t.open(THEMES).fail();
    expect(t.c.themeStatusByTag.get('1')).toBe(PageStatus.error);
    void t.c.getThemesByTagId('1');
    t.open(THEMES).reply(page(1, 3));
    expect(t.c.themeStatusByTag.get('1')).toBe(PageStatus.success);
  });

  it('a failed further page keeps the list and ends that tag\'s paging', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 10));
    t.c.onTrailingLoaderShown();
    t.open(THEMES).fail();
    // An error status would hide themes already loaded, so a failed further page just stops the
    // paging.
    expect([t.c.themesByTag.get('1')!.length, t.c.hasMore, t.c.isLoadingMore, t.c.themeStatusByTag.get('1')]).toEqual([10, false, false, PageStatus.success]);
  });

  it('more pages are kept per tag: after A\'s last page a cached B still loads its next page', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 10));
    t.c.changeTag('2');
    await flush();
    t.open(THEMES).reply(page(100, 10));
    t.c.changeTag('1');
    await flush();
    t.c.onTrailingLoaderShown();
    // Two more themes end tag "1". Tag "2" has its own cursor from the ids 100 to 109, so its next
    // request carries 109.
    t.open(THEMES).reply(page(11, 2));
    expect(t.c.hasMore).toBe(false);
    t.c.changeTag('2');
    await flush();
    expect(t.c.hasMore).toBe(true);
    t.c.onTrailingLoaderShown();
    expect(t.open(THEMES).fields).toEqual([['tagsId', '2'], ['length', '10'], ['sequence', '109']]);
  });

  it('a page that answers after a newer first page of its tag changes nothing; nor a reply after close', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 10));
    t.c.onTrailingLoaderShown();
    // Held in a variable because the next call opens a second theme request, after which `open`
    // would throw.
    const further = t.open(THEMES);
    void t.c.getThemesByTagId('1');
    const first = t.sent.filter((r) => r.path === THEMES && !r.done).at(-1)!;
    first.reply(page(50, 2));
    // The older request answers last; its ids 11 to 20 must not be added to the newer list of 50
    // and 51.
    further.reply(page(11, 10));
    expect(t.c.themesByTag.get('1')!.map((x) => x.id)).toEqual([50, 51]);

    void t.c.getThemesByTagId('1');
    t.c._close();
    t.open(THEMES).reply(page(90, 3));
    expect(t.c.themesByTag.get('1')!.map((x) => x.id)).toEqual([50, 51]);
  });

  it('the scroll trigger loads within 200 px of the end, never while a tag is switching', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 10));
    // Has the members of a scrolling element that the controller needs here; `scrollTop` is set by
    // hand and the handler called directly.
    const el = { scrollTop: 0, scrollHeight: 2000, clientHeight: 800, addEventListener() {}, removeEventListener() {} };
    t.c.scrollController.attach(el);
    // 2000 - 900 - 800 leaves 300 px, too far from the end. At 1000 exactly 200 px remain, and
    // that already loads.
    el.scrollTop = 900;
    t.c.handleThemeScroll();
    expect(t.sent.filter((r) => !r.done)).toHaveLength(0);
    el.scrollTop = 1000;
    t.c.handleThemeScroll();
    expect(t.open(THEMES).fields.at(-1)).toEqual(['sequence', '10']);
  });
});

describe('tag change', () => {
  it('in a microtask: the first page of a new tag, the smart theme selected, the position kept after the frame; the switch settles after 100 ms', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 3));
    t.c.selectTheme(PptTheme.fromJson(theme(2)));
    t.c.changeTag('2');
    // Straight after the call the tag and the switching flag have changed, but the old theme is
    // still selected and nothing has been sent; the rest waits for a microtask.
    expect([t.c.selectedTagId, t.c.isSwitchingTag, t.c.selectedTheme.id]).toEqual(['2', true, 2]);
    expect(t.sent.filter((r) => !r.done)).toHaveLength(0);
    await Promise.resolve();
    expect(t.open(THEMES).fields[0]).toEqual(['tagsId', '2']);
    expect(t.c.selectedTheme.themeType).toBe('smart');
    expect(t.frames).toHaveLength(1);
    const el = { scrollTop: 300, scrollHeight: 2000, clientHeight: 800, addEventListener() {}, removeEventListener() {} };
    t.c.scrollController.attach(el);
    t.frames[0]();
    expect(el.scrollTop).toBe(300);
    // 99 ms and then 1 ms pin the end of the switch to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(t.c.isSwitchingTag).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.c.isSwitchingTag).toBe(false);

    t.open(THEMES).reply([]);
    // The themes of tag "1" are cached, so going back sends no request.
    t.c.changeTag('1');
    await flush();
    expect(t.sent.filter((r) => !r.done)).toHaveLength(0);
    expect(t.c.themesByTag.get('1')).toHaveLength(3);
    // Choosing the current tag again does nothing, so no third frame callback is queued.
    t.c.changeTag('1');
    expect(t.frames).toHaveLength(2);
  });

  it('a tag without an id has the key "null", which is the tagsId it sends', async () => {
    const t = await opened();
    t.c.changeTag('null');
    await flush();
    // The request of tag "1" is still open as well, so the newest one is picked by position.
    expect(t.sent.filter((r) => r.path === THEMES && !r.done).at(-1)!.fields[0]).toEqual(['tagsId', 'null']);
  });
});

describe('selection, labels, paste, refresh', () => {
  it('"1100105" only for another id', async () => {
    const t = await opened();
    // The smart theme is selected from the start, so choosing it reports nothing; of the two taps
    // on theme 3 only the first changes the id.
    t.c.selectTheme(PptTheme.smart());
    t.c.selectTheme(PptTheme.fromJson(theme(3)));
    t.c.selectTheme(PptTheme.fromJson(theme(3)));
    await flush();
    expect(t.events).toEqual([{ kind: 'button', id: '1100105', source: 'PPT-选择主题', attributes: { title: '模板3' } }]);
  });

  it('a label and a paste replace the whole text; no text on the clipboard changes nothing', async () => {
    const t = await opened();
    t.c.inputController.text = '旧的';
    t.c.onLabelTap(PptLabel.fromJson({ labelName: 'x', context: '年终\n总结' }));
    expect(t.c.inputController.text).toBe('年终\n总结');
    // A label without a `context` empties the input rather than leaving the old text.
    t.c.onLabelTap(PptLabel.fromJson({}));
    expect(t.c.inputController.text).toBe('');
    // A text of 1600 characters arrives uncut.
    const long = '长'.repeat(1600);
    t.setClipboard(long);
    await t.c.getClipboardContent();
    expect(t.c.inputController.text).toBe(long);
    t.setClipboard(null);
    await t.c.getClipboardContent();
    expect(t.c.inputController.text).toBe(long);
    // An empty text is still text and replaces the input, unlike null, which leaves it alone.
    t.setClipboard('');
    await t.c.getClipboardContent();
    expect(t.c.inputController.text).toBe('');
    await flush();
    expect(t.events.map((e) => e.id)).toEqual(['1100104', '1100104', '1100104']);
  });

  it('refresh reloads labels and tags, ends once both are sent, reselects the first tag and keeps the template', async () => {
    const t = await opened();
    t.open(THEMES).reply(page(1, 3));
    t.c.changeTag('2');
    await flush();
    t.open(THEMES).reply(page(10, 2));
    t.c.selectTheme(PptTheme.fromJson(theme(10)));
    const completed = vi.spyOn(t.c.refreshController, 'refreshCompleted');
    // Resolves while both requests are still open: the refresh indicator ends with the sending,
    // not with the answers.
    await t.c.onRefresh();
    expect(completed).toHaveBeenCalledTimes(1);
    t.open(LABELS).reply([]);
    t.open(TAGS).reply([{ id: 1 }, { id: 2 }]);
    expect(t.c.selectedTagId).toBe('1');
    // Tag "1" already had themes, yet a refresh asks for its first page again.
    expect(t.open(THEMES).fields).toEqual([['tagsId', '1'], ['length', '10'], ['sequence', '']]);
    expect(t.c.selectedTheme.id).toBe(10);
  });
});

describe('generate', () => {
  it('a blank topic toasts and sends nothing', async () => {
    const t = await opened();
    t.c.inputController.text = '  \n ';
    await t.c.checkUserRightAndGenerate();
    await flush();
    expect(t.toasts).toEqual(['请输入PPT主题或内容']);
    expect(t.events).toEqual([]);
    expect(t.sent.filter((r) => r.path === WORK)).toHaveLength(0);
  });

  // `isDoing` is decided before `code`: with 1 the page stays closed even though the code is 3.
  // Other codes and missing data share one message.
  it.each([
    ['code 3', { isDoing: 0, code: 3 }, [], true],
    ['isDoing 1', { isDoing: 1, code: 3 }, ['有任务正在进行中，请稍后再试'], false],
    ['another code', { isDoing: 0, code: 5 }, ['无法确认您的权限状态'], false],
    ['no data', null, ['无法确认您的权限状态'], false],
  ])('work status %s', async (_, data, toasts, opens) => {
    const t = await opened();
    t.c.inputController.text = '  年终总结  ';
    t.c.selectTheme(PptTheme.fromJson(theme(4)));
    // Not awaited, since the call stays pending until the work status is answered.
    void t.c.checkUserRightAndGenerate();
    await flush();
    void t.c.checkUserRightAndGenerate();
    await flush();
    expect(t.c.isGenerating).toBe(true);
    const req = t.open(WORK);
    expect(req.fields).toEqual([['field', 'textToOutline']]);
    req.reply(data);
    await flush();
    expect(t.c.isGenerating).toBe(false);
    expect(t.toasts).toEqual(toasts);
    // The topic is passed on trimmed, and the page receives the `themeId` 5004, not the id 4.
    expect(t.jumps).toEqual(opens ? [['/ppt_outline', { inputText: '年终总结', themeId: 5004 }]] : []);
    // The filter removes the event of the theme selection above, leaving those of the generation
    // itself.
    expect(t.events.filter((e) => e.kind !== 'button' || e.id !== '1100105')).toEqual([
      { kind: 'button', id: '1100102', source: 'PPT-生成PPT', attributes: { title: '模板4' } },
      { kind: 'status', id: '1000500', source: 'PPT-生成PPT', attributes: undefined },
    ]);
  });

  it('the smart theme sends themeId -999; a failure toasts its message and enables the button', async () => {
    const t = await opened();
    t.c.inputController.text = '主题';
    void t.c.checkUserRightAndGenerate();
    await flush();
    t.open(WORK).fail(-1, '网络请求异常: 连接超时');
    await flush();
    expect([t.c.isGenerating, t.toasts]).toEqual([false, ['网络请求异常: 连接超时']]);
    void t.c.checkUserRightAndGenerate();
    await flush();
    t.open(WORK).reply({ isDoing: 0, code: 3 });
    // Checked without a flush: the jump happens while the reply is being delivered.
    expect(t.jumps).toEqual([['/ppt_outline', { inputText: '主题', themeId: -999 }]]);
  });

  it('a refused real-name check toasts and asks nothing; a second tap while the guard waits does nothing', async () => {
    let release!: (v: boolean) => void;
    // Keeps the check undecided until `release` and never runs the action it is given.
    const t = setup({ realNameCheck: () => new Promise<boolean>((r) => (release = r)) });
    t.c._init();
    t.c.inputController.text = '主题';
    void t.c.checkUserRightAndGenerate();
    void t.c.checkUserRightAndGenerate();
    await flush();
    release(false);
    await flush();
    expect(t.toasts).toEqual(['请先进行实名认证']);
    // The tap is reported even though the check is refused, and once only, because the second tap
    // is dropped while the first waits.
    expect(t.events.filter((e) => e.id === '1100102')).toHaveLength(1);
    expect(t.sent.filter((r) => r.path === WORK)).toHaveLength(0);
  });
});
