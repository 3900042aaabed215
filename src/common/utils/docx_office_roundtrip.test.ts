/*
 * Builds a Word file with DocxUtil, has LibreOffice convert it to PDF and compares the text that
 * pdftotext extracts, line by line. Both programs must be installed, or the case is skipped with
 * the reason in its name. Files and the office profile live in one temporary folder, removed at
 * the end.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocxUtil } from './docx_util';
import { setAssetLoader } from '../../platform/files/asset_loader';
import { nodeAssetLoader } from '../../platform/files/node_asset_loader';

const hasSoffice = spawnSync('soffice', ['--version'], { stdio: 'ignore' }).status === 0;
/**
 * Only asks whether the program could be started; its exit status does not matter.
 */
const hasPdftotext = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).error === undefined;

// A real office suite opens the exported file: the strongest check that the package is sound.
describe('Word export opened by LibreOffice', () => {
  let dir: string;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'docx-office-'));
    setAssetLoader(nodeAssetLoader);
  });
  afterAll(() => {
    setAssetLoader(null);
    rmSync(dir, { recursive: true, force: true });
  });

  const name =
    hasSoffice && hasPdftotext
      ? 'shows the title, the Chinese text, XML-special characters and every line break'
      : 'SKIPPED: LibreOffice (soffice) or pdftotext is not installed; apt-get install libreoffice-writer poppler-utils';

  it.skipIf(!hasSoffice || !hasPdftotext)(
    name,
    async () => {
      const text = [
        '# 年度工作总结',
        '第一行：**春风**化雨 & <b>不是标签</b>',
        '第二行 "引号" \'单引号\' a<b>c',
        '',
        '- 第四行是列表项',
        '第五行 ]]> 结束',
      ].join('\n');
      const title = DocxUtil.extractTitleFromText(text);
      const bytes = await DocxUtil.buildDocument(title, text);
      expect(bytes).not.toBeNull();
      const docx = join(dir, '总结_test.docx');
      writeFileSync(docx, bytes!);

      // A private profile so parallel runs never share LibreOffice's lock.
      const profile = pathToFileURL(join(dir, 'profile')).href;
      // Blocks until the conversion ends. The 150-second limit lies below the case's 180 seconds,
      // so a hanging soffice is stopped first. The PDF takes the base name of the .docx, which the
      // next step relies on.
      execFileSync(
        'soffice',
        [`-env:UserInstallation=${profile}`, '--headless', '--norestore', '--convert-to', 'pdf', '--outdir', dir, docx],
        { stdio: 'ignore', timeout: 150_000 },
      );
      execFileSync('pdftotext', ['-enc', 'UTF-8', join(dir, '总结_test.pdf'), join(dir, 'out.txt')]);
      const lines = readFileSync(join(dir, 'out.txt'), 'utf8')
        .split('\n')
        .map((l) => l.trim())
        .filter((l) => l.length > 0);
      // The title appears twice, once from the title argument and once from the heading kept in
      // the text. The blank fourth line is missing because empty lines were filtered out above.
      expect(lines).toEqual([
        '年度工作总结',
        '年度工作总结',
        '第一行：春风化雨 & <b>不是标签</b>',
        '第二行 "引号" \'单引号\' a<b>c',
        '第四行是列表项',
        '第五行 ]]> 结束',
      ]);
    },
    180_000,
  );
});
