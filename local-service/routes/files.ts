import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, Router } from '../router';
import { mimeOf, writeWithFault } from '../server';
import { repoRoot } from '../env';

/** A small valid PDF with one page of text. */
function pdf(title: string, padBytes = 0): Buffer {
  const content = `BT /F1 18 Tf 72 720 Td (${title}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Comment lines make a larger file for progress reports without changing what it shows.
  const line = '% padding for a larger download .............................................\n';
  while (padBytes > 0) {
    out += line;
    padBytes -= line.length;
  }
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

interface Fixture {
  body: () => Buffer;
  /** The Content-Disposition value, if the file is served with one. */
  disposition?: string;
  type?: string;
  /** Sent without a Content-Length, as a server that streams a file it has not measured. */
  noLength?: boolean;
}

const LIBRARY_DIR = join(repoRoot, 'local-service/fixtures/library');
const libraryFile = (name: string) => () => readFileSync(join(LIBRARY_DIR, name));
const named = (name: string) => `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

// Names as servers send them: quoted, percent-encoded, RFC 5987, hostile, and none at all.
const FIXTURES: Record<string, Fixture> = {
  'library/annual_report.pdf': {
    body: () => pdf('Annual report 2025'),
    disposition: "attachment; filename*=UTF-8''2025%E5%B9%B4%E5%BA%A6%E6%8A%A5%E5%91%8A.pdf",
  },
  'library/report_final.pdf': { body: () => pdf('Report final'), disposition: 'attachment; filename="report final.pdf"' },
  'library/report_encoded.pdf': { body: () => pdf('Report final'), disposition: 'attachment; filename=report%20final.pdf' },
  'library/escape.pdf': { body: () => pdf('Escape'), disposition: 'attachment; filename="../../escape.pdf"' },
  'library/box_clash.pdf': { body: () => pdf('Box clash'), disposition: 'attachment; filename="chat_history_box_v1.qhb"' },
  'library/writing_template.docx': { body: () => readFileSync(join(repoRoot, 'assets/templates/temp.docx')) },
  // The library's documents (scripts/make_library_fixtures.mjs), each a real file of its kind.
  'library/weekly_report.docx': { body: libraryFile('weekly_report.docx'), disposition: named('项目周报（第12周）.docx') },
  'library/weekly_report.pdf': { body: libraryFile('weekly_report.pdf'), disposition: named('项目周报（第12周）.pdf') },
  'library/weekly report & notes.docx': { body: libraryFile('weekly_report.docx') },
  'library/meeting_minutes.doc': { body: libraryFile('meeting_minutes.doc'), disposition: named('部门例会会议纪要.doc') },
  'library/onboarding_slides.pptx': { body: libraryFile('onboarding_slides.pptx'), disposition: named('新员工入职培训.pptx') },
  'library/onboarding_slides.ppt': { body: libraryFile('onboarding_slides.ppt'), disposition: named('新员工入职培训.ppt') },
  'library/budget.xlsx': { body: libraryFile('budget.xlsx'), disposition: named('项目预算表.xlsx') },
  'library/budget.xls': { body: libraryFile('budget.xls'), disposition: named('项目预算表.xls') },
  'library/reading_notes.txt': { body: libraryFile('reading_notes.txt'), disposition: named('读书笔记.txt') },
  // Two documents of one name at different addresses, as two teams' uploads would be.
  'library/team_a/work_summary.docx': { body: libraryFile('weekly_report.docx'), disposition: named('工作总结.docx') },
  'library/team_b/work_summary.docx': { body: () => readFileSync(join(repoRoot, 'assets/templates/temp.docx')), disposition: named('工作总结.docx') },
  'library/handbook_stream.pdf': { body: () => pdf('Employee handbook', 400 * 1024), disposition: named('员工手册.pdf'), noLength: true },
  'ppt/large_deck.pdf': { body: () => pdf('Large deck', 300 * 1024), disposition: 'attachment; filename="%E5%A4%A7%E5%9E%8B%E6%BC%94%E7%A4%BA%E6%96%87%E7%A8%BF.pdf"' },
};

const cache = new Map<string, Buffer>();

/** The bytes of a served file, or null when there is none under that key. */
export function fileBody(key: string): Buffer | null {
  if (!Object.hasOwn(FIXTURES, key)) return null;
  let b = cache.get(key);
  if (!b) cache.set(key, (b = FIXTURES[key].body()));
  return b;
}

/** The host the request reached this service at (its name and port). */
function requestHost(ctx: Pick<Ctx, 'headers'>): string {
  return typeof ctx.headers.host === 'string' && ctx.headers.host ? ctx.headers.host : '127.0.0.1:6352';
}

/**
 * Base address of the served files: the file host, the service's second origin (as a storage
 * bucket or CDN would be), under the name the request reached this service by.
 */
function filesBase(ctx: Pick<Ctx, 'headers' | 'filesPort'>): string {
  return `http://${new URL(`http://${requestHost(ctx)}`).hostname}:${ctx.filesPort}/files/`;
}

/**
 * The absolute address of a served file on the file host, as the product's service hands out
 * deck and document addresses; every document address comes from here.
 */
export function fileUrl(ctx: Pick<Ctx, 'headers' | 'filesPort'>, key: string): string {
  return filesBase(ctx) + key.split('/').map(encodeURIComponent).join('/');
}

/** The key of one of our own files that `address` names (on the file host or this service), or null for any other address. */
export function fileKeyOf(ctx: Pick<Ctx, 'headers' | 'filesPort'>, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const base = [new URL(filesBase(ctx)), new URL(`http://${requestHost(ctx)}/files/`)].find((b) => b.origin === url.origin);
  if (!base || !url.pathname.startsWith(base.pathname)) return null;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return null;
  }
  return Object.hasOwn(FIXTURES, key) ? key : null;
}

const OFFICE_TYPES: Record<string, string> = {
  doc: 'application/msword',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};
const typeOf = (key: string) => OFFICE_TYPES[/\.([a-z]+)$/i.exec(key)?.[1]?.toLowerCase() ?? ''] ?? mimeOf(key);

const CHUNK = 16 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Downloadable documents under /files/…, with the faults of the control route applied. */
export default function register(router: Router) {
  const handler = async ({ method, path, res, fault, pacingMs, released }: Parameters<Parameters<Router['on']>[2]>[0]) => {
    let key: string;
    try {
      key = decodeURIComponent(path.slice('/files/'.length));
    } catch {
      key = '';
    }
    if (!Object.hasOwn(FIXTURES, key)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('文件不存在');
      return;
    }
    const fixture = FIXTURES[key];
    const body = fileBody(key)!;
    const headers: Record<string, string | number> = {
      'content-type': fixture.type ?? typeOf(key),
      'cache-control': 'no-store',
    };
    if (!fixture.noLength) headers['content-length'] = body.length;
    if (fixture.disposition) headers['content-disposition'] = fixture.disposition;
    res.writeHead(200, headers);
    if (method === 'HEAD') {
      res.end();
      return;
    }
    if (fault?.cutAfterBytes !== undefined || fault?.stallAfterBytes !== undefined) {
      await writeWithFault(res, body, fault, released);
      return;
    }
    for (let o = 0; o < body.length; o += CHUNK) {
      if (res.destroyed) return;
      res.write(body.subarray(o, o + CHUNK));
      if (pacingMs > 0) await sleep(Math.min(pacingMs, 20));
    }
    res.end();
  };

  router.on('GET', '/files/*', handler);
  router.on('HEAD', '/files/*', handler);
}
