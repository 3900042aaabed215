/*
 * Drives LiteraryEditingState without rendering a page. A harness builds the state with fake
 * dependencies that record each call and take their answers from queues; a test types text or
 * places the caret, runs an action and then compares the recorded lists. Time is faked throughout,
 * so the snapshot pause, the short wait before a sheet and the blinking of a result pass only when
 * a test advances the clock. The export and copy tests build their own state, because the harness
 * does not replace those two dependencies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DC } from '../../../../common/utils/http_util';
import { RefinementActionType } from '../../widgets/refinement_action_type';
import { LiteraryEditingState, NO_SEGMENT_HINT, NO_WORK_ID_MESSAGE, UPDATE_WORK_PATH, type LiteraryEditingResult, type RefinementSheets } from './literary_editing_state';
import type { RefinementResult } from './segment_refinement';

/**
 * Keeps the callbacks next to the request, so a test can decide later whether and how the service
 * answers.
 */
interface SentRequest {
  path: string;
  fields: Array<[string, unknown]>;
  dc: DC<unknown>;
}

/**
 * Starts a state with defaults that suit most tests and returns it with its records and a few
 * shortcuts.
 */
function harness(opts: { text?: string; workId?: number | null; channel?: string; confirm?: boolean; slowPost?: boolean } = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  const closed: Array<LiteraryEditingResult | undefined> = [];
  const requests: SentRequest[] = [];
  const styleAsks: Array<{ action: RefinementActionType; initialStyle: string | null; fromResultPage: boolean }> = [];
  const refineAsks: Array<{ action: RefinementActionType; fromStyleChange: boolean; text: string; style: string | null }> = [];
  // Answers are taken in order. An empty queue gives undefined, which is how a cancelled sheet
  // looks to the state, so a test that queues nothing tests cancelling.
  const styleAnswers: Array<string | undefined> = [];
  const refineAnswers: Array<RefinementResult | undefined> = [];
  let refreshed = 0;
  const sheets: RefinementSheets = {
    chooseStyle: async (action, o) => {
      styleAsks.push({ action, ...o });
      return styleAnswers.shift();
    },
    refine: async (action, o) => {
      refineAsks.push({ action, ...o });
      return refineAnswers.shift();
    },
  };
  // The work id is compared with undefined rather than defaulted with ??, because null is a case
  // of its own: it has to reach the state and not turn into 42.
  const state = new LiteraryEditingState(
    { text: opts.text ?? '第一段。\n第二段内容。', workId: opts.workId === undefined ? 42 : opts.workId, title: '主题' },
    {
      sheets,
      close: (r) => closed.push(r),
      confirmSave: async () => opts.confirm ?? true,
      askDocumentName: async () => '',
      channel: async () => opts.channel ?? 'qinghe',
      tracker: {
        // Only the id is kept. Clicks, page views and sheets share one list, so tests filter it or
        // look for the ids they need.
        trackButtonClick: async (id) => void events.push(id),
        trackPageView: async (id) => void events.push(id),
        trackBottomSheet: async (id) => void events.push(id),
      },
      post: async <T,>(path: string, dc: DC<T>, o?: { data?: unknown }) => {
        // Recorded before the first await, so a test sees the request right after the call.
        // Spreading the Map gives key and value pairs in insertion order, which makes the order of
        // the fields part of the check.
        requests.push({ path, fields: [...(o?.data as Map<string, unknown>)], dc: dc as DC<unknown> });
        // A slow service: the request stays out until the test answers through its callbacks.
        if (opts.slowPost) await new Promise(() => {});
        // The promise ends without calling a callback; success or failure comes only when a test
        // calls succeed or onError itself.
        return undefined;
      },
      toast: (t) => toasts.push(t),
      refreshCreations: () => void refreshed++,
    },
  );
  state.start();
  // Sets text and caret together, as the page does after a key. It sends no tap, so it picks no
  // segment.
  const type = (text: string, cursor = text.length) => {
    state.textController.value = { text, selectionStart: cursor, selectionEnd: cursor };
  };
  // Repeats the page's order for a tap: the selection is stored first, then the state is told.
  const place = (start: number, end = start) => {
    state.textController.value = { text: state.text, selectionStart: start, selectionEnd: end };
    state.onTextTapped();
  };
  // Answers the newest request unless an index is given. The reply goes through the request's own
  // fromJson, so its decoding is exercised too. At least one request must have been sent.
  const succeed = (i = requests.length - 1) => requests[i].dc.onSuccess?.(requests[i].dc.fromJson({ messageCode: 200, message: '成功', data: null }));
  return {
    state,
    events,
    toasts,
    closed,
    requests,
    styleAsks,
    refineAsks,
    styleAnswers,
    refineAnswers,
    type,
    place,
    succeed,
    // A getter, because a plain property would copy the number 0 when the harness is returned and
    // never show a later refresh.
    get refreshed() {
      return refreshed;
    },
  };
}

