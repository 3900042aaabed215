import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Router } from '../router';
import { FILES_ORIGIN_KEY, mimeOf, writeWithFault } from '../server';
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
}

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
  'ppt/large_deck.pdf': { body: () => pdf('Large deck', 300 * 1024), disposition: 'attachment; filename="%E5%A4%A7%E5%9E%8B%E6%BC%94%E7%A4%BA%E6%96%87%E7%A8%BF.pdf"' },
};

/**
 * The absolute address of a fixture file on the file host, the service's second origin, as the
 * product's service hands out deck and document addresses: `fixtureFileUrl(router,
 * 'library/annual_report.pdf')`. Call it while answering a request (the origin is known once
 * the service listens).
 */
export function fixtureFileUrl(router: Router, key: string): string {
  const origin = router.state.get(FILES_ORIGIN_KEY);
  if (typeof origin !== 'string') throw new Error('the file host is not listening yet');
  return `${origin}/files/${key.split('/').map(encodeURIComponent).join('/')}`;
}

const CHUNK = 16 * 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Downloadable documents under /files/…, with the faults of the control route applied. */
export default function register(router: Router) {
  const cache = new Map<string, Buffer>();
  const bodyOf = (key: string) => {
    let b = cache.get(key);
    if (!b) cache.set(key, (b = FIXTURES[key].body()));
    return b;
  };

  const handler = async ({ method, path, res, fault, pacingMs }: Parameters<Parameters<Router['on']>[2]>[0]) => {
    const key = path.slice('/files/'.length);
    if (!Object.hasOwn(FIXTURES, key)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('文件不存在');
      return;
    }
    const fixture = FIXTURES[key];
    const body = bodyOf(key);
    const headers: Record<string, string | number> = {
      'content-type': fixture.type ?? mimeOf(key),
      'content-length': body.length,
      'cache-control': 'no-store',
    };
    if (fixture.disposition) headers['content-disposition'] = fixture.disposition;
    res.writeHead(200, headers);
    if (method === 'HEAD') {
      res.end();
      return;
    }
    if (fault?.cutAfterBytes !== undefined || fault?.stallAfterBytes !== undefined) {
      await writeWithFault(res, body, fault);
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
