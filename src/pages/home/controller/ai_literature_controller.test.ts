/*
 * Drives the literature form's controller from the theme request to the result page, with HTTP,
 * tracking, toasts, navigation and the real-name guard replaced by spies. What the controller does
 * lands in `sent`, `toasts`, `events` and `jumps`, which the setup empties before each test. A
 * typical test answers `sent[0]` to load a theme, fills `formValues`, presses the button and reads
 * those arrays. A test that waits out the one-second pause must switch to fake timers before the
 * press, since the helper moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../common/base/gravity_trackable_controller';
import type { JsonMap } from '../../../common/entities/json_read';
import { HomeSpecialTheme } from '../../../common/entities/system_configuration_module';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { HttpUtil, type DC } from '../../../common/utils/http_util';
import { recordLogs } from '../../../common/utils/logger';
import { RealNameAuthGuard } from '../../../common/utils/real_name_auth_guard';
import { PageStatus } from '../../../common/widgets/page_status';
import { Nav, RouteEntry } from '../../../platform/navigation/core';
import { Overlay } from '../../../platform/overlay/core';
import { Get } from '../../../platform/state';
import { Disposition } from '../model/disposition';
import { AiLiteratureController, buildFormItems, categoryAttribute, missingItems } from './ai_literature_controller';
import { HomeController } from './home_controller';

// ---- form description fixtures ----

type Item = Record<string, unknown>;
const base = { example: '', splice: '', sample_graph: '' };
const pick = (title: string, content: unknown[], required = 1): Item => ({ ...base, title, required, content });
const write = (title: string, required = 1): Item => ({ ...base, title, required, content: '', example: `请输入${title}` });
/**
 * The extra values sit in `other.content`, one object per value. Passing null leaves that key out,
 * which is a different input from an empty list. Unlike the two builders above, this one makes an
 * optional item by default.
 */
const words = (values: string[] | null, required = 0): Item => ({
  ...base,
  title: '字数',
  required,
  content: '',
  other: { ...base, ...(values ? { content: values.map((v) => ({ content_value: v })) } : {}) },
});
/**
 * Goes through JSON text because a theme carries its form description as a string in
 * `dispositionJson`.
 */
const parse = (items: Item[]) => Disposition.fromJson(JSON.stringify(items)).items;
const shown = (items: Item[]) => buildFormItems(parse(items)).map((i) => [i.title, i.required, i.content]);

// ---- a recorded run ----

interface Sent {
  path: string;
  query: Array<[string, unknown]>;
  reply(data: unknown, code?: number): Promise<void>;
}

let sent: Sent[];
let toasts: string[];
let events: Array<{ kind: string; id: string; source?: string; attributes?: Array<[string, unknown]> }>;
let jumps: Array<{ name: string; args: unknown }>;

/**
 * Lets chained awaits settle without moving a clock, so it also works under fake timers. It covers
 * five microtask turns; a longer chain of awaits would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  sent = [];
  toasts = [];
  events = [];
  jumps = [];
  GravityTrackableController.environment = { currentRoute: () => '/ai_literature', currentArguments: () => ({ id: '6703' }), trackButtonClick: () => {} };
  // A request stays pending until its test calls `reply`, so the controller can be examined
  // between question and answer. The promise executor runs at once, which is why `settle` is
  // already assigned when `reply` uses it.
  vi.spyOn(HttpUtil, 'post').mockImplementation(<T>(path: string, dc: DC<T>, options: { queryParameters?: unknown } = {}) => {
    let settle!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (settle = r));
    sent.push({
      path,
      query: [...(options.queryParameters as Map<string, unknown>).entries()],
      // As the client does: a non-200 code or a parser that throws answers nothing.
      async reply(data, code = 200) {
        if (code !== 200) settle(undefined);
        else {
          try {
            // Runs the parser the controller passed in, so the cases with a broken theme exercise
            // the real parsing and not a prepared result.
            settle(dc.fromJson({ messageCode: 200, message: 'ok', data } as JsonMap));
          } catch {
            settle(undefined);
          }
        }
        // After `await reply(...)` the controller has had its turns to take in the answer, so a
        // test can check its state directly.
        await flush();
      },
    });
    return result;
  });
  // Attributes are stored as a list of pairs, which makes their order part of every comparison.
  const record = (kind: string) => async (id: string, o: { source?: string; attributes?: ReadonlyMap<string, unknown> } = {}) => {
    events.push({ kind, id, source: o.source, attributes: o.attributes ? [...o.attributes] : undefined });
  };
  vi.spyOn(EventTracker.instance, 'trackButtonClick').mockImplementation(record('button'));
  vi.spyOn(EventTracker.instance, 'trackStatus').mockImplementation(record('status'));
  vi.spyOn(Overlay, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(AppNavigator, 'jumpPage').mockImplementation((name: string, o: { arguments?: unknown } = {}) => {
    jumps.push({ name, args: o.arguments });
    return Promise.resolve(undefined);
  });
  // By default the guard agrees at once. It resolves only after the action has ended, so awaiting
  // the press covers the pause and the navigation too.
  vi.spyOn(RealNameAuthGuard, 'check').mockImplementation(async (action) => {
    await action();
    return true;
  });
});

afterEach(() => {
  vi.useRealTimers();
  Get.reset();
  GravityTrackableController.environment = defaultTrackableEnvironment;
});

/**
 * The emoji in the name matters further down: the page title keeps it, while the tracked
 * `copywriting_title` is expected without it.
 */
