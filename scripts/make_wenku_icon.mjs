// Draws assets/images/ic_wen_ku_word.png, the library's document icon, from the SVG below
// through LibreOffice (`soffice` on the PATH). Run with `node scripts/make_wenku_icon.mjs`.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../assets/images/ic_wen_ku_word.png', import.meta.url));
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M22 8h38l22 22v52a6 6 0 0 1-6 6H22a6 6 0 0 1-6-6V14a6 6 0 0 1 6-6z" fill="#3b7cf6"/>
  <path d="M60 8v16a6 6 0 0 0 6 6h16z" fill="#a9c6ff"/>
  <path d="M28 44h8l5 22 6-22h6l6 22 5-22h8l-9 32h-7l-6-21-6 21h-7z" fill="#ffffff"/>
</svg>
`;
const work = mkdtempSync(join(tmpdir(), 'wenku-icon-'));
try {
  writeFileSync(join(work, 'ic_wen_ku_word.svg'), svg);
  // A profile of its own keeps the run apart from a LibreOffice already open on the user's default
  // one. The PNG takes the SVG's base name, which the copy below relies on. A failed conversion
  // throws before the copy, so the existing icon is left as it was.
  execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${join(work, 'profile')}`, '--convert-to', 'png', '--outdir', work, join(work, 'ic_wen_ku_word.svg')], { stdio: 'ignore' });
  copyFileSync(join(work, 'ic_wen_ku_word.png'), out);
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failure too, removing the SVG, the PNG and the profile together.
  rmSync(work, { recursive: true, force: true });
}
