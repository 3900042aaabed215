/*
 * Starts the service on a free port and loads the viewer's embed page as a browser would, for Word
 * files, PDFs and documents it can't show. One further test calls the Word converter directly on a
 * tiny document built in memory. The PDF test depends on an external program and runs only where
 * that is installed.
 */
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { docxToHtml } from '../docx_html';
import { startService, type RunningService } from '../server';

let service: RunningService;
let base: string;

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());

/**
 * Encoding the whole address keeps its own "%20" and "%26" intact after the service decodes the
 * query once.
 */
const embed = (src: string) => fetch(`${base}/office-viewer/op/embed.aspx?src=${encodeURIComponent(src)}`);

// PDF pages are drawn by pdftoppm (poppler-utils); without it that case is skipped and counted so.
const hasPdftoppm = spawnSync('pdftoppm', ['-v'], { stdio: 'ignore' }).status === 0;

it('shows our Word files as HTML and refuses everything else', async () => {
  const docx = await embed(`${base}/files/library/weekly%20report%20%26%20notes.docx`);
  expect(docx.headers.get('content-security-policy')).toMatch(/^default-src 'none';/);
  const html = await docx.text();
  expect(html).toContain('<h1>项目周报（第12周）</h1>');
  expect(html).toContain('<strong>文库模块</strong>');
  expect(html).toContain('<em>预览与下载</em>');
  expect(html).toContain('第二台服务器。<br>回归测试');
  expect(html).toContain('<td><p>新增文档</p></td>');
  expect(html).not.toContain('<script');

  // Each row pairs a source with its notice: a known file of another kind, a missing file, a
  // foreign host and an empty address.
  for (const [src, text] of [
    [`${base}/files/library/budget.xlsx`, '暂不支持在线预览'],
    [`${base}/files/library/none.docx`, '无法访问'],
    ['http://example.invalid/files/library/weekly_report.docx', '无法访问'],
    ['', '无法访问'],
  ]) {
    // The source is passed as the message, so a failure names its row.
    expect(await (await embed(src)).text(), src).toContain(text);
  }
});

it.skipIf(!hasPdftoppm)('shows PDFs as page images', async () => {
  const pdf = await (await embed(`${base}/files/library/weekly_report.pdf`)).text();
  // The addresses are read out of HTML, so "&amp;" must become "&" again before they can be
  // fetched.
  const images = [...pdf.matchAll(/<img alt="[^"]+" src="([^"]+)"/g)].map((m) => m[1].replace(/&amp;/g, '&'));
  expect(images).toHaveLength(1);
  const png = Buffer.from(await (await fetch(images[0])).arrayBuffer());
  // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
});

it('escapes document text', () => {
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // Bold is switched off with the value "0", so no strong tag may appear, and the markup in the
  // text must stay text.
  const xml = `<w:document xmlns:w="${W}"><w:body><w:p><w:r><w:rPr><w:b w:val="0"/></w:rPr><w:t>&lt;script&gt;alert("x")&lt;/script&gt; &amp;</w:t></w:r></w:p></w:body></w:document>`;
  expect(docxToHtml(zipSync({ 'word/document.xml': strToU8(xml) }))).toBe('<p>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp;</p>');
});
