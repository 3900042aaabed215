/*
 * Drives the document controller through preview, download and opening with every outside effect
 * replaced by a fake. The web engine records loads and the downloader leaves its promise pending,
 * so a test decides when a page finishes, when progress arrives and how a download ends. Fake
 * timers make the 500 ms wait and the message durations exact. The overlay is the real shared one,
 * so it is reset before each test and read back through a small helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions } from '../../../../common/utils/file_downloader';
import { Overlay } from '../../../../platform/overlay';
import { WebResourceErrorType, WebViewController, type WebLoad, type WebViewEngine } from '../../../../platform/ui/web_view';
import { DocumentViewController, isUriReference, previewAddress, type DocumentViewDeps } from './document_view_controller';

const URL_PDF = 'http://127.0.0.1:6352/files/library/weekly_report.pdf';

/**
 * Records what it is asked to load and reports nothing back, so a page stays "loading" until the
 * test reports a finish or an error itself.
 */
class FakeEngine implements WebViewEngine {
  loads: WebLoad[] = [];
  load(_c: WebViewController, load: WebLoad) {
    this.loads.push(load);
  }
  cancel() {}
  dispose() {}
}

/** A downloader the test drives: each call waits until the test settles it. */
function fakeDownloader() {
  // Each entry keeps the callbacks and cancel token the controller passed in, so a test can play
  // the downloader's part. Settling with an Error rejects; a path or null resolves.
  const calls: Array<{ url: string; name: string; options: DownloadFileOptions; settle: (v: string | null | Error) => void }> = [];
  return {
    calls,
    downloadFile: vi.fn(
      (url: string, name: string, options: DownloadFileOptions = {}) =>
        new Promise<string | null>((resolve, reject) => {
          calls.push({ url, name, options, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
        }),
    ),
  };
}

/**
 * Builds and starts a controller, so its first preview load is already in engine.loads on return.
 * Entries in deps come last and replace the fakes; fileInfo is not faked, so the real generator
 * runs.
 */
function make(url: string, deps: Partial<DocumentViewDeps> = {}) {
  const engine = new FakeEngine();
  const downloader = fakeDownloader();
  const openFile = vi.fn(async (_path: string) => ({ opened: true, message: 'done' }));
  const track = vi.fn();
  const c = new DocumentViewController(url, '项目周报', '42', {
    downloader,
    openFile,
    track,
    // Each web view is new but shares one engine, which is why the load made by a retry appears as
    // loads[1].
    createWebView: () => new WebViewController(engine),
    ...deps,
  });
  c._init();
  return { c, engine, downloader, openFile, track };
}

/**
 * Copies out just the three compared fields, so toEqual does not depend on anything else in the
 * overlay's state; null passes through when nothing is shown.
 */
const overlay = () => {
  const s = Overlay.state.value;
  return s && { kind: s.kind, text: s.text, value: s.value };
};

beforeEach(() => {
  // Installed before the controller exists, so every timer it starts is a fake one. The reset then
  // drops whatever message the previous test left in the shared overlay.
  vi.useFakeTimers();
  Overlay.reset();
});
afterEach(() => vi.useRealTimers());

describe('the document address', () => {
  // The refused rows each break in their own way: an unclosed IPv6 bracket, a port that is not a
  // number, a port above 65535, and half of a surrogate pair.
  it.each([
    ['', true],
    ['files/a.pdf', true],
    ['http://127.0.0.1:6352/files/年度 报告 & 总结.pdf', true],
    ['https://example.com/a.txt', true],
    ['http://[::1/a.pdf', false],
    ['http://127.0.0.1:port/a.pdf', false],
    ['http://127.0.0.1:99999/a.pdf', false],
    ['http://a/\uD800.pdf', false],
  ])('%j is a URI reference: %s', (address, ok) => {
    expect(isUriReference(address)).toBe(ok);
  });

  it('goes into "src" as one URI component', () => {
    // Mixes characters that must be escaped, such as the "&" and "#" that would otherwise end the
    // parameter, with the marks encodeURIComponent leaves alone: - _ . ! ~ * ' ( ).
    const url = "http://h/a b&c=d#e 报告-_.!~*'().pdf";
    expect(previewAddress(url, 'http://viewer/office')).toBe(
      "http://viewer/office/op/embed.aspx?src=http%3A%2F%2Fh%2Fa%20b%26c%3Dd%23e%20%E6%8A%A5%E5%91%8A-_.!~*'().pdf",
    );
  });

  it('an address that cannot be parsed shows the invalid link, and its retry loads the viewer anyway', () => {
    const { c, engine } = make('http://[::1/a.pdf');
    expect([c.isSupported.value, c.errorMessage.value, c.isWebLoading.value, c.isPageLoading.value]).toEqual([false, '无效的文档链接。', false, false]);
    expect(engine.loads).toHaveLength(0);
    // The retry skips the address check and goes straight to the viewer, so the first load happens
    // here.
    c.retryLoadWebView();
    expect(c.isSupported.value).toBe(true);
    expect(engine.loads.map((l) => l.url)).toEqual([previewAddress('http://[::1/a.pdf')]);
  });

  it('an empty address still previews, with an empty "src"; its retry only says it cannot', () => {
    const { c, engine } = make('');
    expect(engine.loads.map((l) => l.url)).toEqual([previewAddress('')]);
    expect(previewAddress('')).toMatch(/\/op\/embed\.aspx\?src=$/);
    c.retryLoadWebView();
    expect(overlay()).toEqual({ kind: 'toast', text: '文档链接无效，无法重试。', value: 0 });
    // Still one load: the retry returned before building another web view.
    expect(engine.loads).toHaveLength(1);
  });

  it('a load error shows its code and description; a retry replaces the web view', () => {
    const { c, engine } = make(URL_PDF);
    const first = c.webController.value!;
    // The error is reported under the sequence number of the first load, the way an engine would
    // answer it.
    first._reportError(engine.loads[0].seq, { errorCode: -6, description: 'net::ERR_CONNECTION_FAILED', errorType: WebResourceErrorType.connect, isForMainFrame: true });
    expect(c.errorMessage.value).toBe('无法加载文档预览 (代码: -6)。\n错误: net::ERR_CONNECTION_FAILED');
    expect(c.isWebLoading.value).toBe(false);
    c.retryLoadWebView();
    expect([c.errorMessage.value, c.isWebLoading.value]).toEqual([null, true]);
    expect(c.webController.value).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    // Uses the second load's number, because the retry created a new web view with its own load.
    c.webController.value!._reportFinished(engine.loads[1].seq);
    expect(c.isWebLoading.value).toBe(false);
  });
});

describe('the download', () => {
  it('shows progress with and without a length, then "下载完成!", and opens the file after 500 ms', async () => {
    const { c, downloader, openFile, track } = make(URL_PDF);
    const run = c.getFullDocument();
    expect(track).toHaveBeenCalledWith('700103', new Map([['title', '项目周报']]));
    expect([c.isDownloading.value, c.downloadStatusText.value]).toEqual([true, '请稍候...']);
    expect(overlay()).toEqual({ kind: 'loading', text: '请稍候...', value: 0 });
    // The overlay holds every touch while the download runs.
    expect(Overlay.style.value.userInteractions).toBe(false);
    const call = downloader.calls[0];
    expect([call.url, call.name]).toEqual([URL_PDF, '项目周报']);

    // A total of -1 stands for an unknown length: the bar stays at 0 and the text counts bytes
    // instead.
    call.options.onProgress!(1234, -1);
    expect([c.downloadProgress.value, c.downloadStatusText.value]).toEqual([0, '下载中... 1234 bytes']);
    expect(overlay()).toEqual({ kind: 'progress', text: '下载中... 1234 bytes', value: 0 });
    // 2 of 3 is 0.667, shown as 67%, while the overlay receives the unrounded fraction.
    call.options.onProgress!(2, 3);
    expect(c.downloadStatusText.value).toBe('下载中... 67%');
    expect(overlay()).toEqual({ kind: 'progress', text: '下载中... 67%', value: 2 / 3 });

    call.settle('/documents/项目周报.pdf');
    // Advancing by 0 ms lets the pending promise steps run without moving the clock, which stops
    // the run at the start of its 500 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isDownloading.value).toBe(false);
    expect(Overlay.style.value.userInteractions).toBe(true);
    expect(overlay()).toEqual({ kind: 'toast', text: '下载完成!', value: 0 });
    // 499 ms and then 1 ms pin the delay exactly: not yet opened, then opened.
    await vi.advanceTimersByTimeAsync(499);
    expect(openFile).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(openFile).toHaveBeenCalledWith('/documents/项目周报.pdf');
    // 500 ms have already passed, so 1500 more complete the message's 2 seconds.
    await vi.advanceTimersByTimeAsync(1500);
    expect(overlay()).toBeNull();
  });

  it('an existing file says so for 2 s and opens; a refused open says why for 3 s', async () => {
    const { c, downloader, openFile } = make(URL_PDF);
    openFile.mockResolvedValueOnce({ opened: false, message: 'No APP found to open this file。' });
    const run = c.getFullDocument();
    // The downloader reports the existing file first and resolves with its path afterwards; the
    // flag set here selects the later message.
    downloader.calls[0].options.onFileExists!('/documents/a.pdf');
    expect(c.downloadStatusText.value).toBe('文件已存在');
    downloader.calls[0].settle('/documents/a.pdf');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay()).toEqual({ kind: 'info', text: '文件已存在，直接打开', value: 0 });
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(overlay()).toEqual({ kind: 'toast', text: '无法打开文件: No APP found to open this file。\n路径: /documents/a.pdf', value: 0 });
    // The refusal replaced the earlier message at 500 ms, so its own 3 seconds are counted from
    // there.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['no path', null],
    ['a throw (no directory)', new Error('没有可用的目录')],
  ])('%s: the overlay is released and "下载失败!" shows for 2 s', async (_what, outcome) => {
    const { c, downloader, openFile } = make(URL_PDF);
    const run = c.getFullDocument();
    // Both outcomes must end alike: null resolves the call, the Error rejects it, and the overlay
    // is released either way.
    downloader.calls[0].settle(outcome);
    await run;
    expect([c.isDownloading.value, Overlay.style.value.userInteractions, Overlay.style.value.maskType]).toEqual([false, true, 'none']);
    expect(overlay()).toEqual({ kind: 'toast', text: '下载失败!', value: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay()).toBeNull();
    expect(openFile).not.toHaveBeenCalled();
  });

  it('a second tap while a download runs starts nothing', async () => {
    const { c, downloader, track } = make(URL_PDF);
    const first = c.getFullDocument();
    // Awaited while the first download is still pending, so the ignored tap must settle by itself;
    // waiting for the first run would hang the test.
    await c.getFullDocument();
    expect(downloader.downloadFile).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledTimes(1);
    downloader.calls[0].settle(null);
    await first;
  });

  it('a second tap while the file waits to be opened opens it once', async () => {
    const { c, downloader, openFile, track } = make(URL_PDF);
    const first = c.getFullDocument();
    downloader.calls[0].options.onFileExists!('/documents/a.pdf');
    downloader.calls[0].settle('/documents/a.pdf');
    // At 200 ms isDownloading is already false, so this tap is held back by the one-at-a-time
    // guard rather than by that flag.
    await vi.advanceTimersByTimeAsync(200);
    const second = c.getFullDocument();
    // Normally there is no second call. If one did start, settling it lets the run end and the
    // counts below fail clearly instead of the test hanging.
    downloader.calls[1]?.settle('/documents/a.pdf');
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    expect([downloader.downloadFile.mock.calls.length, track.mock.calls.length, openFile.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('closing the page cancels the download and shows nothing afterwards', async () => {
    const { c, downloader, openFile } = make(URL_PDF);
    const run = c.getFullDocument();
    const token = downloader.calls[0].options.cancelToken!;
    c._close();
    expect(token.isCancelled).toBe(true);
    expect(overlay()).toBeNull();
    expect(Overlay.style.value.userInteractions).toBe(true);
    // A null after cancelling would normally read as a failed download; here it must not bring up
    // the failure message.
    downloader.calls[0].settle(null);
    await run;
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay()).toBeNull();
    expect(openFile).not.toHaveBeenCalled();
  });

  it('closing during the 500 ms wait opens nothing', async () => {
    const { c, downloader, openFile } = make(URL_PDF);
    const run = c.getFullDocument();
    downloader.calls[0].settle('/documents/a.pdf');
    // The download is over and its token is gone by now, so it is the closed check after the wait
    // that prevents the opening.
    await vi.advanceTimersByTimeAsync(100);
    c._close();
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(openFile).not.toHaveBeenCalled();
  });

  // An empty address is refused before tracking. The other two are tracked as a tap and then
  // refused because they are not web addresses.
  it.each([
    ['', '没有可用的文件链接进行下载。', false],
    ['ftp://127.0.0.1/a.pdf', '下载失败!', true],
    ['files/a.pdf', '下载失败!', true],
  ])('%j: only web addresses are fetched ("%s")', async (url, text, tracked) => {
    const { c, downloader, track } = make(url);
    await c.getFullDocument();
    expect(downloader.downloadFile).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledTimes(tracked ? 1 : 0);
    expect(overlay()?.text).toBe(text);
  });

  it('a file of another kind stays in the folder and is not handed to the opener', async () => {
    const { c, downloader, openFile } = make('http://127.0.0.1:6352/files/library/reading_notes.txt');
    const run = c.getFullDocument();
    // The kind is judged by the saved path's suffix, so the .txt given here is what leads to the
    // refusal.
    downloader.calls[0].settle('/documents/读书笔记.txt');
    await vi.advanceTimersByTimeAsync(500);
    await run;
    expect(openFile).not.toHaveBeenCalled();
    expect(overlay()?.text).toBe('无法打开文件: 不支持打开此类型的文件\n路径: /documents/读书笔记.txt');
  });
});

// Each controller builds its own generator, so equal values have to come from the title and id,
// not from shared state.
it('the identifier strip is the same for the same document', () => {
  const a = make(URL_PDF).c;
  const b = make(URL_PDF).c;
  expect(a.uploaderUid.value).toMatch(/^\d+$/);
  expect(a.uploadDate.value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect([b.uploadDate.value, b.uploaderUid.value]).toEqual([a.uploadDate.value, a.uploaderUid.value]);
});
