/*
 * Runs the template script in a child process with a temporary output path, then unzips its file
 * and the committed temp.docx and compares their entries, so a change to the script's XML fails
 * here until the asset is written again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { unzipSync } from 'fflate';

it('the committed Word template is what the script makes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'docx-template-'));
  try {
    const out = join(dir, 'temp.docx');
    // execFileSync throws when the script exits with an error, so the test then stops here.
    execFileSync(process.execPath, [fileURLToPath(new URL('./make_docx_template.mjs', import.meta.url)), out], { stdio: 'ignore' });
    // Entry contents, not zip bytes: the zip's time stamps follow the local time zone.
    const made = unzipSync(new Uint8Array(readFileSync(out)));
    const committed = unzipSync(new Uint8Array(readFileSync(fileURLToPath(new URL('../assets/templates/temp.docx', import.meta.url)))));
    expect(committed).toEqual(made);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