// Has to be in place before a harness is made, or the state would set real timers that the tests
// cannot advance.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('snapshot history', () => {
  it('takes one snapshot per pause, walks back and forth, and keeps the page changed', () => {
    const h = harness({ text: '起' });
    h.type('起a');
    expect(h.state.hasChanges).toBe(true);
    h.type('起ab');
    // Both edits fall within one pause. After 799 ms nothing is stored; the 800th adds '起ab', and
    // '起a' never becomes a snapshot of its own.
    vi.advanceTimersByTime(799);
    expect(h.state.history).toEqual(['起']);
    vi.advanceTimersByTime(1);
    h.type('起abc');
    vi.advanceTimersByTime(800);
    expect(h.state.history).toEqual(['起', '起ab', '起abc']);

    // Three snapshots allow two steps back, from index 2 to 1 to 0. The third undo below finds
    // nothing earlier, so three calls leave only two events.
    h.state._undo();
    h.state._undo();
    expect(h.state.text).toBe('起');
    expect([h.state.canUndo, h.state.canRedo]).toEqual([false, true]);
    h.state._undo(); // disabled: nothing happens, nothing reported
    h.state._redo();
    expect(h.state.text).toBe('起ab');
    expect(h.events.filter((e) => e === '600602' || e === '600603')).toEqual(['600602', '600602', '600603']);
    // The text set by undo leaves the field without a selection.
    expect([h.state.textController.value.selectionStart, h.state.lastSelection.start]).toEqual([-1, -1]);
    expect(h.state.hasChanges).toBe(true);
  });

  it('drops the redo tail when new text follows an undo', () => {
    const h = harness({ text: 'A' });
    for (const t of ['AB', 'ABC']) {
      h.type(t);
      vi.advanceTimersByTime(800);
    }
    // The history is A, AB, ABC and the undo stands on AB. The next snapshot follows AB, so ABC
    // falls away and there is nothing left to redo.
    h.state._undo();
    h.type('AX');
    vi.advanceTimersByTime(800);
    expect(h.state.history).toEqual(['A', 'AB', 'AX']);
    expect(h.state.canRedo).toBe(false);
  });

  it('keeps the 20 newest snapshots and undo stops at the oldest of them', () => {
    const h = harness({ text: 't0' });
    for (let i = 1; i <= 25; i++) {
      h.type(`t${i}`);
      vi.advanceTimersByTime(800);
    }
    // The starting text and 25 edits make 26 snapshots. With room for 20 the first six, t0 to t5,
    // are dropped, which leaves t6 to t25.
    expect(h.state.history).toEqual(Array.from({ length: 20 }, (_, i) => `t${i + 6}`));
    // Only 19 steps are possible among 20 snapshots; the other 11 calls show that the index stops
    // at 0 and does not go negative.
    for (let i = 0; i < 30; i++) h.state._undo();
    expect(h.state.text).toBe('t6');
    expect(h.state.historyIndex).toBe(0);
  });

  it('adds no snapshot when the text returns to the current one before the pause ends', () => {
    const h = harness({ text: '原文' });
    h.type('原文x');
    h.type('原文');
    // The text is compared with the current snapshot when the pause ends, not when a key is
    // pressed, so an edit that was taken back leaves no duplicate.
    vi.advanceTimersByTime(2000);
    expect(h.state.history).toEqual(['原文']);
  });
});