const theme = (form: Item[], extra: JsonMap = {}) => ({ id: 6703, name: '工作总结🔥', dispositionJson: JSON.stringify(form), ...extra });

/**
 * The first flush is needed because the request is not yet in `sent` right after the controller is
 * registered. The helper answers entry 0, so it suits one load per test.
 */
async function loaded(form: Item[], id = '6703') {
  const c = Get.put(new AiLiteratureController(id));
  await flush();
  await sent[0].reply(theme(form));
  return c;
}

/** Presses the button and lets the one-second pause pass. */
async function press(c: AiLiteratureController) {
  // The run must not be awaited before the clock moves: under fake timers the pause would never
  // end and the test would hang.
  const run = c.handleButtonPress();
  await vi.advanceTimersByTimeAsync(1000);
  await run;
}

/**
 * Unpacks the argument map and a map nested in it into lists of pairs, so that the checks cover
 * order as well as content.
 */
const args = (i = 0) => {
  const a = jumps[i].args as Map<string, unknown>;
  return [...a].map(([k, v]) => [k, v instanceof Map ? [...v] : v]);
};

describe('form items of a theme', () => {
  // Only the value 1 makes an item required: the one sent with 2 is left out just like those with
  // 0. Option items built from extra values are the exception, shown with required 0.
  it.each([
    { case: 'only required items are shown, in order', form: [write('内容'), write('备注', 0), pick('类型', ['甲', '乙'])], items: [['内容', 1, ''], ['类型', 1, ['甲', '乙']]] },
    { case: 'all items optional: an empty form', form: [write('备注', 0), write('补充', 2)], items: [] },
    { case: 'an optional word count with two extra values becomes one option item', form: [write('内容'), words(['300字', '500字'])], items: [['内容', 1, ''], ['字数', 0, ['300字', '500字']]] },
    { case: 'an empty or missing extra list adds nothing', form: [words([]), { ...words(null) }], items: [] },
    { case: 'a required word count is shown as sent and again as options', form: [words(['800字'], 1)], items: [['字数', 1, ''], ['字数', 0, ['800字']]] },
    { case: 'extra values under another title are ignored', form: [{ ...words(['1']), title: '篇幅' }], items: [] },
  ])('$case', ({ form, items }) => {
    expect(shown(form)).toEqual(items);
  });
});

