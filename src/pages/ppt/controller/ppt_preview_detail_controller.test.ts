/*
 * Exercises saving and leaving on the deck detail page. Downloads are faked and stay pending until
 * a test answers them, while Overlay is the real shared one under fake timers, so its mask,
 * progress view and delayed dismissal are truly observed. Most cases walk the same path, from
 * sharePpt through progress callbacks and the download result to the share sheet, and check that
 * the overlay gets its usual style back. The closing cases cover how far back leads, with the last
 * one using the real navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GravityTrackableController, defaultTrackableEnvironment } from '../../../common/base/gravity_trackable_controller';
import type { DownloadFileOptions } from '../../../common/utils/file_downloader';
import { Nav } from '../../../platform/navigation';
import { Overlay } from '../../../platform/overlay/overlay';
import { PptPreviewDetailController, type PptPreviewDetailValues } from './ppt_preview_detail_controller';

const VALUES: PptPreviewDetailValues = {
  previewImages: ['a.png', 'b.png'],
  totalPages: 2,
  pptFileUrl: 'http://127.0.0.1/ppt_files/abc.pptx',
  pptTitle: '年终总结',
  isFromHome: true,
  isShowBottomTip: true,
};

/**
 * Builds a controller whose downloads are answered by hand: answers[i] settles the download
 * recorded in calls[i], with a path for success or null for failure.
 */
function setup(values: Partial<PptPreviewDetailValues> = {}) {
  const calls: Array<{ url: string; name: string; options: DownloadFileOptions }> = [];
  const answers: Array<(path: string | null) => void> = [];
  const shared: string[] = [];
  const toasts: Array<[string, number | undefined]> = [];
  const events: string[] = [];
  const nav: string[] = [];
  const entered: PptPreviewDetailValues[] = [];
  const c = new PptPreviewDetailController(
    { ...VALUES, ...values },
    {
      downloader: {
        downloadFile: (url, name, options = {}) => {
          calls.push({ url, name, options });
          return new Promise((resolve) => answers.push(resolve));
        },
        shareFile: (p) => {
          shared.push(p);
          return Promise.resolve(true);
        },
      },
      track: (id, source) => void events.push(`${id}:${source}`),
      toast: (t, d) => void toasts.push([t, d]),
      close: (n) => void nav.push(`close ${n}`),
      goBack: () => void nav.push('back'),
      reEnter: (v) => void entered.push(v),
    },
  );
  // Calls onInit directly, so the page's lifecycle is started without a mounted view.
  c.onInit();
  return { c, calls, answers, shared, toasts, events, nav, entered };
}

/**
 * Snapshot of the shared overlay, covering what it shows and how it blocks touches. Comparing
 * whole snapshots catches a view that is gone but has left its mask behind.
 */
const overlay = () => ({ kind: Overlay.state.value?.kind ?? null, text: Overlay.state.value?.text ?? null, mask: Overlay.style.value.maskType, touches: Overlay.style.value.userInteractions });

