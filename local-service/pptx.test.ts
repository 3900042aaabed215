/*
 * Checks the deck builder from both ends. One test converts a built file to PDF with real office
 * tools and looks for its texts; the others fix the slide list made from an outline and the
 * byte-for-byte equality of repeated builds. The conversion runs only where both command-line
 * tools are installed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildPptx } from './pptx';
import { slidesOf } from './routes/ppt_render';
import { composeOutline } from './routes/ppt_outline';

const has = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
const tools = has('soffice') && has('pdftotext');

describe('the service deck file', () => {
  it.skipIf(!tools)('opens in an office suite with its title and chapter titles', () => {
    const outline = composeOutline('年终总结汇报 <&> "引号"') as { title: string; sections: Array<{ title: string }> };
    const slides = slidesOf(outline);
    const dir = mkdtempSync(join(tmpdir(), 'deck-'));
    try {
      writeFileSync(join(dir, 'deck.pptx'), buildPptx(slides, ['#1f3a68', '#f2b134', '#ffffff']));
      // A profile inside the temporary folder keeps this run apart from the user's own office
      // profile. The 120 s limit lies below the test's 150 s, so a hung conversion is ended here
      // and the finally block still cleans up.
      execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${dir}/profile`, '--convert-to', 'pdf', '--outdir', dir, join(dir, 'deck.pptx')], { stdio: 'ignore', timeout: 120_000 });
      execFileSync('pdftotext', [join(dir, 'deck.pdf'), join(dir, 'deck.txt')]);
      // Line wrapping in the PDF may split a title, so whitespace is removed before comparing.
      const text = readFileSync(join(dir, 'deck.txt'), 'utf8').replace(/\s+/g, '');
      expect(text).toContain(outline.title.replace(/\s+/g, ''));
      for (const s of outline.sections) expect(text).toContain(s.title);
      expect(text).toContain('谢谢观看');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 150_000);

  it('a cover, a page per chapter and an end page', () => {
    // Chapter B has no contents and still gets its page, with no lines.
    const slides = slidesOf({ title: 'T', subtitle: 'S', sections: [{ title: 'A', contents: [{ title: 'a1' }] }, { title: 'B' }] });
    expect(slides).toEqual([
      { title: 'T', lines: ['S'] },
      { title: '1. A', lines: ['a1'] },
      { title: '2. B', lines: [] },
      { title: '谢谢观看', lines: ['T'] },
    ]);
  });

  it('reads the same on every request, whatever the clock says', () => {
    const slides = slidesOf({ title: 'T', sections: [{ title: 'A' }] });
    const colors: [string, string, string] = ['#1f3a68', '#f2b134', '#ffffff'];
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 10, 0, 0) });
    try {
      const first = buildPptx(slides, colors);
      // Three seconds on, because ZIP times step in two seconds: a smaller move could leave a
      // clock-based stamp unchanged and hide the difference.
      vi.setSystemTime(new Date(2026, 5, 1, 10, 0, 3));
      expect(Buffer.from(buildPptx(slides, colors)).equals(Buffer.from(first))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