describe('save and close', () => {
  it('posts the work id and text once, refreshes the creations list and answers the text once', () => {
    const h = harness({ text: '旧\n文' });
    h.type('新的\n多行文本');
    h.state.onLeadingPressed();
    // The first request is still unanswered, so this press and the next call must not send another
    // one.
    h.state.onLeadingPressed();
    h.state._handleSaveAndReturn();
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0].path).toBe(UPDATE_WORK_PATH);
    // The numeric id travels as a string, and the line break in the text is sent unchanged.
    expect(h.requests[0].fields).toEqual([
      ['workId', '42'],
      ['context', '新的\n多行文本'],
    ]);
    h.succeed();
    // The page has already answered, so a late save must neither close it again nor send a
    // request. Four attempts in all leave one request, one answer and one event.
    h.state._handleSaveAndReturn();
    expect(h.closed).toEqual([{ text: '新的\n多行文本', action: 'replace_all' }]);
    expect(h.refreshed).toBe(1);
    expect(h.events.filter((e) => e === '600609')).toEqual(['600609']);
  });

  it('answers the text as it is when the save is confirmed, with what was typed while it was on its way', () => {
    const h = harness({ text: '旧' });
    h.type('旧改');
    h.state._handleSaveAndReturn();
    // The request keeps the text from the moment it was sent, while the answer is read when
    // success arrives; that is why the two checks below expect different texts.
    h.type('旧改又改');
    h.succeed();
    expect(h.requests[0].fields).toEqual([
      ['workId', '42'],
      ['context', '旧改'],
    ]);
    expect(h.closed).toEqual([{ text: '旧改又改', action: 'replace_all' }]);
  });

  it('stays open on a failed save and a later save can succeed', async () => {
    const h = harness();
    h.type('改过');
    h.state._handleSaveAndReturn();
    // The code and the message are passed separately, and only the message appears in the toast.
    h.requests[0].dc.onError?.(10004, '签名错误');
    await Promise.resolve();
    expect(h.toasts).toEqual(['保存失败: 签名错误']);
    expect(h.closed).toEqual([]);
    expect(h.state.isSaving).toBe(false);
    h.state._handleSaveAndReturn();
    // Index 1 is the retry. The failed first request must not block it, which is why isSaving has
    // to be false again by now.
    h.succeed(1);
    expect(h.closed).toEqual([{ text: '改过', action: 'replace_all' }]);
  });

  // NaN is treated like null: no id to save under. The third case reaches the same path through
  // the back dialog, whose answer is set to yes.
  it.each([
    ['the check mark', null, (h: ReturnType<typeof harness>) => h.state._handleSaveAndReturn()],
    ['the check mark', Number.NaN, (h: ReturnType<typeof harness>) => h.state._handleSaveAndReturn()],
    ['the back dialog\'s "保存"', null, (h: ReturnType<typeof harness>) => h.state.onBackPressed()],
  ] as const)('without a usable work id %s (%s) returns the text to the page only, and says so', async (_, workId, act) => {
    const h = harness({ workId, confirm: true });
    h.type('改过');
    // The check mark's handler may return nothing and the back handler returns a promise; await
    // accepts both.
    await act(h);
    expect(h.requests).toEqual([]);
    expect(h.toasts).toEqual([NO_WORK_ID_MESSAGE]);
    expect(h.closed).toEqual([{ text: '改过', action: 'replace_all' }]);
  });

  // The columns after the name are: whether the text is edited, the dialog's answer, the expected
  // answers and the number of requests. A list holding undefined means that the page closed once
  // without a result, whereas an empty list would mean that it never closed.
  it.each([
    ['unchanged closes with no answer and asks nothing', false, true, [undefined], 0],
    ['changed, "保存" saves to the service and answers the text', true, true, [{ text: '改过', action: 'replace_all' }], 1],
    ['changed, "不保存" closes with no answer and sends nothing', true, false, [undefined], 0],
  ])('back: %s', async (_name, change, confirm, closed, posts) => {
    const h = harness({ confirm });
    if (change) h.type('改过');
    await h.state.onBackPressed();
    // Only the edited and confirmed case sends a request, and the page then closes on its success.
    if (h.requests.length) h.succeed();
    expect(h.closed).toEqual(closed);
    expect(h.requests).toHaveLength(posts);
  });

  it('back after undoing to the first text still asks', async () => {
    const h = harness({ text: '甲', confirm: false });
    h.type('甲乙');
    vi.advanceTimersByTime(800);
    h.state._undo();
    const asked = vi.fn(async () => false);
    // Replaces the dependency after construction. This works only while the state looks the
    // function up in _deps at the moment of the call and keeps no copy of it.
    (h.state as unknown as { _deps: { confirmSave: () => Promise<boolean> } })._deps.confirmSave = asked;
    await h.state.onBackPressed();
    expect(asked).toHaveBeenCalledOnce();
  });
});

