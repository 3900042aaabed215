/*
 * Checks the result page's actions with every dependency replaced by a recorder, so each case
 * compares plain lists of events, toasts, exports and editor calls. The setup function builds a
 * fresh state, dependencies and actions, and its options choose the answers or failures of the
 * fakes. Some cases swap a dependency after setup for a promise they settle by hand, which keeps
 * an action under way while a second tap arrives. The remaining cases follow one tap from its
 * button event to its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { WordResultActions, type DocxExport, type WordResultActionDeps } from './word_result_actions';

function setup(opts: { wordId?: number; workId?: string | null; name?: string | undefined; docx?: Partial<DocxExport>; editorAnswer?: unknown; clipboardFails?: boolean } = {}) {
  const events: string[] = [];
  const toasts: string[] = [];
  const exported: Array<[string, string, string]> = [];
  const editorCalls: Array<{ text: string; workId: number | null; title: string }> = [];
  // Filled only when the complaint page is opened; until then a case reads null.
  let reportCallback: ((reason: string) => void) | null = null;
  const clipboard: string[] = [];
  const state = {
    args: { pageTitleFromArgs: '工作总结', themeId: '1', pageContentFromArgs: new Map(), wordId: opts.wordId },
    _displayedText: '# 年度总结\n正文',
    _workId: opts.workId ?? null,
    applyEditorResult: vi.fn(() => true),
  };
  const deps: WordResultActionDeps = {
    tracker: {
      // The push happens during the call itself, so events keep their order and can be read
      // without awaiting the tracker.
      trackButtonClick: async (id, o) => void events.push(`button ${id} ${o?.source}`),
      trackPopup: async (id, source) => void events.push(`popup ${id} ${source}`),
    },
    toast: (t) => void toasts.push(t),
    setClipboard: async (t) => {
      if (opts.clipboardFails) throw new Error('denied');
      clipboard.push(t);
    },
    // Tests for the key, not the value: an explicit undefined means a cancelled dialog, while
    // leaving the key out answers '方案'.
    askDocumentName: async () => ('name' in opts ? opts.name : '方案'),
    loadDocx: async () => ({
      // For '# 年度总结\n正文' it cuts from index 2 to the line break at index 6 and gives '年度总结'.
      extractTitleFromText: (t) => (t.startsWith('# ') ? t.slice(2, t.indexOf('\n')) : ''),
      generateAndOpenDocument: async (title, text, remark) => {
        exported.push([title, text, remark]);
        return true;
      },
      ...opts.docx,
    }),
    openEditor: async (r) => {
      editorCalls.push(r);
      return opts.editorAnswer;
    },
    // Resolves at once, as if the page had closed, but keeps the callback so a case can report
    // later.
    openReport: async (cb) => {
      reportCallback = cb;
    },
    back: vi.fn(),
  };
  // The cast lets this small object stand for the page state; an action that reads a further
  // member needs it added here.
  const actions = new WordResultActions(state as never, deps);
  // report is a function because the callback is assigned after setup returns; a plain value would
  // stay null.
  return { actions, state, deps, events, toasts, exported, editorCalls, clipboard, report: () => reportCallback };
}

const S = '创作_文案编辑_结果';

describe('download', () => {
  // An empty name still counts as confirmed: the export runs with '' as its remark, and the title
  // comes from the text. Only undefined cancels.
  it.each<[string, string | undefined, string[], Array<[string, string, string]>]>([
    ['cancelled', undefined, [`button 600405 ${S}`, `popup 600500 ${S}`, `popup 600501 ${S}`], []],
    ['confirmed with an empty name', '', [`button 600405 ${S}`, `popup 600500 ${S}`, `popup 600502 ${S}`], [['年度总结', '# 年度总结\n正文', '']]],
  ])('the name dialog %s', async (_name, answer, events, exported) => {
    const t = setup({ name: answer });
    await t.actions._onDownloadPressed();
    expect(t.events).toEqual(events);
    expect(t.exported).toEqual(exported);
    expect(t.toasts).toEqual([]);
  });

  // Both failures, a rejected promise and a synchronous throw, must end in the same single toast.
  it.each([
    ['the export throws', { generateAndOpenDocument: async () => Promise.reject(new Error('zip')) }],
    ['the title cannot be read', { extractTitleFromText: () => { throw new Error('bad'); } }],
  ])('%s: toast "导出文档失败"', async (_name, docx) => {
    const t = setup({ docx });
    await t.actions._onDownloadPressed();
    expect(t.toasts).toEqual(['导出文档失败']);
  });

  it('a false answer of the export only goes to the log', async () => {
    const t = setup({ docx: { generateAndOpenDocument: async () => false } });
    await t.actions._onDownloadPressed();
    expect(t.toasts).toEqual([]);
  });
});

describe('edit and expand', () => {
  // Order of choice: an integer wordId first, then a streamed id made of decimal digits, else
  // null. With 7 and '99' the editor gets 7; 'w-1' fails the digit check and gives null, yet the
  // editor still opens.
  it.each<[string, { wordId?: number; workId?: string | null }, number | null]>([
    ['the saved work given to the page wins', { wordId: 7, workId: '99' }, 7],
    ["the run's decimal work id", { workId: '20031' }, 20031],
    ['a work id that is no decimal integer', { workId: 'w-1' }, null],
    ['no work id at all', {}, null],
  ])('%s', async (_name, ids, expected) => {
    const t = setup(ids);
    await t.actions._onEditPressed();
    expect(t.editorCalls).toEqual([{ text: '# 年度总结\n正文', workId: expected, title: '' }]);
  });

  it('expand titles the editor with the page title; the answer goes to the state', async () => {
    const answer = { action: 'replace_all', text: '新文本' };
    const t = setup({ wordId: 3, editorAnswer: answer });
    await t.actions._onExpandPressed();
    expect(t.events).toEqual([`button 600403 ${S}`]);
    expect(t.editorCalls[0].title).toBe('工作总结');
    expect(t.state.applyEditorResult).toHaveBeenCalledWith(answer);
  });
});

describe('a second tap while an action still runs', () => {
  it.each([
    ['edit, then edit', '_onEditPressed', '_onEditPressed'],
    ['edit, then expand', '_onEditPressed', '_onExpandPressed'],
  ] as const)('%s: one editor opens; once it has answered, the next tap opens one again', async (_name, first, second) => {
    const t = setup({ wordId: 3 });
    const answers: Array<(v: unknown) => void> = [];
    // Replacing the member after setup works because the actions keep this same deps object and
    // look openEditor up at each call.
    t.deps.openEditor = (r) => {
      t.editorCalls.push(r);
      return new Promise((resolve) => answers.push(resolve));
    };
    const a = t.actions[first]();
    void t.actions[second]();
    // Gives pending promise steps a turn, so a wrongly started second editor would show up in the
    // count.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.editorCalls).toHaveLength(1);
    answers[0]({ action: 'replace_all', text: '新' });
    // The first run has to finish before the next tap, since a tap during it is dropped rather
    // than queued.
    await a;
    expect(t.state.applyEditorResult).toHaveBeenCalledOnce();
    void t.actions._onEditPressed();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.editorCalls).toHaveLength(2);
  });

  it('"举报": one complaint page; once it has closed, the next tap opens one again', async () => {
    const t = setup();
    const closes: Array<() => void> = [];
    let opened = 0;
    // Each promise stays open until its resolver in closes is called, which stands for the user
    // closing the complaint page.
    t.deps.openReport = () => (opened++, new Promise<void>((r) => closes.push(r)));
    void t.actions.onReportPressed();
    void t.actions.onReportPressed();
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toBe(1);
    closes.forEach((c) => c());
    await new Promise((r) => setTimeout(r, 0));
    void t.actions.onReportPressed();
    // Read without a wait, so a free run has to open the page within the call itself.
    expect(opened).toBe(2);
  });

  it('download: one name dialog and one export; once it has answered, the next tap asks again', async () => {
    const t = setup();
    let finish!: (v: boolean) => void;
    // Taken before loadDocx is replaced, so the new version can spread the working title
    // extraction and override the export alone.
    const docx = await t.deps.loadDocx();
    let asked = 0;
    t.deps.askDocumentName = async () => (asked++, '方案');
    t.deps.loadDocx = async () => ({ ...docx, generateAndOpenDocument: () => new Promise<boolean>((r) => (finish = r)) });
    const a = t.actions._onDownloadPressed();
    // The export starts only after the name dialog and loadDocx have answered; before that finish
    // is unset and calling it would throw.
    await vi.waitFor(() => expect(finish).toBeDefined());
    void t.actions._onDownloadPressed();
    await new Promise((r) => setTimeout(r, 0));
    // Counting dialogs also covers exports, because an export cannot start without a name having
    // been asked for.
    expect(asked).toBe(1);
    finish(true);
    await a;
    void t.actions._onDownloadPressed();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toBe(2);
  });
});

describe('copy, complaint and back', () => {
  // When the clipboard refuses, the fake throws before it stores the text, so the list stays
  // empty; the button event is recorded either way.
  it.each([
    [false, ['复制成功'], ['# 年度总结\n正文']],
    [true, ['复制失败，请重试'], []],
  ])('copy (clipboard refuses: %s)', async (fails, toasts, clipboard) => {
    const t = setup({ clipboardFails: fails });
    await t.actions._onCopyPressed();
    expect(t.events).toEqual([`button 600404 ${S}`]);
    expect(t.toasts).toEqual(toasts);
    expect(t.clipboard).toEqual(clipboard);
  });

  it('the complaint link reports "600406" and its callback shows "举报已提交"', () => {
    const t = setup();
    // Not awaited: the event and the callback must both be in place when the call returns.
    t.actions.onReportPressed();
    expect(t.events).toEqual([`button 600406 ${S}`]);
    expect(t.toasts).toEqual([]);
    // The toast belongs to the callback, not to the page opening or closing, hence the empty list
    // just before.
    t.report()!('虚假不实');
    expect(t.toasts).toEqual(['举报已提交']);
  });

  it('back reports "600401" and goes back', () => {
    const t = setup();
    t.actions.onBackPressed();
    expect(t.events).toEqual([`button 600401 ${S}`]);
    expect(t.deps.back).toHaveBeenCalledOnce();
  });
});
