/*
 * Drives ThemeSelectorSheetState without a network or a screen, and checks previewImagesOf with a
 * table of cases. The setup function replaces the state's dependencies with recorders. Requests
 * wait in a list until a test answers or fails them, so the test decides the order in which
 * replies arrive. The handlers run inside reply and fail, which is why expectations can follow on
 * the next line without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { PARSE_ERROR_PREFIX, type DC } from '../../../common/utils/http_util';
import { PptTheme } from '../model/ppt_theme_models';
import { previewImagesOf, PLACEHOLDER_IMAGE } from './theme_preview_images';
import { SheetStatus, ThemeSelectorSheetState, calculatePageSize, type ThemeSelectorSheetDeps } from './theme_selector_sheet_state';

/**
 * A request held open. Once it is answered or failed, `done` makes open() pass it over.
 */
interface Sent {
  path: string;
  fields: Array<[string, string]>;
  reply(data: unknown): void;
  fail(): void;
  done: boolean;
}

/**
 * `accept` is what the owner's onSelect answers; with false, a confirmed template must leave the
 * sheet open.
 */
function setup(height = 812, accept = true) {
  const sent: Sent[] = [];
  const toasts: string[] = [];
  const events: Array<{ kind: string; id: string; source?: string; attributes?: Record<string, unknown> }> = [];
  const selected: PptTheme[] = [];
  let closed = 0;
  const post = (<T,>(path: string, dc: DC<T>, o: { data?: unknown } = {}) =>
    new Promise<T | undefined>((resolve) => {
      // The fields are copied on sending as pairs of text, so the number 18 is compared as '18'
      // and the order of the fields counts too.
      const req: Sent = {
        path,
        fields: o.data instanceof Map ? [...o.data].map(([k, v]) => [k, String(v)] as [string, string]) : [],
        done: false,
        // The data passes through the request's own fromJson before onSuccess. If either throws,
        // the request ends in onError with the parse prefix, and the promise resolves to undefined
        // instead of rejecting.
        reply(data) {
          req.done = true;
          try {
            const m = dc.fromJson({ messageCode: 200, message: 'ok', data });
            dc.onSuccess?.(m);
            resolve(m);
          } catch (e) {
            dc.onError?.(0, PARSE_ERROR_PREFIX + String(e));
            resolve(undefined);
          }
        },
        fail() {
          req.done = true;
          dc.onError?.(-1, '网络请求异常');
          resolve(undefined);
        },
      };
      sent.push(req);
    })) as ThemeSelectorSheetDeps['post'];
  const s = new ThemeSelectorSheetState({
    onSelect: (t) => {
      selected.push(t);
      return accept;
    },
    close: () => void closed++,
    screenHeight: () => height,
    post,
    toast: (t) => void toasts.push(t),
    tracker: {
      trackButtonClick: async (id, o = {}) => void events.push({ kind: 'button', id, source: o.source, attributes: o.attributes ? Object.fromEntries(o.attributes) : undefined }),
      trackPageView: async (id, source) => void events.push({ kind: 'page', id, source }),
    },
  });
  // Finds the one unanswered request for a path. None or two is an error, so each use also checks
  // that no extra request went out; a test that needs two open at once reads `sent` itself.
  const open = (path: string) => {
    const l = sent.filter((r) => r.path === path && !r.done);
    if (l.length !== 1) throw new Error(`expected one open ${path}, found ${l.length}`);
    return l[0];
  };
  return { s, sent, toasts, events, selected, open, closed: () => closed };
}