describe('segment refinement', () => {
  // The first paragraph covers offsets 0 to 4, the line break is at 4, and the second covers 5 to
  // 11 with the end excluded. A caret at 2 therefore picks the first and a caret at 7 the second.
  const TEXT = '第一段。\n第二段内容。';

  it('asks a style first, merges the replacement, blinks it and undoes it in one step', async () => {
    const h = harness({ text: TEXT });
    h.place(7);
    h.styleAnswers.push('正式');
    h.refineAnswers.push({ text: '全新的第二段。', action: 'replace' });
    // The action waits briefly before it opens a sheet. It is started without await and the clock
    // is moved on; awaiting it at once would hang, since faked time does not pass by itself.
    const run = h.state._handleRewritePolish();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    expect(h.styleAsks).toEqual([{ action: RefinementActionType.rewrite, initialStyle: null, fromResultPage: false }]);
    expect(h.refineAsks).toEqual([{ action: RefinementActionType.rewrite, fromStyleChange: false, text: '第二段内容。', style: '正式' }]);
    expect(h.state.text).toBe('第一段。\n全新的第二段。');

    // The new paragraph starts where the old one did, at 5, and has seven characters, so it ends
    // at 12. The caret is put at that end.
    const result = { start: 5, end: 12 };
    const seen = () => [h.state.highlight.range, h.state.highlight.isResult, h.state.textController.value.selectionStart];
    expect(seen()).toEqual([result, true, 12]);
    // The mark goes off, on again and off for good in steps of 500 ms. isResult stays true through
    // the dark gap and drops only at the end, while the caret does not move.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen()).toEqual([null, true, 12]);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen()).toEqual([result, true, 12]);
    await vi.advanceTimersByTimeAsync(500);
    expect(seen()).toEqual([null, false, 12]);

    h.state._undo();
    expect(h.state.text).toBe(TEXT);
  });

  it('remembers the style: a second rewrite and a continuation do not ask again', async () => {
    const h = harness({ text: TEXT });
    h.place(2);
    // Only one style is queued and no refinement, so each sheet here ends as cancelled. The style
    // is remembered all the same, because it is kept when chosen and not when a result is merged.
    h.styleAnswers.push('生动');
    const first = h.state._handleRewritePolish();
    await vi.advanceTimersByTimeAsync(50);
    await first;
    h.place(2);
    for (const op of [() => h.state._handleRewritePolish(), () => h.state._handleContentContinuation()]) {
      const run = op();
      await vi.advanceTimersByTimeAsync(50);
      await run;
    }
    expect(h.styleAsks).toHaveLength(1);
    expect(h.refineAsks.map((a) => [a.action, a.style])).toEqual([
      [RefinementActionType.rewrite, '生动'],
      [RefinementActionType.rewrite, '生动'],
      [RefinementActionType.continueWrite, '生动'],
    ]);
  });

  it('inserts a continuation after the paragraph with its joining mark; expand asks no style', async () => {
    // The first paragraph has no closing punctuation, so a comma is put between it and the
    // inserted text. The addition stays in that paragraph, before the line break.
    const h = harness({ text: '开头没有标点\n末段' });
    h.place(1);
    h.refineAnswers.push({ text: '扩写的内容', action: 'insert' });
    const run = h.state._handleTextExpansion();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    expect(h.styleAsks).toEqual([]);
    expect(h.refineAsks[0].style).toBeNull();
    expect(h.state.text).toBe('开头没有标点，扩写的内容\n末段');
  });

  it('a cancelled sheet leaves the text and keeps the segment selected and highlighted', async () => {
    const h = harness({ text: TEXT });
    h.place(7);
    h.styleAnswers.push('简洁');
    const run = h.state._handleRewritePolish();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    expect(h.state.text).toBe(TEXT);
    // The range is the paragraph that would have been replaced, 5 to 11, and isResult is false
    // because nothing was merged.
    expect(h.state.highlight).toEqual({ range: { start: 5, end: 11 }, text: '第二段内容。', isResult: false });
    expect([h.state.textController.value.selectionStart, h.state.textController.value.selectionEnd]).toEqual([5, 11]);
  });

  it('a style switch from the sheet asks again and reopens the sheet with the new style', async () => {
    const h = harness({ text: TEXT });
    h.place(2);
    h.styleAnswers.push('正式', '幽默');
    // The first answer asks for another style in place of giving text, so the state goes back to
    // the style sheet and then opens the refinement again. The second answer ends the loop.
    h.refineAnswers.push({ action: 'select_style', fromResultPage: true }, { text: '续写的话', action: 'insert_continue' });
    const run = h.state._handleContentContinuation();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    // The second question starts from the style in use and is marked as coming from the result
    // sheet.
    expect(h.styleAsks.map((a) => [a.initialStyle, a.fromResultPage])).toEqual([
      [null, false],
      ['正式', true],
    ]);
    expect(h.refineAsks.map((a) => [a.fromStyleChange, a.style])).toEqual([
      [false, '正式'],
      [true, '幽默'],
    ]);
    expect(h.state.chosenStyle).toBe('幽默');
    // The action 'insert_continue' puts the text on a line of its own after the paragraph, unlike
    // 'insert', which extends the paragraph itself.
    expect(h.state.text).toBe('第一段。\n续写的话\n第二段内容。');
  });

  it.each([
    ['empty text', ''],
    ['a cursor on a blank line', '上\n   \n下'],
  ])('shows the hint for %s, after the events', async (_name, text) => {
    const h = harness({ text });
    // In the longer text, offsets 2 to 4 are the three spaces of the middle line, so a caret at 3
    // stands on a line without content.
    h.place(text ? 3 : 0);
    // Can be awaited directly: with no segment the action ends before its timed wait.
    await h.state._handleRewritePolish();
    expect(h.toasts).toEqual([NO_SEGMENT_HINT]);
    expect(h.events).toEqual(expect.arrayContaining(['600606', '600700']));
    expect(h.refineAsks).toEqual([]);
  });

  it.each([
    ['unchanged, the page closes', false],
    ['changed, the save question is up', true],
  ])('back in the pause before a sheet opens no sheet: %s', async (_name, change) => {
    const h = harness({ text: TEXT });
    if (change) h.type(TEXT + '尾');
    // A promise that never settles keeps the save question open for the whole test.
    (h.state as unknown as { _deps: { confirmSave: () => Promise<boolean> } })._deps.confirmSave = () => new Promise<boolean>(() => {});
    h.place(2);
    const run = h.state._handleRewritePolish();
    // Back arrives while the refinement is still waiting, so the action has to check again after
    // the wait whether it may open a sheet.
    void h.state.onBackPressed();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    // Without edits the page closes at once and gives one undefined. With edits the question is
    // still unanswered, so nothing has closed yet.
    expect([h.styleAsks, h.refineAsks, h.closed]).toEqual([[], [], change ? [] : [undefined]]);
  });

  it('opens no sheet and no name dialog while a save is out, also when the save came in the pause', async () => {
    const h = harness({ text: TEXT, slowPost: true });
    let asked = 0;
    (h.state as unknown as { _deps: { askDocumentName: () => Promise<string | undefined> } })._deps.askDocumentName = async () => void asked++;
    h.type(TEXT + '尾');
    h.place(2);
    const run = h.state._handleTextExpansion();
    // The save starts after the expansion passed its first checks but before its wait is over.
    h.state._handleSaveAndReturn();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    // These two start while the save is already out, which covers the check made on entry.
    const more = [h.state._handleRewritePolish(), h.state._download()];
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all(more);
    expect([h.styleAsks, h.refineAsks, asked]).toEqual([[], [], 0]);
    // The blocked actions must not disturb the save itself: its success still closes the page with
    // the text.
    h.succeed();
    expect(h.closed).toEqual([{ text: TEXT + '尾', action: 'replace_all' }]);
  });

  it('a refinement right after undo finds no selection until the next tap', async () => {
    const h = harness({ text: TEXT });
    h.type(TEXT + '尾');
    vi.advanceTimersByTime(800);
    h.state._undo();
    // The undo left the selection at -1, so no paragraph can be found even though the text is not
    // empty.
    await h.state._handleTextExpansion();
    expect(h.toasts).toEqual([NO_SEGMENT_HINT]);
  });

  it('sets no highlight at the second blink when the text was shortened meanwhile', async () => {
    const h = harness({ text: '前文。后面' });
    h.place(1);
    h.refineAnswers.push({ text: '很长很长的新句子', action: 'insert' });
    const run = h.state._handleTextExpansion();
    await vi.advanceTimersByTimeAsync(50);
    await run;
    await vi.advanceTimersByTimeAsync(500);
    // Typed during the dark gap. The inserted text began no earlier than offset 5 and the field
    // now holds one character, so showing the stored range again would point past the end.
    h.type('短');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.state.highlight.range).toBeNull();
  });
});