describe('loading the theme', () => {
  it('asks for the theme by id and shows its name and items once it arrives', async () => {
    const c = Get.put(new AiLiteratureController('6703'));
    const updates: unknown[] = [];
    c.addListener((ids) => updates.push(ids));
    await flush();
    expect(c.pageStatus).toBe(PageStatus.idle);
    expect(sent.map((s) => [s.path, s.query])).toEqual([['/assistant/theme/getThemeListById', [['id', '6703']]]]);
    await sent[0].reply(theme([write('工作内容'), words(['300字'])]));
    expect([c.pageStatus, c.pageTitle, c.formItems.map((i) => i.title)]).toEqual([PageStatus.success, '工作总结🔥', ['工作内容', '字数']]);
    expect(updates).toContainEqual(['ai_literature']);
  });

  // All five replies must end in the same state: empty status, blank title, no items. The update
  // list is compared whole, so the listener must hear exactly one update, and none for the start
  // of the request.
  it.each([
    { case: 'an error code', data: theme([]), code: 10000 },
    { case: 'a reply without theme data', data: null, code: 200 },
    { case: 'a theme without a name', data: { id: 1, dispositionJson: '[]' }, code: 200 },
    { case: 'a theme without a form description', data: { name: '演讲稿' }, code: 200 },
    { case: 'an item without "splice"', data: theme([{ title: 'x', required: 1, content: '', example: '', sample_graph: '' }]), code: 200 },
  ])('$case leaves the page empty', async ({ data, code }) => {
    const c = Get.put(new AiLiteratureController('6703'));
    const updates: unknown[] = [];
    c.addListener((ids) => updates.push(ids));
    await flush();
    await sent[0].reply(data, code);
    expect([c.pageStatus, c.pageTitle, c.formItems]).toEqual([PageStatus.empty, '', []]);
    expect(updates).toEqual([['ai_literature']]);
  });
});

