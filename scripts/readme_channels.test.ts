/*
 * Checks that the README's channel table agrees with the channels defined in the source, and that
 * disagreements are reported in usable words. The first case scans the real repository, so
 * changing a channel without its row makes it fail. The second gives the same comparison hand-made
 * channels and a small README, and needs no compiler run.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { channelTableProblems, definedChannels, readmeChannelRows, type DefinedChannel } from './readme_channels';

const root = fileURLToPath(new URL('..', import.meta.url));

describe("README's host channel table", () => {
  it('lists every channel defined in src/ with its methods, contract file and web answer, and nothing else', () => {
    const defined = definedChannels(root);
    // The scan sees names given through constants and contracts of every shape.
    expect(defined.map((c) => c.name)).toEqual(expect.arrayContaining(['QhHttp', 'QhWechat', 'msa_plugin', 'QhFiles']));
    const problems = channelTableProblems(defined, readmeChannelRows(readFileSync(`${root}/README.md`, 'utf8')));
    // The problems go into the assertion's message, so a failing run prints the rows to paste or
    // mend.
    expect(problems, `README.md's channel table is out of date:\n${problems.join('\n')}\n`).toEqual([]);
  });

  it('names each row that is missing, extra or wrong', () => {
    // The contract path follows from the name: `QhB` gives `qhb_channel.ts`, which its row's
    // `other.ts` contradicts.
    const channel = (name: string, methods: string[], hasWeb = true): DefinedChannel => ({
      name,
      methods,
      contract: `src/platform/native/${name.toLowerCase()}_channel.ts`,
      hasWeb,
    });
    // The `QhC` row stands under a later heading, so it must not count and the channel is reported
    // missing.
    const readme = [
      '# App',
      '## Building for a device',
      '| Channel | Methods | Contract | Web implementation |',
      '| --- | --- | --- | --- |',
      '| `QhA` | `get`, `set` | `src/platform/native/qha_channel.ts` | Memory. |',
      '| `QhB` | `get` | `src/platform/native/other.ts` | None: unimplemented. |',
      '| `QhGone` | `x` | `src/platform/native/qhgone_channel.ts` | Nothing. |',
      '## Later',
      '| `QhC` | `open` | `src/platform/native/qhc_channel.ts` | A table of another section. |',
    ].join('\n');
    // `QhA` lists its methods in another order than its row and must raise no problem.
    const problems = channelTableProblems(
      [channel('QhA', ['set', 'get']), channel('QhB', ['get', 'put']), channel('QhC', ['open'], false)],
      readmeChannelRows(readme),
    );
    // The order is checked too: problems follow the defined channels, and extra rows come last.
    expect(problems).toEqual([
      '`QhB`: its methods are `get`, `put`; the table says `get`',
      '`QhB`: its contract is in `src/platform/native/qhb_channel.ts`; the table says `src/platform/native/other.ts`',
      '`QhB`: it has a web implementation; say what it answers',
      'missing row: | `QhC` | `open` | `src/platform/native/qhc_channel.ts` | None: every method fails as unimplemented. |',
      'extra row (no such channel in src/): | `QhGone` | `x` | `src/platform/native/qhgone_channel.ts` | Nothing. |',
    ]);
  });
});