describe('PptPreviewDetailController', () => {
  let defaultStyle: ReturnType<typeof overlay>;
  beforeEach(() => {
    vi.useFakeTimers();
    Overlay.reset();
    // Taken right after a reset, so it describes an idle overlay and serves as the expected end
    // state in the tests below.
    defaultStyle = overlay();
    GravityTrackableController.environment = { ...defaultTrackableEnvironment, trackButtonClick: () => undefined, currentRoute: () => '/ppt/preview/detail' };
  });
  afterEach(() => {
    GravityTrackableController.environment = defaultTrackableEnvironment;
    Overlay.reset();
    vi.useRealTimers();
  });

  it('shows progress as a percentage of a known total, only "准备文件..." without one, then shares', async () => {
    const t = setup();
    void t.c.sharePpt();
    // The tracking event is not sent synchronously; it appears once pending promise callbacks have
    // run.
    expect(t.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events).toEqual(['1100307:PPT 预览-保存']);
    expect(t.calls.map((x) => [x.url, x.name])).toEqual([[VALUES.pptFileUrl, '年终总结.pptx']]);
    expect(overlay()).toMatchObject({ kind: 'loading', text: '准备文件...', mask: 'clear', touches: false });
    expect(t.c.isDownloading.value).toBe(true);

    const onProgress = t.calls[0].options.onProgress!;
    // Both -1 and 0 stand for an unknown total here. Neither may produce a percentage, as dividing
    // by them would give a negative or infinite value.
    for (const [received, total] of [[10, -1], [10, 0]]) {
      onProgress(received, total);
      expect(overlay()).toMatchObject({ kind: 'loading', text: '准备文件...' });
    }
    // 50 of 200 gives the fraction 0.25 for the progress bar and 25% for the text.
    onProgress(50, 200);
    expect(t.c.progressText.value).toBe('准备文件... 25%');
    expect(t.c.downloadProgress.value).toBe(0.25);
    expect(Overlay.state.value).toMatchObject({ kind: 'progress', value: 0.25, text: '准备文件... 25%' });
    // 199 of 200 is 99.5%, which the text rounds up, so 100% can be shown before the download has
    // resolved.
    onProgress(199, 200);
    expect(t.c.progressText.value).toBe('准备文件... 100%');

    t.answers[0]('/docs/年终总结.pptx');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.c.isDownloading.value).toBe(false);
    expect(t.shared).toEqual(['/docs/年终总结.pptx']);
    // The clear mask is given back at once; the progress view leaves on its own timer.
    expect(overlay()).toMatchObject({ mask: defaultStyle.mask, touches: defaultStyle.touches });
    // Two seconds let the progress view's own timer run out; the share sheet was requested before
    // that.
    await vi.advanceTimersByTimeAsync(2000);
    expect(Overlay.state.value).toBeNull();
  });

  // Columns after the name: the download's answer, whether the file is reported as present, the
  // paths shared and the toasts expected.
  it.each([
    ['a download without a total closes the overlay before the share sheet', '/docs/d.pptx', false, ['/docs/d.pptx'], []],
    ['a present file closes the overlay as soon as it is found', '/docs/d.pptx', true, ['/docs/d.pptx'], []],
    ['a failed or cut download shares nothing and says so for 2 s', null, false, [], [['分享准备失败!', 2000]]],
  ] as const)('%s', async (_name, answer, exists, shared, toasts) => {
    const t = setup();
    void t.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    t.calls[0].options.onProgress!(100, -1);
    if (exists) {
      // The callback fires before the download promise resolves, and the overlay must be gone at
      // that moment rather than after the answer.
      t.calls[0].options.onFileExists!('/docs/d.pptx');
      expect(Overlay.state.value).toBeNull();
      expect(t.c.progressText.value).toBe('文件已存在');
    }
    t.answers[0](answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shared).toEqual(shared);
    expect(t.toasts).toEqual(toasts);
    expect(overlay()).toEqual({ ...defaultStyle });
    expect(t.c.isDownloading.value).toBe(false);
  });

  it('a second save while one runs does nothing; a downloader that throws still releases the overlay', async () => {
    const t = setup();
    void t.c.sharePpt();
    // The first call has already marked the save as running, although its download has not been
    // requested yet, so this one yields neither a download nor an event.
    void t.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.calls).toHaveLength(1);
    expect(t.events).toHaveLength(1);
    t.answers[0](null);
    await vi.advanceTimersByTimeAsync(0);

    const c = new PptPreviewDetailController(VALUES, {
      downloader: { downloadFile: () => Promise.reject(new Error('磁盘已满')), shareFile: () => Promise.resolve(true) },
      toast: () => undefined,
      track: () => undefined,
    });
    // Awaiting directly also proves that sharePpt swallows the downloader's rejection; an escaping
    // error would fail the test here.
    await c.sharePpt();
    expect(overlay()).toEqual({ ...defaultStyle });
    expect(c.isDownloading.value).toBe(false);
  });

  // The download finishes at once in this case, so the running state has to last until shareFile
  // settles. If it ended with the download, the second call would open another sheet.
  it('a second save while the share sheet is still coming hands the file over once', async () => {
    const sheets: Array<(done: boolean) => void> = [];
    const calls: string[] = [];
    const c = new PptPreviewDetailController(VALUES, {
      downloader: {
        downloadFile: (url, name, options = {}) => {
          calls.push(url);
          options.onFileExists?.(`/documents/${name}`);
          return Promise.resolve(`/documents/${name}`);
        },
        shareFile: () => new Promise<boolean>((resolve) => sheets.push(resolve)),
      },
      toast: () => undefined,
      track: () => undefined,
    });
    const first = c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    const second = c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    // Settles whatever sheets were opened, so that both calls can finish and a surplus one shows
    // up as a wrong count instead of a hang.
    for (const sheet of sheets) sheet(true);
    await Promise.all([first, second]);
    expect([calls.length, sheets.length]).toEqual([1, 1]);
  });

  // The address is checked before anything else happens, so the press is not reported either. The
  // undefined shows that the toast is given no duration of its own.
  it('no file address: a toast, no event, no download', async () => {
    const t = setup({ pptFileUrl: '' });
    await t.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.toasts).toEqual([['文件链接无效', undefined]]);
    expect(t.events).toEqual([]);
    expect(t.calls).toEqual([]);
  });

  it('closing the page mid-download cancels it, releases the overlay and shares nothing later', async () => {
    const t = setup();
    void t.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    t.calls[0].options.onProgress!(50, 200);
    t.c.onClose();
    expect(t.calls[0].options.cancelToken!.isCancelled).toBe(true);
    expect(overlay()).toEqual({ ...defaultStyle });
    // The fake ignores the cancel token and still delivers a path, which shows that the controller
    // itself discards a result arriving after the page closed.
    t.answers[0]('/docs/late.pptx');
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.shared).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('closing the page while the progress view still waits for its dismissal takes it away', async () => {
    const t = setup();
    void t.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    t.calls[0].options.onProgress!(200, 200);
    t.answers[0]('/docs/年终总结.pptx');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shared).toEqual(['/docs/年终总结.pptx']);
    // The file has been handed over, yet the progress view is still up, waiting for its timer.
    // This is the window in which the page is closed.
    expect(Overlay.state.value?.kind).toBe('progress');
    t.c.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(Overlay.state.value).toBeNull();
  });

  // Both controllers change the same global overlay style. The second starts while the clear mask
  // of the first is on, so saving the current style as the one to restore would leave the clear
  // mask behind for good.
  it('a save on the second page while the first still downloads gives the overlay its own mask back at the end', async () => {
    const first = setup();
    void first.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    first.calls[0].options.onProgress!(50, 200);
    // The download stalls; its progress view goes after 2 s and the tip card's second page opens.
    await vi.advanceTimersByTimeAsync(2000);
    const second = setup({ isFromHome: false, isShowBottomTip: false });
    void second.c.sharePpt();
    await vi.advanceTimersByTimeAsync(0);
    first.answers[0](null);
    await vi.advanceTimersByTimeAsync(0);
    // The first save ends while the second is still running, so the mask has to stay clear and
    // keep blocking touches until the last one is done.
    expect(overlay()).toMatchObject({ mask: 'clear', touches: false });
    second.answers[0](null);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).toEqual({ ...defaultStyle });
  });

  // A deck opened from generation lies on top of the creation, outline and preview pages, hence
  // four closings with its own; opened from elsewhere, a single step back is enough.
  it('back closes the four deck routes when opened by generation, else one; the tip card', () => {
    const home = setup();
    home.c.handleBack();
    const history = setup({ isFromHome: false, isShowBottomTip: false });
    history.c.handleBack();
    expect([home.nav, history.nav]).toEqual([['close 4'], ['back']]);
    expect([home.c.showBottomTip, history.c.showBottomTip]).toEqual([true, false]);

    const updates: unknown[] = [];
    home.c.addListener((ids) => void updates.push(ids));
    home.c.handleReEnter();
    // Re-entering passes the same deck with both flags off, so the new page goes back one step and
    // shows no tip card.
    expect(home.entered).toEqual([{ ...VALUES, isFromHome: false, isShowBottomTip: false }]);
    home.c.closeBottomTip();
    expect(home.c.showBottomTip).toBe(false);
    // Closing the card triggers one update, aimed at a single id instead of the whole page.
    expect(updates).toEqual([['ppt_preview_detail']]);
  });

  // An extra entry between preview and detail makes a fixed count fall short. Closing four from
  // the top would remove detail, the extra entry, preview and outline and stop on /ppt_create,
  // whereas the expected end is the root.
  it.each([
    ['the template sheet', () => void Nav.bottomSheet(() => null)],
    ['the complaint page', () => void Nav.to(() => null)],
  ])('a deck generated while %s is open over the preview: back still returns to the screen that opened the creation page', async (_name, openOver) => {
    const names = ['/', '/ppt_create', '/ppt_outline', '/ppt_preview', '/ppt/preview/detail'];
    Nav.setup({ routes: names.map((name) => ({ name, page: () => null })), initialRoute: '/' });
    void Nav.offAllNamed('/');
    // Stacks creation, outline and preview above the root; openOver then adds the extra entry and
    // the detail page goes on top of it.
    for (const name of names.slice(1, 4)) void Nav.toNamed(name);
    openOver();
    void Nav.toNamed('/ppt/preview/detail');
    await vi.advanceTimersByTimeAsync(0);
    // Built without dependencies, so handleBack works on the real Nav stack instead of a recorded
    // close call.
    const c = new PptPreviewDetailController(VALUES);
    c.handleBack();
    await vi.advanceTimersByTimeAsync(1000);
    expect(Nav.stack.value.map((e) => e.name)).toEqual(['/']);
  });
});