const TAGS = '/assistant/ppt/v2/getTags';
const THEMES = '/assistant/ppt/v2/themeListByTagsId';
/**
 * Templates with rising ids, where id and sequence are equal: page(1, 18) ends with sequence 18,
 * which becomes the next cursor.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, themeId: 9000 + from + i, title: `T${from + i}`, sequence: from + i }));

describe('template selector sheet', () => {
  // For 640 px: 576 - 130 = 446, divided by 93 is about 4.8, rounded up to 5, times 2 plus 4 is
  // 14. At 1000 px the formula gives 22, which the upper bound cuts to 20.
  it.each([
    [640, 14],
    [780, 18],
    [812, 18],
    [896, 20],
    [1000, 20],
    [400, 10],
  ])('page size at %i px: %i', (h, n) => {
    expect(calculatePageSize(h)).toBe(n);
  });

  it('opens with the tags, the first tag\'s first page of 18 without a sequence, then pages by the last sequence', () => {
    const t = setup(812);
    t.s.initState();
    expect(t.events).toEqual([{ kind: 'page', id: '1100400', source: 'PPT 换模板' }]);
    t.open(TAGS).reply([{ id: 3, name: 'A' }, { id: 4, name: 'B' }]);
    expect(t.open(THEMES).fields).toEqual([['tagsId', '3'], ['length', '18']]);
    t.open(THEMES).reply(page(1, 18));
    expect(t.s.status).toBe(SheetStatus.success);
    t.s._loadMoreThemes();
    // The second call finds isLoadingMore set and sends nothing; otherwise open() would find two
    // requests.
    t.s._loadMoreThemes();
    expect(t.open(THEMES).fields).toEqual([['tagsId', '3'], ['length', '18'], ['sequence', '18']]);
    t.open(THEMES).reply([]);
    expect([t.s.visibleThemes.length, t.s.status, t.s.isLoadingMore]).toEqual([18, SheetStatus.success, false]);
    // An empty page has no last template to take a sequence from, so the cursor stays at 18 and
    // the same place is asked for again.
    t.s._loadMoreThemes();
    expect(t.open(THEMES).fields.at(-1)).toEqual(['sequence', '18']);
  });

  it('no tags shows empty and asks for nothing; failures show the error and reload reselects the first tag', () => {
    const t = setup();
    t.s.initState();
    t.open(TAGS).reply([]);
    expect(t.s.status).toBe(SheetStatus.empty);
    expect(t.sent.filter((r) => r.path === THEMES)).toHaveLength(0);
    void t.s._getPptTags();
    t.open(TAGS).fail();
    expect(t.s.status).toBe(SheetStatus.error);
    void t.s._getPptTags();
    t.open(TAGS).reply([{ id: 3 }]);
    t.open(THEMES).fail();
    expect(t.s.status).toBe(SheetStatus.error);
    // After a failed first page the reload starts over from the tags, so both requests have to be
    // answered again.
    void t.s._getPptTags();
    t.open(TAGS).reply([{ id: 3 }]);
    t.open(THEMES).reply(page(1, 2));
    expect([t.s.status, t.s.selectedTagId]).toEqual([SheetStatus.success, '3']);
  });

  it('a cached tag shows its own templates without a request; the selection survives tag changes', async () => {
    const t = setup();
    t.s.initState();
    t.open(TAGS).reply([{ id: 3 }, { id: 4 }]);
    t.open(THEMES).reply(page(1, 3));
    t.s._onThemeSelected(t.s.visibleThemes[1]);
    t.s._changeTag('4');
    t.open(THEMES).reply([]);
    expect(t.s.status).toBe(SheetStatus.empty);
    t.s._changeTag('3');
    // Tag 3 is already in themesByTag, so going back to it leaves no request open.
    expect(t.sent.filter((r) => !r.done)).toHaveLength(0);
    expect([t.s.status, t.s.visibleThemes.length]).toEqual([SheetStatus.success, 3]);
    // The chosen template belongs to tag 3 while the empty tag 4 is on screen, and it is still the
    // one confirmed.
    t.s._changeTag('4');
    t.s._onConfirm();
    await Promise.resolve();
    expect(t.selected.map((x) => x.id)).toEqual([2]);
    expect(t.events.at(-1)).toEqual({ kind: 'button', id: '1100403', source: 'PPT 换模板-确认', attributes: { tag: 'T2' } });
    expect(t.closed()).toBe(1);
  });

  it('confirm without a selection toasts; a theme the owner refuses keeps the sheet open; the close icon calls nothing', async () => {
    const t = setup(812, false);
    t.s.initState();
    t.s._onConfirm();
    expect(t.toasts).toEqual(['请选择主题']);
    t.s._onThemeSelected(PptTheme.fromJson({ id: 1, title: 'x' }));
    t.s._onConfirm();
    // The owner heard the template once and refused it, so close was not called.
    expect([t.selected.length, t.closed()]).toEqual([1, 0]);
    t.s._onClose();
    await Promise.resolve();
    expect(t.selected).toHaveLength(1);
    expect(t.closed()).toBe(1);
    expect(t.events.at(-1)).toEqual({ kind: 'button', id: '1100401', source: 'PPT 换模板-关闭', attributes: undefined });
  });

  it('a first page after a newer one of its tag, and any reply after dispose, change nothing', () => {
    const t = setup();
    t.s.initState();
    t.open(TAGS).reply([{ id: 3 }]);
    const old = t.open(THEMES);
    // This second first-page request raises the tag's generation from 1 to 2, which makes the one
    // held in `old` stale while it is still open.
    void t.s._getThemesByTagId('3');
    const fresh = t.sent.filter((r) => !r.done).at(-1)!;
    fresh.reply(page(10, 2));
    old.reply(page(1, 5));
    expect(t.s.visibleThemes.map((x) => x.id)).toEqual([10, 11]);
    const redraw = vi.fn();
    t.s.addListener(redraw);
    void t.s._getThemesByTagId('3');
    t.s.dispose();
    // Forgets the redraw for the loading status, so that the final check counts only what happens
    // after dispose.
    redraw.mockClear();
    t.sent.filter((r) => !r.done).at(-1)!.reply(page(20, 1));
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('full-screen preview pictures', () => {
  const P = PLACEHOLDER_IMAGE;
  // One or two pictures are filled up to three with the first: a, b gives a, b, a. Filling comes
  // before empty addresses turn into the placeholder, so an empty first picture yields it twice.
  it.each([
    ['no gallery, no thumbnail', { gallery: '', thumbnail: '' }, [P, P, P]],
    ['no gallery', { gallery: '[]', thumbnail: 't' }, ['t', 't', 't']],
    ['a gallery that does not decode', { gallery: 'x', thumbnail: 't' }, ['t', 't', 't']],
    ['a gallery of numbers', { gallery: '[1,2]', thumbnail: 't' }, ['t', 't', 't']],
    ['one picture', { gallery: '["a"]', thumbnail: 't' }, ['a', 'a', 'a']],
    ['two pictures', { gallery: '["a","b"]' }, ['a', 'b', 'a']],
    ['five pictures', { gallery: '["a","b","c","d","e"]' }, ['a', 'b', 'c']],
    ['an empty first picture', { gallery: '["","b"]' }, [P, 'b', P]],
    ['single quotes', { gallery: "['a', 'b', 'c']" }, ['a', 'b', 'c']],
  ])('%s', (_, json, images) => {
    expect(previewImagesOf(PptTheme.fromJson(json))).toEqual(images);
  });
});
