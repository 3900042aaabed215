/*
 * Covers the Word export from its text helpers up to the complete run that builds, saves and
 * shares a document. The helpers are called directly with fixed input. The export cases use real
 * files under a temporary root, while permissions, folders and the share sheet are answered by
 * fakeHost. Overlay texts and shared paths are collected in arrays, and the clock is partly faked
 * so that notices pass quickly and file names are predictable.
 */
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { DocxUtil } from './docx_util';
import { Overlay } from '../../platform/overlay';
import { fakeHost } from '../../platform/native/host.fake';
import { setFileSystem } from '../../platform/files';
import { NodeFileSystem } from '../../platform/files/node_files';
import { setAssetLoader } from '../../platform/files/asset_loader';
import { nodeAssetLoader } from '../../platform/files/node_asset_loader';
// Loaded up front: the module runner must not wait on the fake clock.
import '../../platform/docx/word_template';
import '../../platform/files/system_directories';
import '../../platform/device/permissions';
import '../../platform/native/share_channel';
import '@xmldom/xmldom';

describe('DocxUtil.extractTitleFromText', () => {
  // Only the very first line can give a title, and only if it starts with a number sign after
  // optional blanks. A heading on the second line is therefore ignored, even when the first line
  // is empty.
  it.each([
    ['one number sign and a blank', '# 春日游记\n正文', '春日游记'],
    ['several number signs, no blank', '###标题 \n正文', '标题'],
    ['first line without number sign', '标题\n# 第二行', ''],
    ['only blank lines', '\n  \n\t\n', ''],
    ['empty text', '', ''],
    ['first line empty before a heading', '\n# 标题', ''],
    ['number signs only', '###', ''],
    ['leading white space before the heading', '   ## 概要  \n', '概要'],
  ])('%s', (_name, text, title) => {
    expect(DocxUtil.extractTitleFromText(text)).toBe(title);
  });
});

describe('DocxUtil._cleanMarkdownText', () => {
  // Removing "**" from a line of "***" leaves one "*". With a line break after it, the list
  // pattern takes both, so the whole line vanishes; a rule of hyphens is only emptied and its line
  // break stays.
  it.each([
    ['four number signs all go', '#### 小节\n内容', '小节\n内容'],
    ['bold loses its marks, a single asterisk stays', '**重点**和 a * b', '重点和 a * b'],
    ['a line of three asterisks disappears', '上\n***\n下', '上\n下'],
    ['a rule of hyphens or underscores is emptied', '上\n---\n___\n下', '上\n\n\n下'],
    ['list and quote marks at line starts', '- 一\n* 二\n> 引用', '一\n二\n引用'],
    ['links, images, code and tables stay as written', '[链接](u) ![图](p) `码` | a |', '[链接](u) ![图](p) `码` | a |'],
    ['blank lines are kept and nothing is trimmed', '  甲\n\n\n乙  ', '  甲\n\n\n乙  '],
    // The algorithm leaves the last asterisk of a final "***": only "**" and the list pattern apply.
    ['three asterisks ending the text leave one', '上\n***', '上\n*'],
  ])('%s', (_name, text, cleaned) => {
    expect(DocxUtil._cleanMarkdownText(text)).toBe(cleaned);
  });
});

