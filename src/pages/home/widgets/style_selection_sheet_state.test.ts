/*
 * Exercises the style sheet's state without a view or a network. open() builds a started sheet
 * whose dependencies record into arrays, and reply() plays the service's answer when a test
 * chooses to. The cases cover preselection, confirming and closing, failed or unusable replies,
 * replies after disposal, and the opening event shared with the refinement sheet.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DC } from '../../../common/utils/http_util';
import { ContinueWriteSheetFlag } from './refinement_action_type';
import { RefinementSheetState } from './refinement_sheet_state';
import { RefinementActionType } from './refinement_action_type';
import { StyleSelectionSheetState } from './style_selection_sheet_state';

/**
 * Only the first item carries the title the sheet looks for; the second shows that other items are
 * passed over.
 */
const FORM = JSON.stringify([
  { title: '风格', required: 1, content: ['正式', '简洁', '生动'], example: '', splice: '风格：', sample_graph: '' },
  { title: '原文', required: 1, content: '', example: '', splice: '原文：', sample_graph: '' },
]);

function open(o: { initialStyle?: string | null; title?: string; fromResultPage?: boolean } = {}) {
  const events: Array<[string, unknown]> = [];
  const answers: Array<string | undefined> = [];
  const selected: string[] = [];
  const calls: Array<{ path: string; query: unknown; dc: DC<unknown> }> = [];
  const sheet = new StyleSelectionSheetState(
    { initialStyle: o.initialStyle ?? null, onStyleSelected: (s) => selected.push(s), title: o.title ?? '改写润色', fromResultPage: o.fromResultPage ?? false },
    {
      close: (s) => answers.push(s),
      tracker: {
        // Keeps the title attribute beside the id, so a test can see which style was reported;
        // events without attributes record undefined.
        trackButtonClick: async (id, t) => void events.push([id, t?.attributes?.get('title')]),
        trackBottomSheet: async (id) => void events.push([id, undefined]),
      },
      post: async <T,>(path: string, dc: DC<T>, opts?: { queryParameters?: unknown }) => {
        calls.push({ path, query: opts?.queryParameters, dc: dc as DC<unknown> });
        // Resolves without calling onSuccess, so the request settles by itself in a later
        // microtask. A test that wants a reply must call reply() before it awaits anything.
        return undefined;
      },
    },
  );
  sheet.start();
  const reply = (data: unknown) => {
    // Answers the latest request synchronously, through the same fromJson and onSuccess the sheet
    // handed to post.
    const dc = calls[calls.length - 1].dc;
    dc.onSuccess?.(dc.fromJson({ messageCode: 200, message: '成功', data }));
  };
  return { sheet, events, answers, selected, calls, reply };
}

const theme = (dispositionJson: string) => ({ id: 6788, name: '改写润色', description: '', dispositionJson });

// The claim outlives a single sheet, so without this reset the result of the sharing test would
// depend on which tests ran before it.
beforeEach(() => ContinueWriteSheetFlag.resetForTest());

describe('style selection sheet', () => {
  it('asks for theme 6788 and confirms the preselected first style', () => {
    const h = open();
    expect(h.calls.map((c) => [c.path, [...(c.query as Map<string, string>)]])).toEqual([['/assistant/theme/getThemeListById', [['id', '6788']]]]);
    h.reply(theme(FORM));
    expect([h.sheet.styles, h.sheet.selectedStyle]).toEqual([['正式', '简洁', '生动'], '正式']);
    h.sheet.select('生动');
    h.sheet.confirm();
    // The second press must add neither an answer nor an event, which the single entries below
    // confirm.
    h.sheet.confirm();
    expect(h.selected).toEqual(['生动']);
    expect(h.answers).toEqual(['生动']);
    expect(h.events).toEqual([['600701', '生动']]);
  });

  it.each([
    ['an initial style in the list', '简洁', '简洁'],
    ['an initial style not in the list', '古风', '正式'],
  ])('preselects for %s', (_name, initial, selected) => {
    const h = open({ initialStyle: initial });
    h.reply(theme(FORM));
    expect(h.sheet.selectedStyle).toBe(selected);
  });

  it.each([
    ['before any reply', null],
    ['after a reply without data', undefined],
    ['after a form that does not parse', theme('not json')],
  ])('"确定" does nothing %s', (_name, data) => {
    // An initial style is given on purpose: it must not enable confirming until a reply was read.
    // In the table null stands for sending no reply, while undefined sends one without data.
    const h = open({ initialStyle: '正式' });
    if (data !== null) h.reply(data);
    h.sheet.confirm();
    expect([h.answers, h.events]).toEqual([[], []]);
  });

  it.each([
    ['the request fails', null, true],
    ['a reply without data', undefined, true],
    ['a form that does not parse', theme('not json'), true],
    ['a usable reply', theme(FORM), false],
  ])('%s: once the request has settled the sheet is no longer loading (failed: %s)', async (_name, data, failed) => {
    const h = open();
    expect([h.sheet.loading, h.sheet.failed]).toEqual([true, false]);
    if (data !== null) h.reply(data);
    // One timer turn lets the promise chain behind the request finish, since loading is cleared in
    // its finally step and not by the reply.
    await new Promise((r) => setTimeout(r, 0));
    expect([h.sheet.loading, h.sheet.failed]).toEqual([false, failed]);
  });

  it('a form without "风格" keeps the initial style, or only reports "默认风格" without one', () => {
    // With no style item the list is empty, so an initial style cannot be checked against it and
    // is kept. Without one the selection becomes null: confirming reports the default label but
    // leaves the sheet open.
    const none = JSON.stringify([{ title: '原文', required: 1, content: '', example: '', splice: '', sample_graph: '' }]);
    const withInitial = open({ title: '内容续写', initialStyle: '温暖', fromResultPage: true });
    withInitial.reply(theme(none));
    withInitial.sheet.confirm();
    expect(withInitial.answers).toEqual(['温暖']);
    const without = open({ title: '内容续写', fromResultPage: true });
    without.reply(theme(none));
    without.sheet.confirm();
    expect(without.answers).toEqual([]);
    expect(without.events).toEqual([['600901', '默认风格']]);
  });

  it('the close image reports its event and answers nothing', () => {
    const h = open({ title: '内容续写', fromResultPage: true });
    h.sheet.onClosePressed();
    expect([h.answers, h.events]).toEqual([[undefined], [['600902', undefined]]]);
  });

  it('shares the once-per-run continue-writing event with the refinement sheet', () => {
    // The order matters: a reopened sheet and the rewrite sheet leave the claim alone, so the
    // third opening is the one that takes it and the refinement sheet below finds it used.
    expect(open({ title: '内容续写', fromResultPage: true }).events).toEqual([]);
    expect(open({ title: '改写润色' }).events).toEqual([]);
    expect(open({ title: '内容续写' }).events).toEqual([['600900', undefined]]);
    const events: string[] = [];
    const refine = new RefinementSheetState(
      { actionType: RefinementActionType.continueWrite, text: '甲', style: null, fromStyleChange: false },
      { close: () => {}, tracker: { trackButtonClick: async () => {}, trackBottomSheet: async (id) => void events.push(id) }, afterFrame: () => {} },
    );
    refine.start();
    expect(events).toEqual([]);
  });

  it('a reply after the sheet closed changes nothing', () => {
    const h = open();
    h.sheet.dispose();
    // The request was already out, so its callback still fires; the cleared shown flag is what
    // keeps the styles empty.
    h.reply(theme(FORM));
    expect(h.sheet.styles).toEqual([]);
  });
});