// The first channel is written in mixed case, so its label must be found whatever the case of the
// letters.
it.each([
  ['ViVo', '优化'],
  ['huawei', '改写润色'],
])('the rewrite label on channel %s reads %s, and is empty before the channel is known', async (channel, label) => {
  const h = harness({ channel });
  expect(h.state.rewriteLabel).toBe('');
  // Moving the clock by 0 ms lets the promise with the channel name resolve; until then the label
  // has to stay empty.
  await vi.advanceTimersByTimeAsync(0);
  expect(h.state.rewriteLabel).toBe(label);
});

it('reports the page views with the title and leaves nothing running after dispose', () => {
  const h = harness();
  h.type('改');
  h.state.dispose();
  // The edit had started a snapshot pause. Five seconds would be more than enough for it to fire,
  // so a history of one entry shows that dispose cancelled it.
  vi.advanceTimersByTime(5000);
  expect(h.state.history).toHaveLength(1);
  expect(h.events.filter((e) => e === '600600' || e === '600601')).toEqual(['600600', '600601']);
  expect(vi.getTimerCount()).toBe(0);
});

// The state's own title is empty here, so the exported title must come from the text: the first
// line without its heading mark. The body keeps that mark.
describe('export and copy', () => {
  it.each([
    ['an empty name exports with the remark "文档"', '', [['春天', '# 春天\n正文', '文档']]],
    ['a typed name is the remark', '周记', [['春天', '# 春天\n正文', '周记']]],
    ['a cancelled name dialog exports nothing', undefined, []],
  ])('%s', async (_name, answer, exported) => {
    const calls: string[][] = [];
    const state = new LiteraryEditingState(
      { text: '# 春天\n正文', workId: 1, title: '' },
      {
        sheets: { chooseStyle: async () => undefined, refine: async () => undefined },
        close: () => {},
        confirmSave: async () => false,
        askDocumentName: async () => answer,
        channel: async () => '',
        tracker: { trackButtonClick: async () => {}, trackPageView: async () => {}, trackBottomSheet: async () => {} },
        // Records what would be written and reports success, so no file is needed.
        exportDocument: async (title, text, remark) => {
          calls.push([title, text, remark]);
          return true;
        },
      },
    );
    state.start();
    await state._download();
    expect(calls).toEqual(exported);
  });

  it('a second tap on "下载" while an export runs asks nothing; once it has answered, the next tap asks again', async () => {
    let asked = 0;
    // Holds the resolvers of running exports, so the test decides when an export ends.
    const finish: Array<(v: boolean) => void> = [];
    const state = new LiteraryEditingState(
      { text: '# 春天\n正文', workId: 1, title: '' },
      {
        sheets: { chooseStyle: async () => undefined, refine: async () => undefined },
        close: () => {},
        confirmSave: async () => false,
        askDocumentName: async () => (asked++, '周记'),
        channel: async () => '',
        tracker: { trackButtonClick: async () => {}, trackPageView: async () => {}, trackBottomSheet: async () => {} },
        exportDocument: () => new Promise<boolean>((r) => finish.push(r)),
      },
    );
    state.start();
    const first = state._download();
    await vi.advanceTimersByTimeAsync(0);
    expect(finish).toHaveLength(1);
    // The first export has not answered, so this tap must be dropped before the name dialog opens
    // and asked stays at 1.
    void state._download();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(1);
    finish.forEach((f) => f(true));
    await first;
    // The guard has to be released once the export has answered, or downloading would work only
    // once per page.
    void state._download();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(2);
  });

  it.each([
    ['a failed export', 'export', '导出文档失败'],
    ['a copy', 'copy', '复制成功'],
    ['a refused copy', 'copy-fail', '复制失败，请重试'],
  ])('tells the user about %s', async (_name, what, toast) => {
    const toasts: string[] = [];
    const copied: string[] = [];
    const state = new LiteraryEditingState(
      { text: '全文', workId: 1, title: '' },
      {
        sheets: { chooseStyle: async () => undefined, refine: async () => undefined },
        close: () => {},
        confirmSave: async () => false,
        askDocumentName: async () => '名',
        channel: async () => '',
        tracker: { trackButtonClick: async () => {}, trackPageView: async () => {}, trackBottomSheet: async () => {} },
        toast: (t) => toasts.push(t),
        copy: async (t) => {
          // Stands for a clipboard that refuses. The state must catch this and show a toast, since
          // the awaited call below is not expected to reject.
          if (what === 'copy-fail') throw new Error('denied');
          copied.push(t);
        },
        exportDocument: async () => {
          throw new Error('disk full');
        },
      },
    );
    state.start();
    if (what === 'export') await state._download();
    else await state.copyAll();
    // Comparing the whole list also proves that no second message was shown.
    expect(toasts).toEqual([toast]);
    expect(copied).toEqual(what === 'copy' ? ['全文'] : []);
  });
});