describe('DocxUtil._createDynamicFilename', () => {
  // Months count from 0 in Date, so 4 is May and the stamp reads 20250503_090405.
  const at = new Date(2025, 4, 3, 9, 4, 5);
  // Each character that is not allowed becomes one underscore, with no merging: the closing NUL
  // and the separator before the date give "g__2025". Dots stay, since without slashes ".." cannot
  // lead to another folder.
  it.each([
    ['私人助理', '私人助理_20250503_090405.docx'],
    ['', '_20250503_090405.docx'],
    // A typed note never becomes a path or an invalid name.
    ['2024/2025学年总结', '2024_2025学年总结_20250503_090405.docx'],
    ['../../etc/passwd', '.._.._etc_passwd_20250503_090405.docx'],
    ['a\\b:c*d?"e"<f>|g\u0000', 'a_b_c_d__e__f__g__20250503_090405.docx'],
  ])('remark %j', (remark, name) => {
    expect(DocxUtil._createDynamicFilename(remark, at)).toBe(name);
  });

  // The stamp and extension take 21 bytes, which leaves 234 for the note. After 233 letters one
  // byte is free and the emoji needs four, so it is dropped together with the text behind it.
  it('a long note is cut between characters, never inside one', () => {
    // The 255-byte limit falls inside the emoji.
    const name = DocxUtil._createDynamicFilename('j'.repeat(233) + '😀尾', at);
    // No half of a character stands alone.
    expect(name).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    expect(name).toBe(`${'j'.repeat(233)}_20250503_090405.docx`);
  });

  // The limit counts UTF-8 bytes, not characters. 78 characters of three bytes fill the 234
  // exactly; 77 of them make 231, and a four-byte emoji would bring that to 235, so it goes. The
  // mixed note has 17 × 13 + 3 = 224 bytes and stays whole.
  it.each([
    // A typed note that storage can hold keeps all of its text.
    ['n'.repeat(200), `${'n'.repeat(200)}_20250503_090405.docx`],
    ['三年级2班'.repeat(17) + '尾', `${'三年级2班'.repeat(17)}尾_20250503_090405.docx`],
    ['记'.repeat(120), `${'记'.repeat(78)}_20250503_090405.docx`],
    ['记'.repeat(77) + '😀', `${'记'.repeat(77)}_20250503_090405.docx`],
  ])('a long note is cut to what storage holds: at most 255 bytes in all', (remark, name) => {
    const made = DocxUtil._createDynamicFilename(remark, at);
    expect(made).toBe(name);
    expect(new TextEncoder().encode(made).length).toBeLessThanOrEqual(255);
  });

  // The stamp stops at seconds, so 10 ms and 990 ms give one name. Two exports with the same note
  // in one second therefore meet in the same file.
  it('gives the same name twice within one second', () => {
    expect(DocxUtil._createDynamicFilename('文档', new Date(2025, 0, 1, 23, 59, 59, 10))).toBe(
      DocxUtil._createDynamicFilename('文档', new Date(2025, 0, 1, 23, 59, 59, 990)),
    );
  });
});

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

