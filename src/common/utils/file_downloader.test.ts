/*
 * Exercises file naming, downloading and sharing, mostly against a local HTTP service and a real
 * temporary folder. The header and name tables need neither; they pin the rules that decide what a
 * download is called. The service tests give each case a fresh folder and clear the request
 * record, so the files left on disk and the requests sent can both be checked. Two last groups
 * replace the network transport or the native host with fakes, to show that refused addresses send
 * nothing and that share failures reach the user.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../local-service/server';
import { setFileSystem } from '../../platform/files';
import { HttpClient } from '../../platform/http';
import { NodeFileSystem } from '../../platform/files/node_files';
import { fakeHost } from '../../platform/native/host.fake';
import { Overlay } from '../../platform/overlay/overlay';
import { FileDownloader, isReservedName } from './file_downloader';
import { servedFileName, titleFileName } from './file_names';

// A null result matters as much as a name: downloadFile then falls back to the caller's file name.
// That is why text from other parameters, such as xfilename, must not leak into the answer.
describe('FileDownloader._getFileNameFromContentDisposition', () => {
  it.each([
    ['attachment; filename="report final.pdf"', 'report final.pdf'],
    ['attachment; filename=report%20final.pdf', 'report final.pdf'],
    ["attachment; filename*=UTF-8''%E6%96%87%E6%A1%A3.docx", '文档.docx'],
    ["attachment; filename*=utf-8''%E6%96%87'%E6%A1%A3'.docx; size=3", '文档.docx'],
    // Other parameters are never part of the name, quoted or not, before or after it.
    ['attachment; filename=x.pptx; size=10', 'x.pptx'],
    ['attachment; size=10; filename=x.pptx', 'x.pptx'],
    ['attachment; filename = "x.pptx" ; size=10', 'x.pptx'],
    ['filename=a.pdf; size=1', 'a.pdf'],
    ['attachment; name="field"; xfilename="other.pdf"', null],
    ['FILENAME="a+b.pdf"', 'a+b.pdf'],
    // A quoted string runs to its closing quote; a backslash takes the next character as it is.
    ['attachment; filename="a;b.pdf"; size=1', 'a;b.pdf'],
    ['attachment; filename="say \\"hi\\".pdf"', 'say "hi".pdf'],
    // The extended form wins, wherever it stands; the first of a repeated name counts.
    [`attachment; filename="plain.pdf"; filename*=UTF-8''%E6%96%87.pdf`, '文.pdf'],
    [`attachment; filename*=UTF-8'zh'%E6%96%87.pdf; filename="plain.pdf"`, '文.pdf'],
    ["attachment; filename*=iso-8859-1'en'%A3%20rates.pdf", '£ rates.pdf'],
    ['attachment; filename="first.pdf"; filename="second.pdf"', 'first.pdf'],
    // An extended form that cannot be read leaves the plain one.
    ["attachment; filename*=UTF-8''%E6%96; filename=fallback.pdf", 'fallback.pdf'],
    ["attachment; filename*=x-unknown''abc; filename=fallback.pdf", 'fallback.pdf'],
    ["attachment; filename*=UTF-8''%E6%96", null],
    // An undecodable plain name is taken as written.
    ['attachment; filename="100%.pdf"', '100%.pdf'],
    ['attachment; filename=""', null],
    ['inline', null],
  ])('%s', (header, name) => {
    expect(FileDownloader._getFileNameFromContentDisposition(header)).toBe(name);
  });
});

// The two cleaners treat the same input differently. For "../../x.pdf" the served form keeps only
// the last path part, "x.pdf", while the title form keeps all the text and gives ".._.._x.pdf".
// Swapping them would either shorten titles or turn server directories into part of a name.
describe('file names', () => {
  it.each([
    ['../../x.pdf', 'x.pdf'],
    ['a\\b\\c.docx', 'c.docx'],
    ['dir/', null],
    ['..', null],
    ['.', null],
    ['', null],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['2025年度报告.pdf', '2025年度报告.pdf'],
  ])('served %j → %j', (input, output) => {
    expect(servedFileName(input)).toBe(output);
  });

  // Only the outer spaces go, so the one before ".pptx" stays. A control character becomes "_"
  // here, whereas a served name simply drops it.
  it.each([
    // A typed title keeps every character; what a file system refuses stands as "_".
    ['2024/2025学年总结.pptx', '2024_2025学年总结.pptx'],
    ['../../x.pdf', '.._.._x.pdf'],
    ['a\\b:c*d?"e"<f>|g\u0000\n.pptx', 'a_b_c_d__e__f__g__.pptx'],
    ['  年终总结 .pptx ', '年终总结 .pptx'],
    ['..', null],
    ['  ', null],
    ['', null],
  ])('title %j → %j', (input, output) => {
    expect(titleFileName(input)).toBe(output);
  });

  // The check lower-cases the name first, so "QHBc" is caught as well. A source note needs both
  // the leading dot and the ".source" ending to count as reserved.
  it.each(['chat_history_box_v1.qhb', 'SEARCH_HISTORY_x.QHBc', 'chat_history_box_v1.lock', '.x.pdf.part', '.report final.pdf.source'])(
    'the documents folder keeps %j for itself',
    (name) => {
      expect(isReservedName(name)).toBe(true);
    },
  );
});

describe('FileDownloader against local-service', () => {
  let service: RunningService;
  let base: string;
  let root: string;
  let docs: string;

  beforeAll(async () => {
    // This worker's own attribution port, so parallel test files never clash on it.
    process.env.ATTRIBUTION_PORT = '0';
    // Port 0 lets the system pick a free port, so the base address can be built only after the
    // service has started listening.
    service = await startService({ port: 0, pacingMs: 0 });
    base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
  });
  afterAll(() => service.close());

  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'downloader-'));
    docs = join(root, 'documents');
    // Neither folder is created here. A test that lists the root therefore sees only what the
    // download itself made.
    setFileSystem(new NodeFileSystem({ documents: docs, temporary: join(root, 'tmp') }));
    // Clears the service's request record, which outlives a single test because one service is
    // shared by the whole group.
    await fetch(`${base}/__control/reset`, { method: 'POST', body: '{}' });
    fakeHost.reset();
    Overlay.reset();
  });
  afterEach(() => {
    // The global file system is released before its folder is removed, so later code does not keep
    // using a deleted root.
    setFileSystem(null);
    rmSync(root, { recursive: true, force: true });
  });

  const fault = (path: string, f: Record<string, unknown>) =>
    fetch(`${base}/__control/fault`, { method: 'POST', body: JSON.stringify({ path, ...f }) });
  const requests = async () => (await (await fetch(`${base}/__control/requests`)).json()) as Array<{ method: string; path: string }>;
  // Fetches the reference bytes directly, without the downloader. Tests that count requests read
  // the record before calling this, so that the extra GET cannot disturb the count.
  const served = async (path: string) => new Uint8Array(await (await fetch(`${base}${path}`)).arrayBuffer());

  // The first four rows end under the name the server gives, whatever the caller passed. The last
  // four end under the caller's name, which is used when the server gives no name or one that is
  // reserved.
  it.each([
    ['/files/library/annual_report.pdf', '文档', '2025年度报告.pdf'],
    ['/files/library/report_final.pdf', '文档', 'report final.pdf'],
    ['/files/library/report_encoded.pdf', '文档', 'report final.pdf'],
    ['/files/library/escape.pdf', '文档', 'escape.pdf'],
    ['/files/library/box_clash.pdf', '年报.pdf', '年报.pdf'],
    ['/files/library/writing_template.docx', '写作模板.docx', '写作模板.docx'],
    // The caller's name is made from a title: it keeps all of its text.
    ['/files/library/writing_template.docx', '2024/2025学年总结.pptx', '2024_2025学年总结.pptx'],
    ['/files/library/writing_template.docx', '../up/模板.docx', '.._up_模板.docx'],
  ])('%s (given %s) is stored as %s in the documents folder', async (path, given, stored) => {
    const out = await new FileDownloader().downloadFile(`${base}${path}`, given);
    expect(out).toBe(join(docs, stored));
    expect(new Uint8Array(readFileSync(out!))).toEqual(await served(path));
    // Nothing beside it but its address: no partial file, nothing outside the folder.
    expect(readdirSync(docs).sort()).toEqual([`.${stored}.source`, stored]);
    // The root still holds only the documents folder, so the partial file was written beside its
    // target and "../up" did not climb out of it.
    expect(readdirSync(root).sort()).toEqual(['documents']);
  });

  // The file is large enough to arrive in several chunks; with a single chunk the checks on
  // growing values would prove nothing.
  it('reports progress up to the announced total', async () => {
    const reports: Array<[number, number]> = [];
    const out = await new FileDownloader().downloadFile(`${base}/files/ppt/large_deck.pdf`, 'deck.pdf', {
      onProgress: (r, t) => reports.push([r, t]),
    });
    const size = readFileSync(out!).length;
    expect(out).toBe(join(docs, '大型演示文稿.pdf'));
    expect(size).toBeGreaterThan(300 * 1024);
    expect(reports.length).toBeGreaterThan(1);
    expect(reports.every(([, t]) => t === size)).toBe(true);
    // The first report has no predecessor, so index 0 is let through; each later one must be
    // strictly larger.
    expect(reports.every(([r], i) => i === 0 || r > reports[i - 1][0])).toBe(true);
    expect(reports.at(-1)).toEqual([size, size]);
  });

  it('reuses an existing file: the callback hears its path and only the HEAD request is sent', async () => {
    const path = join(docs, 'report final.pdf');
    const first = await new FileDownloader().downloadFile(`${base}/files/library/report_final.pdf`, 'x');
    expect(first).toBe(path);
    // Changing the content on disk makes reuse visible: a new download would overwrite this text.
    // It also shows that reuse depends on the name and the address note, not on size or content.
    writeFileSync(path, 'older copy');
    await fetch(`${base}/__control/reset`, { method: 'POST', body: '{}' });
    const seen: string[] = [];
    const again = await new FileDownloader().downloadFile(`${base}/files/library/report_final.pdf`, 'x', {
      onFileExists: (p) => seen.push(p),
      onProgress: () => seen.push('progress'),
    });
    expect(again).toBe(path);
    // A "progress" entry here would mean that a transfer had started.
    expect(seen).toEqual([path]);
    expect(readFileSync(path, 'utf8')).toBe('older copy');
    expect((await requests()).map((r) => r.method)).toEqual(['HEAD']);
  });

  it('a file of that name from another address is downloaded again and replaced', async () => {
    const path = join(docs, 'report final.pdf');
    const a = `${base}/files/library/report_final.pdf`;
    const b = `${base}/files/library/report_encoded.pdf`;
    // The callback refers to seen before its declaration below. This works because it runs only
    // during a download, after seen has been set.
    const opts = () => ({ onFileExists: (p: string) => seen.push(p) });
    const seen: string[] = [];
    expect(await new FileDownloader().downloadFile(a, 'x', opts())).toBe(path);
    await fetch(`${base}/__control/reset`, { method: 'POST', body: '{}' });
    expect(await new FileDownloader().downloadFile(a, 'x', opts())).toBe(path);
    expect(seen).toEqual([path]);
    expect((await requests()).map((r) => r.method)).toEqual(['HEAD']);

    writeFileSync(path, 'the other deck');
    // Both addresses lead to the name "report final.pdf", but the note still holds the first one.
    // The mismatch forces a download, and onFileExists stays silent, so seen keeps its single
    // entry.
    expect(await new FileDownloader().downloadFile(b, 'x', opts())).toBe(path);
    expect(seen).toEqual([path]);
    expect(new Uint8Array(readFileSync(path))).toEqual(await served('/files/library/report_encoded.pdf'));
    // The note beside it is hidden and never a name a server can give.
    expect(readdirSync(docs).sort()).toEqual(['.report final.pdf.source', 'report final.pdf']);
    expect(isReservedName('.report final.pdf.source')).toBe(true);
  });

  it('a file replaced by another address is never reused for the first one, even when its address note cannot be written', async () => {
    const path = join(docs, 'report final.pdf');
    const a = `${base}/files/library/report_final.pdf`;
    const b = `${base}/files/library/report_encoded.pdf`;
    const fs = new NodeFileSystem({ documents: docs, temporary: join(root, 'tmp') });
    let refuseNotes = false;
    // The wrapper inherits everything from the real file system and overrides writeFile alone. The
    // downloaded body goes through open and append, so refusing ".source" writes affects only the
    // address note.
    setFileSystem(
      Object.assign(Object.create(fs) as NodeFileSystem, {
        writeFile: async (p: string, data: Uint8Array) => {
          if (refuseNotes && p.endsWith('.source')) throw new Error('存储空间不足');
          return fs.writeFile(p, data);
        },
      }),
    );
    expect(await new FileDownloader().downloadFile(a, 'x')).toBe(path);
    refuseNotes = true;
    // The file itself is whole: only its later reuse is lost with the note.
    expect(await new FileDownloader().downloadFile(b, 'x')).toBe(path);
    refuseNotes = false;
    // The fixture serves both addresses with equal bytes: mark what the second one left.
    if (existsSync(path)) writeFileSync(path, 'the other deck');
    // The second download deleted the first address's note before renaming its file, and could not
    // write its own. With no note to match, this call must download again. Had the old note
    // survived, the other deck would be returned as this address's file.
    const again = await new FileDownloader().downloadFile(a, 'x');
    expect(again).toBe(path);
    expect(new Uint8Array(readFileSync(path))).toEqual(await served('/files/library/report_final.pdf'));
  });

  it('an interrupted download leaves no file, and the next try gets the whole file', async () => {
    // The HEAD request takes the first of the two faults, the download the second. The cut comes
    // once some bytes have been received, as a connection lost midway.
    await fault('/files/ppt/large_deck.pdf', { times: 2, cutAfterBytes: 40_000, cutOnRelease: true });
    const reports: number[] = [];
    const url = `${base}/files/ppt/large_deck.pdf`;
    const release = () => void fetch(`${base}/__control/release`, { method: 'POST', body: '{}' });
    // push returns the new length, so the release is sent only on the first progress report. The
    // callback is synchronous, hence the request is started and not awaited.
    const onProgress = (r: number) => reports.push(r) === 1 && release();
    expect(await new FileDownloader().downloadFile(url, 'deck.pdf', { onProgress })).toBeNull();
    expect(reports.length).toBeGreaterThan(0);
    // An empty folder shows that the partial file was deleted too, not just that the final name is
    // absent.
    expect(readdirSync(docs)).toEqual([]);

    const out = await new FileDownloader().downloadFile(url, 'deck.pdf');
    expect(new Uint8Array(readFileSync(out!))).toEqual(await served('/files/ppt/large_deck.pdf'));
  });

  it.each([
    ['a failed HEAD request keeps the given name', { status: 500 }, '备用名.docx'],
    ['a HEAD request that never answers keeps the given name', { delayMs: 300 }, '备用名.docx'],
  ])('%s', async (_name, headFault, stored) => {
    // No repeat count is given, so the fault is spent on the HEAD request and the download that
    // follows succeeds.
    await fault('/files/library/writing_template.docx', headFault);
    // The 150 ms limit is shorter than the 300 ms delay, so the slow HEAD request times out
    // instead of merely taking longer.
    const downloader = new FileDownloader(new HttpClient({ receiveTimeoutMs: 150 }));
    const out = await downloader.downloadFile(`${base}/files/library/writing_template.docx`, '备用名.docx');
    expect(out).toBe(join(docs, stored));
  });

  it('a long title is cut to a name storage can hold, keeping its kind, and the file is reused', async () => {
    // Storage refuses a name of more than 255 UTF-8 bytes, and the partial file's name is longer still.
    const url = `${base}/files/library/writing_template.docx`;
    // Each of these characters takes 3 bytes in UTF-8, so the title is 100 × 3 + 5 = 305 bytes
    // long, although it has only 105 characters.
    const title = `${'长'.repeat(100)}.docx`;
    const out = await new FileDownloader().downloadFile(url, title);
    expect(out).not.toBeNull();
    const name = out!.slice(out!.lastIndexOf('/') + 1);
    expect(name).toMatch(/^长+\.docx$/);
    // The note adds 8 bytes to the name, a dot and ".source". The partial name adds 22, and the
    // cut leaves room for that longer one.
    for (const stored of readdirSync(docs)) expect(new TextEncoder().encode(stored).length).toBeLessThanOrEqual(255);
    expect(new Uint8Array(readFileSync(out!))).toEqual(await served('/files/library/writing_template.docx'));
    await fetch(`${base}/__control/reset`, { method: 'POST', body: '{}' });
    // Reuse needs the same cut every time. The partial name's time and random parts are padded to
    // fixed widths, so the space reserved for them does not vary between runs.
    expect(await new FileDownloader().downloadFile(url, title)).toBe(out);
    expect((await requests()).map((r) => r.method)).toEqual(['HEAD']);
  });

  // A failed HEAD request is tolerated, so the null answer comes from the GET request that follows
  // it.
  it('a missing file answers nothing and leaves nothing', async () => {
    expect(await new FileDownloader().downloadFile(`${base}/files/library/none.pdf`, 'none.pdf')).toBeNull();
    expect(existsSync(join(docs, 'none.pdf'))).toBe(false);
  });

  it('falls back to the support directory when the documents folder cannot be had', async () => {
    const fs = new NodeFileSystem({ documents: docs, temporary: join(root, 'tmp') });
    setFileSystem(
      Object.assign(Object.create(fs) as NodeFileSystem, {
        documentsDirectory: async () => {
          throw new Error('no documents');
        },
      }),
    );
    // The support path comes from the native host. The folder does not exist yet, and the
    // downloader has to create it before writing.
    fakeHost.setAnswer('QhDirectories', 'support', { value: { path: join(root, 'support') } });
    const out = await new FileDownloader().downloadFile(`${base}/files/library/report_final.pdf`, 'x');
    expect(out).toBe(join(root, 'support', 'report final.pdf'));
  });
});

describe('FileDownloader with an address that is not a web one', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'downloader-'));
    setFileSystem(new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'tmp') }));
  });
  afterEach(() => {
    setFileSystem(null);
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    // A deck or document address from a reply must not make the platform read a local file.
    'file:///data/data/app/shared_prefs/settings.xml',
    'content://media/external/file/1',
    '/assets/templates/temp.docx',
    'javascript:alert(1)',
  ])('%s is not fetched and answers nothing', async (url) => {
    const asked: string[] = [];
    // This transport records each address and then throws. The record is what proves the refusal,
    // because a request that failed would also end in null.
    const client = new HttpClient({}, {
      send: async (r) => {
        asked.push(r.url);
        throw new Error('不应发出请求');
      },
    });
    expect(await new FileDownloader(client).downloadFile(url, '文档.pptx')).toBeNull();
    expect(asked).toEqual([]);
    expect(existsSync(join(root, 'documents', '文档.pptx'))).toBe(false);
  });
});

describe('FileDownloader.shareFile', () => {
  beforeEach(() => {
    fakeHost.reset();
    Overlay.reset();
  });

  // Success must leave no toast, and failure must give both false and a message. The platform
  // error's own text is not what the user sees.
  it.each([
    [{ value: { status: 'shared' } }, true, null],
    [{ error: { message: 'no app can share' } }, false, '分享失败'],
  ])('share sheet answer %j', async (answer, ok, toast) => {
    fakeHost.setAnswer('QhShare', 'shareFiles', answer);
    expect(await new FileDownloader().shareFile('/docs/a.pdf')).toBe(ok);
    expect(Overlay.state.value?.text ?? null).toBe(toast);
    // The downloader hands over only the path; the MIME type is added further down in the share
    // channel.
    expect(fakeHost.calls('QhShare')[0].args).toEqual({ paths: ['/docs/a.pdf'], mimeTypes: ['application/pdf'] });
  });
});
