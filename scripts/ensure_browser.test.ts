import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A PATH whose fc-list prints `first` and then far more than a pipe holds, and whose apt-get refuses. */
function fakeTools(first: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'fonts-'));
  const tool = (name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  };
  tool('fc-list', `echo '${first}'\nexec seq 1 300000`);
  tool('apt-get', 'echo "apt-get $*" >&2; exit 1');
  return dir;
}

const run = (bin: string, args: string[] = []) =>
  spawnSync('bash', ['scripts/ensure_browser.sh', ...args], {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, CHROMIUM_PATH: '/bin/sh' },
  });

describe('ensure_browser.sh', () => {
  // A font listed before a long tail used to count as missing when the match ended the read early.
  it('finds a font listed first in a long list, every time', () => {
    const bin = fakeTools('/usr/share/fonts/wqy-microhei.ttc: WenQuanYi Micro Hei:style=Regular');
    for (let i = 0; i < 5; i++) {
      const r = run(bin);
      expect(r.stderr).toBe('');
      expect(r.status).toBe(0);
      expect(run(bin, ['--missing']).stdout).toBe('');
    }
  });

  it('lists a missing font', () => {
    const bin = fakeTools('/usr/share/fonts/dejavu.ttf: DejaVu Sans:style=Book');
    expect(run(bin, ['--missing']).stdout).toBe('fonts-wqy-microhei\n');
    expect(run(bin).status).not.toBe(0);
  });
});