describe('DocxUtil.generateAndOpenDocument', () => {
  let root: string;
  let texts: string[];
  let shared: Array<{ path: string; at: number }>;
  let stop: () => void;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'docx-export-'));
    setFileSystem(new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'tmp') }));
    setAssetLoader(nodeAssetLoader);
    fakeHost.reset();
    Overlay.reset();
    texts = [];
    shared = [];
    // The overlay state can be empty, when nothing is shown; only real texts are recorded, in the
    // order they appear.
    stop = Overlay.state.subscribe((s) => s && texts.push(s.text));
    // Date is faked below, so `at` is in fake milliseconds and tells how long a notice was up
    // before sharing began.
    fakeHost.setAnswer('QhShare', 'shareFiles', (args) => {
      shared.push({ path: (args as { paths: string[] }).paths[0], at: Date.now() });
      return { status: 'shared' };
    });
    // setImmediate and performance stay real: run() needs the first to let file I/O proceed and
    // the second for a deadline that the fake clock cannot move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2025, 4, 3, 9, 4, 5));
  });

  // The file system, asset loader, host and overlay are shared by the whole module, so each is put
  // back before the temporary root is deleted.
  afterEach(() => {
    stop();
    vi.useRealTimers();
    setFileSystem(null);
    setAssetLoader(null);
    fakeHost.reset();
    Overlay.reset();
    rmSync(root, { recursive: true, force: true });
  });

  /** Runs the export, letting fake time pass while it waits and real I/O while it works. */
  async function run(title: string, text: string, remark: string): Promise<boolean> {
    let done: boolean | undefined;
    // `done` stays undefined until the export answers, which is what keeps the loop turning;
    // awaiting the promise here would stop the fake clock and leave the export stuck in its first
    // delay.
    const p = DocxUtil.generateAndOpenDocument(title, text, remark).then((r) => (done = r));
    const deadline = performance.now() + 4000;
    while (done === undefined && performance.now() < deadline) {
      // One real turn of the event loop for I/O, then 50 ms of fake time for delays. The expected
      // file names hold only if the export takes its stamp before the fake clock has moved a full
      // second.
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(50);
    }
    return p;
  }

  const NAME = '笔记_20250503_090405.docx';
  // A function because `root` is not set until beforeEach runs, after this describe body has been
  // evaluated. The setup and sharedFrom entries below are functions for the same reason.
  const DOWNLOADS = () => join(root, 'Android/data/app/files/Download');

  // The rows walk down the fallbacks: permission, downloads folder, external storage, temporary
  // folder. Rows that set no permission answer still get as far as the folders. `info` is the
  // notice expected when the temporary file is shared, or null when the copy succeeded.
  it.each([
    {
      name: 'storage permission refused: shared from the temporary folder after the notice',
      setup: () => fakeHost.setAnswer('QhPermissions', 'request', { value: { granted: false } }),
      info: '存储权限被拒绝. 将从临时位置打开.',
      sharedFrom: () => join(root, 'tmp', NAME),
    },
    {
      name: 'a permission request answered with nothing: refused, not a failed export',
      setup: () => fakeHost.setAnswer('QhPermissions', 'request', { value: null }),
      info: '存储权限被拒绝. 将从临时位置打开.',
      sharedFrom: () => join(root, 'tmp', NAME),
    },
    {
      name: 'downloads folder inside Android/data: copied there ("手机中")',
      setup: () => fakeHost.setAnswer('QhDirectories', 'downloads', { value: { path: DOWNLOADS() } }),
      info: null,
      sharedFrom: () => join(DOWNLOADS(), NAME),
    },
    {
      name: 'no downloads folder: external storage + /Download',
      setup: () => {
        fakeHost.setAnswer('QhDirectories', 'downloads', { value: { path: null } });
        fakeHost.setAnswer('QhDirectories', 'externalStorage', { value: { path: join(root, 'sdcard') } });
      },
      info: null,
      sharedFrom: () => join(root, 'sdcard/Download', NAME),
    },
    {
      name: 'the web: the documents folder answers for the downloads folder, copied there without a notice',
      setup: () => {},
      info: null,
      sharedFrom: () => join(root, 'documents', NAME),
    },
    {
      name: 'no folder at all: notice, shared from the temporary folder',
      setup: () => fakeHost.setAnswer('QhDirectories', 'downloads', { value: { path: null } }),
      info: '未能定位用户目录. 将从临时位置打开.',
      sharedFrom: () => join(root, 'tmp', NAME),
    },
    {
      name: 'asking for the folders fails: same as no folder',
      setup: () => fakeHost.setAnswer('QhDirectories', 'downloads', { error: { message: 'boom' } }),
      info: '未能定位用户目录. 将从临时位置打开.',
      sharedFrom: () => join(root, 'tmp', NAME),
    },
    {
      name: 'copying fails: notice with the label, shared from the temporary folder',
      setup: () => {
        // A plain file where the folder should be.
        writeFileSync(join(root, 'blocked'), 'x');
        // This path has no Android/data in it, so the notice names the folder "下载目录 (首选)" and not
        // "手机中".
        fakeHost.setAnswer('QhDirectories', 'downloads', { value: { path: join(root, 'blocked') } });
      },
      info: '保存到 下载目录 (首选) 失败. 将从临时位置打开.',
      sharedFrom: () => join(root, 'tmp', NAME),
    },
  ])('$name', async ({ setup, info, sharedFrom }) => {
    setup();
    const start = Date.now();
    expect(await run('标题', '# 标题\n正文', '笔记')).toBe(true);
    expect(shared.map((s) => s.path)).toEqual([sharedFrom()]);
    expect(existsSync(sharedFrom())).toBe(true);
    // The first five texts are the same in every row, since the document is built and saved to the
    // temporary folder before the destination matters.
    expect(texts.slice(0, 5)).toEqual(['正在准备文档...', '加载模板...', '处理内容...', '生成文档核心数据...', '保存到临时位置...']);
    expect(texts).toContain('准备分享...');
    if (info) {
      expect(texts).toContain(info);
      // Sharing must wait until the notice has been up: at least 3100 ms of fake time lie between
      // the start and the share call.
      expect(shared[0].at - start).toBeGreaterThanOrEqual(3100);
    } else {
      expect(texts.some((t) => t.includes('将从临时位置打开'))).toBe(false);
    }
    expect(Overlay.style.value.maskType).toBe('none');
  });

  it('a long Chinese note still makes a file the storage can hold', async () => {
    // Storage refuses a name of more than 255 UTF-8 bytes; 80 such characters come to 261 with the date.
    const remark = '长'.repeat(120);
    expect(await run('标题', '# 标题\n正文', remark)).toBe(true);
    expect(shared).toHaveLength(1);
    const name = shared[0].path.slice(shared[0].path.lastIndexOf('/') + 1);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name).toMatch(/^长+_20250503_090405\.docx$/);
    expect(existsSync(shared[0].path)).toBe(true);
  });

  it('a second export in the same second overwrites the first copy', async () => {
    mkdirSync(DOWNLOADS(), { recursive: true });
    // "old" is not a zip archive, so unzipSync would throw if the earlier file were still there.
    writeFileSync(join(DOWNLOADS(), NAME), 'old');
    fakeHost.setAnswer('QhDirectories', 'downloads', { value: { path: DOWNLOADS() } });
    expect(await run('', '正文', '笔记')).toBe(true);
    const files = unzipSync(new Uint8Array(readFileSync(join(DOWNLOADS(), NAME))));
    expect(strFromU8(files['word/document.xml'])).toContain('正文');
  });

  it('a full disk cutting the copy short leaves no broken document in the downloads folder', async () => {
    fakeHost.setAnswer('QhDirectories', 'downloads', { value: { path: DOWNLOADS() } });
    const disk = new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'tmp') });
    // Bound to the object before the method is replaced, so the replacement can still write real
    // files without calling itself.
    const write = disk.writeFile.bind(disk);
    // The storage takes the first half of the document, then has no room left.
    disk.writeFile = async (path, data) => {
      // Only the copy into the downloads folder fails; the temporary file is written whole and
      // remains available for sharing.
      if (!path.startsWith(DOWNLOADS())) return write(path, data);
      await write(path, data.subarray(0, data.length >> 1));
      throw new Error('ENOSPC: no space left on device, write');
    };
    setFileSystem(disk);
    expect(await run('标题', '# 标题\n正文', '笔记')).toBe(true);
    expect(texts).toContain('保存到 手机中 失败. 将从临时位置打开.');
    expect(shared.map((s) => s.path)).toEqual([join(root, 'tmp', NAME)]);
    expect(unzipSync(new Uint8Array(readFileSync(join(root, 'tmp', NAME))))['word/document.xml']).toBeDefined();
    // Half the bytes had already reached this path, so the export has to delete the file after the
    // failed write.
    expect(existsSync(join(DOWNLOADS(), NAME))).toBe(false);
  });

  it('a second export asked for while one runs starts nothing, and the mask comes back after the first', async () => {
    fakeHost.setAnswer('QhPermissions', 'request', { value: { granted: false } });
    // Not awaited: its loop keeps the fake clock moving while the lines below wait for the notice
    // to appear.
    const first = run('标题', '# 标题\n正文', '笔记');
    // The first one is showing its 3-second notice: the page beneath takes taps again.
    while (!texts.includes('存储权限被拒绝. 将从临时位置打开.')) await new Promise((r) => setImmediate(r));
    let secondDone: boolean | undefined;
    // Called directly and not through run(), so that a single loop drives the clock while both
    // exports are open.
    const second = DocxUtil.generateAndOpenDocument('标题', '# 标题\n正文', '笔记').then((r) => (secondDone = r));
    expect(await first).toBe(true);
    // Time goes on until the second one has answered too.
    const deadline = performance.now() + 4000;
    while (secondDone === undefined && performance.now() < deadline) {
      await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(50);
    }
    // A refused second call must not leave the mask on, whichever of the two finishes last.
    expect(Overlay.style.value.maskType).toBe('none');
    expect(await second).toBe(false);
    expect(shared).toHaveLength(1);
  });

  // Each failure resolves to false and does not reject, and its message must be the last text
  // shown, with the mask released.
  it.each([
    {
      name: 'the share sheet fails',
      setup: () => fakeHost.setAnswer('QhShare', 'shareFiles', { error: { message: 'no activity' } }),
      toast: '分享失败',
    },
    {
      name: 'the template cannot be loaded',
      setup: () => setAssetLoader(async () => Promise.reject(new Error('资源加载失败 (404)'))),
      toast: '操作处理失败: 资源加载失败 (404)',
    },
    {
      name: 'the template has no controls to fill',
      // A valid package whose document is empty: loading and unzipping succeed, so the failure
      // comes from the missing content and carries its own message.
      setup: () => setAssetLoader(async () => zipSync({ 'word/document.xml': strToU8(`<w:document xmlns:w="${W}"/>`) })),
      toast: '生成失败: 文档内容为空',
    },
  ])('answers false when $name', async ({ setup, toast }) => {
    setup();
    expect(await run('标题', '正文', '笔记')).toBe(false);
    expect(texts[texts.length - 1]).toBe(toast);
    expect(Overlay.style.value.maskType).toBe('none');
  });
});
