/*
 * Runs screenWithModulesBytes on a tiny fake build written to a temporary folder. build() lays out
 * index.html, its scripts and a manifest, and each test asks for source paths and looks at which
 * files were counted or reported missing. Between them the tests reach a module by its manifest
 * key, by a shared chunk's name, by the chunk list, and not at all.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { screenWithModulesBytes } from './first_screen.mjs';

/** A tiny build: an entry that lazily loads a page, which shares a chunk with another page. */
function build(): string {
  const dir = mkdtempSync(join(tmpdir(), 'budget-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, '.vite'));
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="/assets/index.js"></script>');
  for (const f of ['index.js', 'home.js', 'engine.js', 'other.js']) writeFileSync(join(dir, 'assets', f), f.repeat(50));
  // other.js is here to be left out: the entry names its page only as a dynamic import, and those
  // are not followed when sizes are added up.
  const manifest = {
    'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['src/home.tsx', 'src/other.tsx'] },
    'src/home.tsx': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_engine-x.js'] },
    'src/other.tsx': { file: 'assets/other.js', isDynamicEntry: true, imports: ['_engine-x.js'] },
    '_engine-x.js': { file: 'assets/engine.js', name: 'engine' },
  };
  writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  return dir;
}

describe('screenWithModulesBytes', () => {
  it('finds a module that lives in a shared chunk and counts each file once', () => {
    // src/common/engine.ts is no manifest key, so its base name "engine" is matched with the name
    // of _engine-x.js, reached from index.html through the home page. The home page imports the
    // same chunk, yet engine.js is listed once.
    const r = screenWithModulesBytes(build(), ['src/home.tsx', 'src/common/engine.ts']);
    expect(r.missing).toEqual([]);
    expect(r.files.map(([f]: [string]) => f).sort()).toEqual(['assets/engine.js', 'assets/home.js', 'assets/index.js', 'index.html']);
  });

  it('finds a module grouped into a chunk whose manifest entry names another module', () => {
    const dir = build();
    // No chunk is named "store", so only this list leads to assets/engine.js, and the manifest key
    // is then found by that file.
    writeFileSync(join(dir, '.vite', 'chunk_modules.json'), JSON.stringify({ 'src/boxes/store.ts': 'assets/engine.js' }));
    const r = screenWithModulesBytes(dir, ['src/boxes/store.ts']);
    expect(r.missing).toEqual([]);
    expect(r.files.map(([f]: [string]) => f)).toContain('assets/engine.js');
  });

  it('reports a module the build does not have', () => {
    expect(screenWithModulesBytes(build(), ['src/gone.ts']).missing).toEqual(['src/gone.ts']);
  });
});
