/*
 * Turns a document address into a self-contained HTML page. The embed route resolves the address
 * to a file key and its bytes, then picks a converter by file extension. For a PDF the page only
 * holds image addresses, and the browser fetches each image from the second route. Both routes
 * share one cache of rendered pages, so showing a PDF of many pages renders it once.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Ctx, Router } from '../router';
import { docxToHtml, escapeHtml } from '../docx_html';
import { fileBody, fileKeyOf } from './files';

/**
 * The office viewer's embed page: "src" names a document; our own Word files become HTML and
 * PDFs page images (pdftoppm from poppler-utils), other kinds a page that says they cannot be
 * previewed, and any other address a page that says it cannot be reached. The pages run no
 * script. The control route's drop and delay apply.
 */

const STYLE = `
body { margin: 0; padding: 16px 16px 80px; font: 15px/1.7 "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif; color: #1a2029; background: #ffffff; }
h1 { font-size: 20px; text-align: center; margin: 8px 0 14px; }
h2 { font-size: 17px; margin: 18px 0 6px; }
h3, h4, h5, h6 { font-size: 15px; margin: 14px 0 4px; }
p { margin: 6px 0; text-align: justify; }
table { border-collapse: collapse; width: 100%; margin: 10px 0; }
td { border: 1px solid #c8ccd2; padding: 4px 8px; vertical-align: top; }
td p { margin: 0; }
.pages { background: #eef0f3; padding: 10px 0; margin: -16px -16px 0; }
.pages img { display: block; width: calc(100% - 20px); height: auto; margin: 0 auto 10px; background: #fff; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.15); }
.notice { text-align: center; color: #6b7280; margin-top: 30vh; }
`;

/**
 * The title is escaped here but the body is inserted as HTML, so callers must escape any text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

const notice = (text: string) => `<p class="notice">${escapeHtml(text)}</p>`;

/**
 * Rejects when the program is missing, exits with an error or runs longer than 30 seconds.
 */
const run = (cmd: string, args: string[]) =>
  new Promise<void>((resolve, reject) => execFile(cmd, args, { timeout: 30_000 }, (e) => (e ? reject(e) : resolve())));

/** Page images of each PDF, rendered once per run. */
const rendered = new Map<string, Promise<Buffer[]>>();

/**
 * The cache is looked up by key alone; bytes are used only when there is no entry yet.
 */
function pdfPages(key: string, bytes: Buffer): Promise<Buffer[]> {
  let pages = rendered.get(key);
  if (!pages) {
    // The promise itself is cached, before rendering has finished, so image requests arriving
    // together wait for one run instead of each starting their own.
    pages = (async () => {
      const dir = await mkdtemp(join(tmpdir(), 'office-viewer-'));
      try {
        await writeFile(join(dir, 'in.pdf'), bytes);
        await run('pdftoppm', ['-png', '-r', '90', join(dir, 'in.pdf'), join(dir, 'page')]);
        // The program pads page numbers with zeros to equal width, so sorting by name gives page
        // order: "page-02.png" comes before "page-10.png".
        const names = (await readdir(dir)).filter((n) => n.endsWith('.png')).sort();
        return Promise.all(names.map((n) => readFile(join(dir, n))));
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    })();
    rendered.set(key, pages);
    // A failed rendering is dropped from the cache so that the next request tries again. Callers
    // still see the failure through the promise returned below.
    pages.catch(() => rendered.delete(key));
  }
  return pages;
}

export default function register(router: Router) {
  let prefix = '/office-viewer';
  try {
    // Only the path of the setting counts, without a final slash: a path of "/office-viewer/"
    // gives "/office-viewer". An absent setting becomes an empty string, which URL refuses, so the
    // default stays.
    prefix = new URL(router.settings.VITE_OFFICE_VIEWER_HOST ?? '').pathname.replace(/\/$/, '');
  } catch {
    // The default path serves when the setting names none.
  }

  // Image addresses and the content policy both use this value; if they differed, the browser
  // would block the page images.
  const origin = (ctx: Ctx) => `http://${typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1:6352'}`;

  const send = (ctx: Ctx, status: number, type: string, body: string | Buffer) => {
    ctx.res.writeHead(status, {
      'content-type': type,
      'cache-control': 'no-store',
      // Nothing here runs script; images come only from this service.
      'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; img-src ${origin(ctx)}`,
    });
    ctx.res.end(body);
  };

  const dropped = (ctx: Ctx) => {
    // The comparison with 0 is strict, so a fault without cutAfterBytes doesn't drop the
    // connection.
    if (ctx.fault?.drop || ctx.fault?.cutAfterBytes === 0) {
      // The connection is closed without any reply, and the result true tells the handler to stop
      // before it writes to it.
      ctx.req.socket.destroy();
      return true;
    }
    return false;
  };

  router.on('GET', `${prefix}/op/embed.aspx`, async (ctx) => {
    if (dropped(ctx)) return;
    const src = ctx.query.get('src') ?? '';
    // Notices are sent with status 200 too, so a caller must read the page to learn that a
    // document couldn't be shown.
    const html = (title: string, body: string) => send(ctx, 200, 'text/html; charset=utf-8', page(title, body));
    const key = fileKeyOf(ctx, src);
    const bytes = key ? fileBody(key) : null;
    // An address that resolves to no key and a key without content get the same notice.
    if (!key || !bytes) return html('无法访问', notice('无法访问该文档：地址无法访问或文件不存在。'));
    const name = key.slice(key.lastIndexOf('/') + 1);
    // The last extension decides, in any letter case: "a.pdf.DOCX" counts as "docx". A name
    // without one gives an empty kind and ends at the last notice.
    const kind = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
    if (kind === 'docx') {
      // A file the converter can't read becomes a notice instead of a failed request.
      try {
        return html(name, docxToHtml(bytes));
      } catch {
        return html(name, notice('文档已损坏，无法预览。'));
      }
    }
    if (kind === 'pdf') {
      try {
        const pages = await pdfPages(key, bytes);
        // The source address is encoded again because it becomes a query value of the image
        // address, and "&amp;" is the form "&" takes inside an attribute. Pages count from 1.
        const images = pages.map((_, i) => `<img alt="第 ${i + 1} 页" src="${origin(ctx)}${prefix}/op/page.png?src=${encodeURIComponent(src)}&amp;n=${i + 1}">`).join('');
        return html(name, `<div class="pages">${images}</div>`);
      } catch {
        return html(name, notice('PDF 渲染失败，无法预览。'));
      }
    }
    return html(name, notice('该类型的文件暂不支持在线预览。'));
  });

  router.on('GET', `${prefix}/op/page.png`, async (ctx) => {
    if (dropped(ctx)) return;
    const key = fileKeyOf(ctx, ctx.query.get('src') ?? '');
    const bytes = key ? fileBody(key) : null;
    const n = Number(ctx.query.get('n'));
    // Rendering starts here too if the cache is empty, so an image address works without the embed
    // page being opened first. A failed rendering counts as no pages.
    const pages = key && bytes && key.toLowerCase().endsWith('.pdf') ? await pdfPages(key, bytes).catch(() => []) : [];
    // A missing "n" becomes 0 and text becomes NaN, so both end here, as do fractions and numbers
    // past the last page.
    if (!Number.isInteger(n) || n < 1 || n > pages.length) return send(ctx, 404, 'text/plain; charset=utf-8', '页面不存在');
    // "n" counts from 1 and the list from 0.
    send(ctx, 200, 'image/png', pages[n - 1]);
  });
}
