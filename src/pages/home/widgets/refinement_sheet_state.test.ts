/*
 * Runs `RefinementSheetState` without its view, on a fake clock and with a scripted network.
 * `open()` starts a sheet whose callbacks write to plain lists; a test then flushes pending work,
 * answers the waiting request with stream lines, presses buttons by label and compares the lists.
 * Expected event ids are listed in the order they were reported, so reordering reports in the
 * state breaks these tests. The table at the end checks the height calculation by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseMultipart } from '../../../../local-service/multipart';
import { setUpRun } from '../../../common/utils/http_test_support';
import { scriptedFetch } from '../view/word_result_page/stream_test_support';
import { StreamGenerationState as S } from '../view/word_result_page/stream_generation_state';
import { ContinueWriteSheetFlag, RefinementActionType as A } from './refinement_action_type';
import { RefinementSheetState, refinementSheetHeight, type RefinementSheetResult } from './refinement_sheet_state';

/**
 * Advancing by 0 ms runs timers that are already due and lets promise callbacks proceed. One step
 * can queue the next, from request to response to stream lines to frame callback, hence several
 * rounds.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
};

/**
 * A missing `style` means '正式', while an explicit `null` means no style at all. That is why the
 * code below compares with `undefined`; `??` would turn `null` into the default.
 */
function open(actionType: A, o: { text?: string; style?: string | null; fromStyleChange?: boolean } = {}) {
  const net = scriptedFetch();
  const events: string[] = [];
  const infos: string[] = [];
  const toasts: string[] = [];
  const copied: string[] = [];
  const answers: Array<RefinementSheetResult | undefined> = [];
  const sheet = new RefinementSheetState(
    { actionType, text: o.text ?? '原来的一句话。', style: o.style === undefined ? '正式' : o.style, fromStyleChange: o.fromStyleChange ?? false },
    {
      // A close without a result is recorded as `undefined`, so `[undefined]` means closed with
      // nothing and `[]` means still open.
      close: (r) => answers.push(r),
      tracker: {
        // `void` drops the number that `push` returns, so the async function resolves to nothing.
        trackButtonClick: async (id) => void events.push(id),
        trackBottomSheet: async (id) => void events.push(id),
      },
      toast: (t) => toasts.push(t),
      info: (t) => infos.push(t),
      copy: async (t) => void copied.push(t),
      transport: net.transport,
      baseUrl: () => 'http://svc.test:6352',
      // Frame callbacks become 0 ms timers on the fake clock, so `flush` runs them as well.
      afterFrame: (cb) => setTimeout(cb, 0),
    },
  );
  // Starting happens before `open` returns, so whatever the sheet reports synchronously can be
  // checked without a flush, as the last sheet test does.
  sheet.start();
  return { sheet, net, events, infos, toasts, copied, answers };
}

const press = (s: RefinementSheetState, label: string) => {
  const b = s.buttons.find((x) => x.label === label);
  // Listing the labels that are present shows at once which row the sheet offered instead.
  if (!b) throw new Error(`no button ${label}: ${s.buttons.map((x) => x.label).join(',')}`);
  b.run();
};

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  // The flag lives in its module and outlasts a single sheet; without the reset the outcome of the
  // continue-writing tests would depend on their order.
  ContinueWriteSheetFlag.resetForTest();
  await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
});
afterEach(() => vi.useRealTimers());

