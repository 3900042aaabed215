import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

/** Gzip bytes of what index.html loads before the first screen: its scripts, preloads and styles. */
export function firstScreenBytes(dir = 'dist') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = new Set();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)) {
    const tag = m[0];
    if (/^<link/.test(tag) && !/rel="(?:modulepreload|stylesheet)"/.test(tag)) continue;
    if (/^https?:/.test(m[1])) continue;
    refs.add(m[1].replace(/^\//, ''));
  }
  const files = [['index.html', gzipSync(html).length]];
  for (const ref of refs) files.push([ref, gzipSync(readFileSync(join(dir, ref))).length]);
  return { total: files.reduce((a, [, n]) => a + n, 0), files };
}