describe('required values', () => {
  const form = [pick('类型', ['周报', '其他']), write('工作内容'), write('补充说明'), words(['300字'])];
  const items = () => buildFormItems(parse(form));

  // Blankness is judged for text only, so 3 and false count as filled. The word-count item comes
  // out of the form with required 0, which is why leaving it unset is never reported.
  it.each([
    { case: 'absent, null and blank values (ideographic space too) are missing', values: [['类型', null], ['补充说明', ' \u3000\n ']], missing: ['类型', '工作内容', '补充说明'] },
    { case: 'text between blanks and values that are not text count as filled', values: [['类型', '  周报 '], ['工作内容', 3], ['补充说明', false]], missing: [] },
    { case: 'the word-count option item is never missing', values: [['类型', '周报'], ['工作内容', 'a'], ['补充说明', 'b']], missing: [] },
  ])('$case', ({ values, missing }) => {
    expect(missingItems(items(), new Map(values as Array<[string, unknown]>)).map((i) => i.title)).toEqual(missing);
  });

  it('lists the missing titles in form order, one per line, and goes no further', async () => {
    const c = await loaded(form);
    // "其他" chosen with nothing typed, and an empty text item.
    c.formValues.set('类型', '').set('工作内容', '').set('补充说明', '有');
    // Needs no fake timers, because a missing value ends the run before the guard and the pause.
    await c.handleButtonPress();
    expect(toasts).toEqual(['请填写必填项：\n类型\n工作内容']);
    expect([RealNameAuthGuard.check, AppNavigator.jumpPage].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  it('a form of optional items goes straight to the real-name guard', async () => {
    vi.useFakeTimers();
    // The only item is optional, so the form shows nothing and nothing can be missing.
    const c = await loaded([write('备注', 0)]);
    await press(c);
    expect(RealNameAuthGuard.check).toHaveBeenCalledTimes(1);
    expect(jumps.map((j) => j.name)).toEqual(['/ai_literature_complete']);
  });
});

describe('generating', () => {
  const form = [pick('年级', ['初中', '高中']), pick('论证方式', ['举例论证', '其他']), write('论点'), words(['600字', '800字'])];

  it('opens the result page one second after the guard answered, with the values in their order', async () => {
    vi.useFakeTimers();
    const c = await loaded(form, '6757');
    // Integer-like titles keep their place in the order the form entered them.
    c.formValues.set('年级', '高中').set('论证方式', '对比着写').set('字数', '800字').set('论点', '  坚持比天赋更重要 ').set('2024', '年份');
    // Holds the guard's resolver, so the test decides when the guard answers.
    let answer!: (ok: boolean) => void;
    vi.mocked(RealNameAuthGuard.check).mockImplementation(async (action) => {
      await new Promise<boolean>((r) => (answer = r));
      await action();
      return true;
    });
    const run = c.handleButtonPress();
    // Five seconds without an answer must change nothing: the pause starts after the guard agrees,
    // and `isGenerating` stays false until then. The steps of 999 ms and 1 ms below then pin the
    // pause to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect([jumps.length, c.isGenerating]).toEqual([0, false]);
    answer(true);
    await vi.advanceTimersByTimeAsync(999);
    expect([jumps.length, c.isGenerating]).toEqual([0, true]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(jumps[0].name).toBe('/ai_literature_complete');
    // The values travel as typed: the text with blanks around it arrives untrimmed, although
    // blanks are ignored when missing values are looked for.
    expect(args()).toEqual([
      ['pageTitleFromArgs', '工作总结🔥'],
      ['themeId', '6757'],
      ['pageContentFromArgs', [['年级', '高中'], ['论证方式', '对比着写'], ['字数', '800字'], ['论点', '  坚持比天赋更重要 '], ['2024', '年份']]],
    ]);
    expect(c.isGenerating).toBe(false);
  });

  // The category joins the values of the option items with "_": 高中, 举例论证 and 800字 give
  // "高中_举例论证_800字", while 观点 is left out because its item is a text field. Only the theme at the
  // head of the special list gets the featured event; being in the list further down is not
  // enough.
  it.each([
    {
      case: 'no home controller: another theme, with the option values as category',
      specials: null,
      id: '6757',
      button: { id: '600203', source: '立即生成 - 其他类型', attributes: [['copywriting_title', '工作总结'], ['category', '高中_举例论证_800字']] },
    },
    {
      case: 'an empty special-theme list: another theme',
      specials: [],
      id: '6757',
      button: { id: '600203', source: '立即生成 - 其他类型', attributes: [['copywriting_title', '工作总结'], ['category', '高中_举例论证_800字']] },
    },
    {
      case: 'the first special theme: the featured event with the first value',
      specials: [new HomeSpecialTheme(6757, 'AI帮我写'), new HomeSpecialTheme(1, '其他')],
      id: '6757',
      button: { id: '600204', source: '立即生成 - AI帮我写', attributes: [['type_title', '高中']] },
    },
    {
      case: 'a later special theme is not the featured one',
      specials: [new HomeSpecialTheme(1, 'AI帮我写'), new HomeSpecialTheme(6757, '议论文')],
      id: '6757',
      button: { id: '600203', source: '立即生成 - 其他类型', attributes: [['copywriting_title', '工作总结'], ['category', '高中_举例论证_800字']] },
    },
  ])('$case', async ({ specials, id, button }) => {
    vi.useFakeTimers();
    // A bare object with `specialThemes` is enough here. For the null case nothing is registered,
    // so the controller has to cope without a home controller.
    if (specials) Get.putAs(HomeController, { specialThemes: specials } as unknown as HomeController);
    const c = await loaded(form, id);
    c.formValues.set('年级', '高中').set('论证方式', '举例论证').set('论点', '观点').set('字数', '800字');
    await press(c);
    expect(events).toEqual([
      { kind: 'status', id: '1000300', source: '文生文-立即生成', attributes: undefined },
      { kind: 'button', ...button },
    ]);
  });

  it.each([
    { case: 'a first value that is not text gives an empty type title', values: [['年级', 3]], typeTitle: '' },
    { case: 'an empty form gives an empty type title', values: [], typeTitle: '' },
  ])('$case', async ({ values, typeTitle }) => {
    vi.useFakeTimers();
    Get.putAs(HomeController, { specialThemes: [new HomeSpecialTheme(6701, 'AI帮我写')] } as unknown as HomeController);
    const c = await loaded([], '6701');
    for (const [k, v] of values as Array<[string, unknown]>) c.formValues.set(k, v);
    await press(c);
    // Entry 0 is the status event that precedes the button event, hence index 1.
    expect(events[1].attributes).toEqual([['type_title', typeTitle]]);
  });

  it.each([
    { case: 'skips option items without a value and text items', values: [['论证方式', '举例论证'], ['论点', '观点']], category: '举例论证' },
    { case: 'keeps an empty value of an option item', values: [['年级', ''], ['论证方式', '其他']], category: '_其他' },
  ])('category $case', ({ values, category }) => {
    // A key that is absent is skipped, but an empty string still takes its place: 年级 "" and 论证方式
    // "其他" join to "_其他".
    expect(categoryAttribute(buildFormItems(parse(form)), new Map(values as Array<[string, unknown]>))).toBe(category);
  });

  it('a second tap while the guard is still deciding opens the result page once', async () => {
    vi.useFakeTimers();
    const c = await loaded([write('论点')]);
    c.formValues.set('论点', '观点');
    const answers: Array<(ok: boolean) => void> = [];
    vi.mocked(RealNameAuthGuard.check).mockImplementation(async (action) => {
      await new Promise<boolean>((r) => answers.push(r));
      await action();
      return true;
    });
    // Both taps happen before the guard answers, when `isGenerating` is still false, so that flag
    // alone could not hold back the second one. One entry in `answers` proves that the second tap
    // never reached the guard.
    const first = c.handleButtonPress();
    const second = c.handleButtonPress();
    answers.forEach((a) => a(true));
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([first, second]);
    expect([answers.length, jumps.length]).toEqual([1, 1]);
    // The next tap after the run is accepted again.
    const third = c.handleButtonPress();
    // The entry exists already, since the press reaches the guard synchronously, before its first
    // wait.
    answers[1](true);
    await vi.advanceTimersByTimeAsync(1000);
    await third;
    expect(jumps.length).toBe(2);
  });

  it('a refused guard opens nothing and logs why', async () => {
    const logs = recordLogs();
    // Replaces the default that runs the action, so no pause begins and real timers will do. The
    // empty event list shows that tracking, too, waits for the guard's consent.
    vi.mocked(RealNameAuthGuard.check).mockResolvedValue(false);
    const c = await loaded([]);
    await c.handleButtonPress();
    logs.stop();
    expect([jumps.length, c.isGenerating, events.length]).toEqual([0, false, 0]);
    expect(logs.texts().some((t) => t.includes('用户取消了实名认证或验证失败'))).toBe(true);
  });

  it('a navigation that fails shows the error and enables the button again', async () => {
    vi.useFakeTimers();
    vi.mocked(AppNavigator.jumpPage).mockImplementation(() => Promise.reject(new Error('页面构建失败')));
    const c = await loaded([]);
    await press(c);
    await flush();
    // The error is shown in its string form, which is where the inner "Error: " comes from.
    expect(toasts).toEqual(['提交时发生错误: Error: 页面构建失败']);
    expect(c.isGenerating).toBe(false);
  });

  it('history opened during the pause keeps the result page from opening over it', async () => {
    vi.useFakeTimers();
    const c = await loaded([]);
    const form = new RouteEntry('page', '/ai_literature', { id: '6703' });
    // Plays the navigator's top entry: the mocked jump below moves it to the opened page, so after
    // the pause the controller finds something other than its form on top.
    let top = form;
    vi.spyOn(Nav, 'currentEntry', 'get').mockImplementation(() => top);
    vi.mocked(AppNavigator.jumpPage).mockImplementation((name: string) => {
      jumps.push({ name, args: undefined });
      top = new RouteEntry('page', name, undefined);
      return Promise.resolve(undefined);
    });
    const run = c.handleButtonPress();
    await vi.advanceTimersByTimeAsync(500);
    // Falls in the middle of the pause, 500 of 1000 ms, with the result page still due.
    c.jumpPage();
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect([jumps.map((j) => j.name), c.isGenerating]).toEqual([['/my_creations'], false]);
  });

  it('a form closed during the pause opens no result page', async () => {
    vi.useFakeTimers();
    const c = await loaded([]);
    const run = c.handleButtonPress();
    // Lets the guard's answer through, so that the form is deleted during the pause and not before
    // it.
    await flush();
    Get.delete(AiLiteratureController);
    await vi.advanceTimersByTimeAsync(1000);
    await run;
    expect(jumps).toEqual([]);
  });
});

it('the history action reports its event and opens the creations of this theme', async () => {
  const c = await loaded([], '6757');
  // Neither guard nor pause applies to the history action, so event and jump are recorded by the
  // time the call returns.
  c.jumpPage();
  expect(events).toEqual([{ kind: 'button', id: '600202', source: '文生文-历史记录', attributes: undefined }]);
  expect(jumps[0].name).toBe('/my_creations');
  expect(args()).toEqual([
    ['id', '6757'],
    ['source', 'ai_literature'],
  ]);
});
