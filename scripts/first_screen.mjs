import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const gz = (dir, file) => gzipSync(readFileSync(join(dir, file))).length;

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
  for (const ref of refs) files.push([ref, gz(dir, ref)]);
  return { total: files.reduce((a, [, n]) => a + n, 0), files, refs };
}

/**
 * The manifest key of the chunk that holds `src`: its own key when it is an entry or a lazily
 * loaded module, else the shared chunk named after it (Vite keys those by chunk file, not by
 * source path), found by walking the chunks the entry can reach.
 */
function chunkKeyOf(manifest, src, chunkOf) {
  if (manifest[src]) return src;
  // A module grouped into a chunk with others (the build lists which chunk holds each module).
  const file = chunkOf[src];
  const grouped = file && Object.keys(manifest).find((k) => manifest[k].file === file);
  if (grouped) return grouped;
  const name = src.split('/').pop().replace(/\.[^.]+$/, '');
  const seen = new Set();
  const queue = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  while (queue.length) {
    const key = queue.shift();
    if (seen.has(key) || !manifest[key]) continue;
    seen.add(key);
    if (key.startsWith('_') && manifest[key].name === name) return key;
    queue.push(...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? []));
  }
  return null;
}

/**
 * Gzip bytes of the first screen plus the lazily loaded modules `sources` (paths as in the
 * source tree) and every chunk they import statically, from the build manifest. A module that
 * cannot be found is reported in `missing`, and the check fails on it.
 */
export function screenWithModulesBytes(dir, sources) {
  const base = firstScreenBytes(dir);
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) return { ...base, missing: sources };
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  const chunkOfFile = join(dir, '.vite', 'chunk_modules.json');
  const chunkOf = existsSync(chunkOfFile) ? JSON.parse(readFileSync(chunkOfFile, 'utf8')) : {};
  const seen = new Set(base.refs);
  const files = [...base.files];
  const missing = [];
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) return;
    // A worker's script is an asset of the chunk that starts it, fetched with it.
    const scripts = (chunk.assets ?? []).filter((f) => /\.(js|css)$/.test(f));
    for (const f of [chunk.file, ...(chunk.css ?? []), ...scripts]) {
      if (seen.has(f)) continue;
      seen.add(f);
      files.push([f, gz(dir, f)]);
    }
    for (const imp of chunk.imports ?? []) visit(imp);
  };
  for (const src of sources) {
    const key = chunkKeyOf(manifest, src, chunkOf);
    if (key) visit(key);
    else missing.push(src);
  }
  return { total: files.reduce((a, [, n]) => a + n, 0), files, missing };
}

/** What a fresh install loads besides the entry before the consent dialog's buttons show. */
export const FRESH_INSTALL_MODULES = ['src/common/widgets/user_agreement_consent.tsx', 'src/platform/device/web_device_channel.ts'];

/** The modules a start with stored consent loads before the home tab shows. */
export const STORED_CONSENT_MODULES = [
  ...FRESH_INSTALL_MODULES.slice(1),
  'src/common/services/boxes/box_store_initializer.ts',
  'src/platform/files/opfs_files.ts',
  'src/common/gravity/gravity_engine.ts',
  'src/common/gravity/gravity_parts.ts',
  'src/platform/native/gravity_engine_web.ts',
  'src/platform/native/oaid_web.ts',
  'src/pages/main_navigation_page/main_navigation_page_page.tsx',
  'src/pages/home/home_page.tsx',
];

export const BUDGETS = { freshInstall: 45 * 1024, storedConsent: 90 * 1024 };