describe('refinement sheet', () => {
  it('streams the span under its theme, then offers its row and answers the cleaned text', async () => {
    const h = open(A.rewrite);
    await flush();
    const req = h.net.last();
    expect(parseMultipart(Buffer.from(req.body), req.headers.get('content-type')!)[0]).toEqual(['themeId', '6788']);
    expect(h.sheet.title).toBe('改写润色：正式');
    const body = req.respond();
    // `\\n` sends a backslash and an n inside the data line, while the plain `\n` ends the line.
    // The sheet turns the first into a real line break, as the copied text below shows.
    body.send('data:**新**的\\n句子\nevent:end\n');
    await flush();
    expect([h.sheet.generationState, h.sheet.statusText]).toEqual([S.completed, '生成完成']);
    expect(h.sheet.buttons.map((b) => [b.label, b.primary])).toEqual([
      ['重写', false],
      ['复制', false],
      ['替换原文', true],
    ]);
    // Copying keeps the Markdown marks, while replacing answers the text without them: `**新**` is
    // copied as it is but goes back to the editor as 新. Copying also leaves the sheet open, so the
    // second press still works.
    press(h.sheet, '复制');
    await flush();
    press(h.sheet, '替换原文');
    expect(h.copied).toEqual(['**新**的\n句子']);
    expect(h.toasts).toEqual(['已复制']);
    expect(h.answers).toEqual([{ text: '新的\n句子', action: 'replace' }]);
    expect(h.events).toEqual(['600700', '600708', '600709']);
  });

  // Each row gives the action, its expected labels in order, the label to press and the `action`
  // string the editor receives.
  it.each([
    [A.expand, ['重写', '复制', '插入', '替换'], '插入', 'insert'],
    [A.continueWrite, ['重写', '复制', '插入续写'], '插入续写', 'insert_continue'],
  ])('%s offers its own row', async (action, labels, label, answer) => {
    const h = open(action);
    await flush();
    h.net.last().respond().send('data:续上的话\nevent:end\n');
    await flush();
    expect(h.sheet.buttons.map((b) => b.label)).toEqual(labels);
    press(h.sheet, label);
    expect(h.answers).toEqual([{ text: '续上的话', action: answer }]);
  });

  it('a stop before any text shows the placeholder, which can then be used', async () => {
    const h = open(A.expand);
    await flush();
    // Stopping changes the state at once, before the network reacts. When the waiting request then
    // fails, only the status wording changes; the state must stay cancelled and not become an
    // error.
    h.sheet._stopGeneratingInDialog();
    expect([h.sheet.generationState, h.sheet.statusText, h.sheet.displayedText]).toEqual([S.cancelled, '已手动停止生成', '(已停止生成)']);
    // The request that was still waiting then fails as cancelled.
    await flush();
    expect([h.sheet.generationState, h.sheet.statusText]).toEqual([S.cancelled, '已停止']);
    // The placeholder is handed over like any generated text.
    press(h.sheet, '替换');
    expect(h.answers).toEqual([{ text: '(已停止生成)', action: 'replace' }]);
    expect(h.events).toEqual(['600800', '600802', '600806']);
  });

  it('an error without text offers only a retry, which runs again', async () => {
    const h = open(A.expand);
    await flush();
    // This line makes the run fail before any text has arrived, which leaves the retry as the only
    // button.
    h.net.last().respond().send('id:50001\n');
    await flush();
    expect(h.sheet.buttons.map((b) => b.label)).toEqual(['重试']);
    press(h.sheet, '重试');
    await flush();
    // The retry sends a second request from the same sheet. It is left unanswered, so the sheet
    // stays in loading.
    expect(h.net.requests).toHaveLength(2);
    expect(h.sheet.generationState).toBe(S.loading);
  });

  it('a blank span only tells the user and starts nothing', async () => {
    // Spaces and a line break count as blank, so a check for the empty string alone would not be
    // enough.
    const h = open(A.rewrite, { text: '  \n ' });
    await flush();
    expect(h.infos).toEqual(['请先选择要处理的文字']);
    expect(h.net.requests).toEqual([]);
    expect([h.sheet.generationState, h.sheet.buttons]).toEqual([S.initial, []]);
  });

  it('"重写" without a style reports its event and asks the editor for a style', async () => {
    const h = open(A.rewrite, { style: null });
    await flush();
    expect(h.sheet.title).toBe('改写润色');
    h.net.last().respond().send('data:文字\nevent:end\n');
    await flush();
    press(h.sheet, '重写');
    // `slice(-2)` leaves out the event reported on opening. The answer carries no text, only the
    // request to choose a style.
    expect(h.events.slice(-2)).toEqual(['600707', '600710']);
    expect(h.answers).toEqual([{ action: 'select_style', fromResultPage: true }]);
  });

  it('"重写" with a style runs again; expansion has no style switch', async () => {
    const h = open(A.expand, { style: '正式' });
    await flush();
    expect(h.sheet.title).toBe('文本扩写');
    // The sheet has a style here, yet for an expansion the call must not close it. "重写" below then
    // runs again in the same sheet.
    h.sheet._handleStyleSelection();
    expect(h.answers).toEqual([]);
    h.net.last().respond().send('data:文字\nevent:end\n');
    await flush();
    press(h.sheet, '重写');
    await flush();
    expect(h.net.requests).toHaveLength(2);
  });

  it.each([
    ['while loading', false, '600704'],
    ['after the run', true, '600706'],
  ])('the close button %s reports its event once and answers nothing', async (_name, finish, eventId) => {
    const h = open(A.rewrite);
    await flush();
    if (finish) {
      h.net.last().respond().send('event:end\n');
      await flush();
    }
    h.sheet.onClosePressed();
    // The second press must neither answer nor report again. `slice(1)` below skips the opening
    // event, and the remaining id depends on whether the run had ended.
    h.sheet.onClosePressed();
    expect(h.answers).toEqual([undefined]);
    expect(h.events.slice(1)).toEqual([eventId]);
  });

  it.each([
    [A.rewrite, '替换原文', '无内容可替换'],
    [A.continueWrite, '插入续写', '无内容可插入'],
  ])('%s refuses an empty result', async (action, label, message) => {
    const h = open(action);
    await flush();
    // The run ends with an empty data line. The button is still offered, but pressing it only
    // shows a message and keeps the sheet open.
    h.net.last().respond().send('data:\nevent:end\n');
    await flush();
    press(h.sheet, label);
    expect(h.infos).toEqual([message]);
    expect(h.answers).toEqual([]);
  });

  it('reports the continue-writing event once per run, never after a style change', () => {
    // An opening after a style change neither reports the event nor uses up the flag, so the next
    // normal opening still reports it and the one after that does not. The rewrite event does not
    // depend on this flag.
    expect(open(A.continueWrite, { fromStyleChange: true }).events).toEqual([]);
    expect(open(A.continueWrite).events).toEqual(['600900']);
    expect(open(A.continueWrite).events).toEqual([]);
    expect(open(A.rewrite).events).toEqual(['600700']);
  });
});

it.each([
  ['empty', 0, false, 280],
  ['short text stays at 35 %', 50, true, 280],
  ['grows with the text', 200, true, 350],
  ['stops at 60 %', 2000, true, 480],
])('sheet height: %s', (_name, textHeight, hasText, height) => {
  // At a screen height of 800 the lower limit is 0.35 × 800 = 280 and the upper one 0.6 × 800 =
  // 480; text of 200 lands between them at 350. `toBeCloseTo` allows for floating-point rounding
  // in such products.
  expect(refinementSheetHeight(800, textHeight, hasText)).toBeCloseTo(height);
});
