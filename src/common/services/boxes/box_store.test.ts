/*
 * Exercises the box store and its boxes on real files in a temporary folder: opening and locking,
 * reads and writes, failed appends, compaction, damaged files and adapter registration. Each test
 * gets its own folder, and what was stored is judged by closing the box and reading it through a
 * fresh store, or by comparing file bytes with encodeFrame's output. Faults come from objects that
 * inherit from the real file system and replace only open, writeFile or rename.
 */
import { cpSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessageAdapter } from '../../../pages/assistant/boxes/chat_message_adapter';
import { ChatMessage } from '../../../pages/assistant/boxes/chat_message_model';
import { LikeStatusAdapter } from '../../../pages/assistant/boxes/like_status_adapter';
import type { AppFileSystem, RandomAccessFile } from '../../../platform/files';
import { NodeFileSystem, createTempNodeFileSystem } from '../../../platform/files/node_files';
import { recordLogs } from '../../utils/logger';
import { BoxClosedError, type Box } from './box';
import { BoxFormatError } from './box_reader';
import { BOX_FILE_EXTENSION, BoxStore, BoxStoreNotInitializedError } from './box_store';
import { BoxTyped } from './box_values';
import { crc32 } from './crc32';
import { encodeFrame } from './frame';
import { TypeAdapter } from './type_adapter';

let root: string;
let fs: NodeFileSystem;
let dir: string;
/**
 * Collects what newStore hands out, so that afterEach can close it even when a test fails half
 * way.
 */
let stores: BoxStore[];

/**
 * Each call gives an independent store on the same folder, which lets one test play two competing
 * users or a restart. The default argument is evaluated per call, so it picks up the current
 * test's `fs`. Adapters are in place before a box opens, because opening decodes the stored
 * values.
 */
function newStore(fileSystem: AppFileSystem = fs): BoxStore {
  const s = new BoxStore();
  s.init(fileSystem, dir);
  s.registerAdapter(new LikeStatusAdapter());
  s.registerAdapter(new ChatMessageAdapter());
  stores.push(s);
  return s;
}

/**
 * The store lower-cases box names, so the name given here must already be in lower case.
 */
const dataFile = (name: string) => join(dir, name + BOX_FILE_EXTENSION);
const fileBytes = (name: string) => new Uint8Array(readFileSync(dataFile(name)));

/** Opens, reads and closes the box in a fresh store: what a restart sees. */
async function reopen(name: string): Promise<Map<unknown, unknown>> {
  // The box that wrote the data must be closed first, or its lock makes this open fail. Closing
  // here as well lets a test rewrite the file and call again under the same name.
  const s = newStore();
  const b = await s.openBox(name);
  const out = new Map(b.keys.map((k) => [k, b.get(k)]));
  await b.close();
  return out;
}

/** The test's file system with every opened file's appends made by `append`. */
function withAppends(append: (file: RandomAccessFile, data: Uint8Array) => Promise<void>): AppFileSystem {
  return Object.create(fs, {
    open: {
      value: async (path: string): Promise<RandomAccessFile> => {
        const f = await fs.open(path);
        // The wrapper inherits from the real file and replaces three methods. Length and truncate
        // go to `f` itself, so Box's rollback after a failed append acts on the same file object
        // that took the bytes.
        return Object.assign(Object.create(f), {
          append: (data: Uint8Array) => append(f, data),
          length: () => f.length(),
          truncate: (n: number) => f.truncate(n),
        });
      },
    },
  }) as AppFileSystem;
}

beforeEach(async () => {
  ({ fs, root } = createTempNodeFileSystem('qh-box-'));
  dir = await fs.documentsDirectory();
  stores = [];
});

afterEach(async () => {
  // Boxes close before the folder goes, since files still held open can keep it from being
  // removed.
  for (const s of stores) await s.closeAll();
  rmSync(root, { recursive: true, force: true });
});

describe('opening', () => {
  it('creates an empty data file and a lock file for a new box; the name is lower-cased', async () => {
    const b = await newStore().openBox('Search_History_X');
    expect(b.name).toBe('search_history_x');
    expect(b.length).toBe(0);
    // A new data file has no header: size 0 is a valid empty box.
    expect(statSync(dataFile('search_history_x')).size).toBe(0);
    expect(existsSync(join(dir, 'search_history_x.lock'))).toBe(true);
  });

  it('answers the open box for a second or concurrent open of the same name', async () => {
    const s = newStore();
    // Both opens start before either has finished, so the second has to join the first one's work;
    // the differing case shows that the lower-cased name is what they share.
    const [a, b] = await Promise.all([s.openBox('a'), s.openBox('A')]);
    expect(a).toBe(b);
    expect(await s.openBox('a')).toBe(a);
    expect(s.isBoxOpen('A')).toBe(true);
  });

  it('fails before the store has a folder', async () => {
    await expect(new BoxStore().openBox('a')).rejects.toBeInstanceOf(BoxStoreNotInitializedError);
  });

  it('refuses box names that would leave the folder', async () => {
    await expect(newStore().openBox('../x')).rejects.toThrow(/无效的数据盒名称/);
  });

  it('holds the lock while open: another store cannot open the box until it closes', async () => {
    const b = await newStore().openBox('locked');
    // The second store knows nothing of the first one's open box, so the refusal has to come from
    // the lock on disk. Box.close releases it after closing the data file.
    await expect(newStore().openBox('locked')).rejects.toThrow(/占用/);
    await b.close();
    await expect(newStore().openBox('locked')).resolves.toBeTruthy();
  });

  // The compaction file's name is the data file's plus 'c'. The two files hold different values
  // under one key, so the value read back tells which file was used: the data file wins whenever
  // it exists.
  it.each([
    ['a leftover compaction file beside the data file is deleted', true, true, 'old'],
    ['a lone compaction file becomes the data file', false, true, 'new'],
  ])('%s', async (_name, withData, withCompaction, expected) => {
    if (withData) writeFileSync(dataFile('c'), encodeFrame(newStore().adapters, 'k', 'old'));
    if (withCompaction) writeFileSync(dataFile('c') + 'c', encodeFrame(newStore().adapters, 'k', 'new'));
    const logs = recordLogs();
    expect((await reopen('c')).get('k')).toBe(expected);
    logs.stop();
    expect(existsSync(dataFile('c') + 'c')).toBe(false);
    // The restore is logged only in the row without a data file.
    expect(logs.texts().some((t) => t.includes('Restoring compacted file.'))).toBe(!withData);
  });
});

describe('reading and writing', () => {
  it('keeps the last put, forgets a deletion, and writes nothing to delete a missing key', async () => {
    const b = await newStore().openBox<unknown>('rw');
    await b.put('a', 1);
    await b.put('a', 2);
    await b.put('b', 'x');
    await b.delete('b');
    // By now the deletion of 'b' has appended its own frame; deleting a key that is not there must
    // add nothing to that size.
    const size = statSync(dataFile('rw')).size;
    await b.delete('missing');
    expect(statSync(dataFile('rw')).size).toBe(size);
    await b.close();
    expect(await reopen('rw')).toEqual(new Map([['a', 2]]));
  });

  it('answers the default for a missing key and the values in key order', async () => {
    const b = await newStore().openBox<unknown>('order');
    // Mixed on purpose: integers sort by value, 2 before 10, although '10' comes first as text.
    // Texts sort by code unit, B (0x42), a (0x61), b (0x62), ä (0xe4), where a locale's order
    // would put ä next to a.
    for (const k of ['b', 10, 'a', 2, 'B', 'ä']) await b.put(k, String(k));
    expect(b.keys).toEqual([2, 10, 'B', 'a', 'b', 'ä']);
    expect(b.values).toEqual(['2', '10', 'B', 'a', 'b', 'ä']);
    expect(b.get('none', 'dflt')).toBe('dflt');
  });

  it('keeps each value kind across a reopen', async () => {
    const b = await newStore().openBox<unknown>('kinds');
    const m = new ChatMessage({ messageId: 'm', text: '你好', isUser: true });
    await b.put('int', 3);
    // The explicit kind only decides how the number is written; read back, it is a plain 3 like
    // the one above.
    await b.put('real', BoxTyped.real(3));
    await b.put('texts', BoxTyped.texts(['a', 'b']));
    await b.put('set', BoxTyped.textSet(['a']));
    // Above 2^53, so passing through a double anywhere would change its digits.
    await b.put('big', 12345678901234567890n);
    await b.put('msg', m);
    await b.put('bytes', new Uint8Array([1, 2, 3]));
    await b.close();
    const back = await reopen('kinds');
    expect(back.get('int')).toBe(3);
    expect(back.get('real')).toBe(3);
    expect(back.get('texts')).toEqual(['a', 'b']);
    expect(back.get('set')).toEqual(new Set(['a']));
    expect(back.get('big')).toBe(12345678901234567890n);
    expect(back.get('msg')).toEqual(m);
    expect(back.get('bytes')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('clears the file to 0 bytes', async () => {
    const b = await newStore().openBox<unknown>('clear');
    await b.put('a', 1);
    expect(await b.clear()).toBe(1);
    expect(statSync(dataFile('clear')).size).toBe(0);
    expect(b.length).toBe(0);
  });

  it('fails on a closed box and reopens with its entries', async () => {
    const s = newStore();
    const b = await s.openBox<unknown>('closed');
    await b.put('a', 1);
    await b.close();
    expect(b.isOpen).toBe(false);
    expect(s.isBoxOpen('closed')).toBe(false);
    // A getter-style call throws at once, while put is async and turns the same error into a
    // rejected promise.
    expect(() => b.get('a')).toThrow(BoxClosedError);
    await expect(b.put('a', 2)).rejects.toBeInstanceOf(BoxClosedError);
    const again = await s.openBox<unknown>('closed');
    // A closed box is not revived: the store builds a new one from the file.
    expect(again).not.toBe(b);
    expect(again.get('a')).toBe(1);
  });

  it('refuses a value without adapter and leaves box and file unchanged', async () => {
    const b = await newStore().openBox<unknown>('refuse');
    await b.put('a', 1);
    // Encoding comes before any change in Box.write, so the old entry stays and not one byte is
    // appended.
    await expect(b.put('a', new (class Gadget {})())).rejects.toThrow(/Gadget/);
    expect(b.get('a')).toBe(1);
    expect(fileBytes('refuse')).toEqual(encodeFrame(newStore().adapters, 'a', 1));
  });

  it('restores the entry and the file end when an append fails', async () => {
    let failNext = false;
    const flaky = withAppends(async (f, data) => {
      if (!failNext) return f.append(data);
      failNext = false;
      // Five bytes of a longer frame reach the file before the error, as when a write is cut
      // short. Box.appendFrame has to truncate back to the length it noted beforehand.
      await f.append(data.subarray(0, 5));
      throw new Error('磁盘已满');
    });
    const b = await newStore(flaky).openBox<unknown>('flaky');
    await b.put('a', 1);
    const before = fileBytes('flaky');
    failNext = true;
    await expect(b.put('a', 2)).rejects.toThrow('磁盘已满');
    expect(b.get('a')).toBe(1);
    expect(fileBytes('flaky')).toEqual(before);
    // Were the five stray bytes still in the file, this frame would lie behind damage and be lost
    // at the reopen.
    await b.put('b', 3);
    await b.close();
    expect(await reopen('flaky')).toEqual(new Map<unknown, unknown>([['a', 1], ['b', 3]]));
  });
});

describe('writes that fail while another waits', () => {
  /** A file system whose appends all fail once `fill` has run, as a full disk refuses them. */
  function fullDisk(): { fs: AppFileSystem; fill(): void } {
    let full = false;
    const fileSystem = withAppends(async (f, data) => {
      if (full) throw new Error('磁盘已满');
      return f.append(data);
    });
    return { fs: fileSystem, fill: () => (full = true) };
  }

  // The writes in a row start without waiting for each other, so the second is made while the
  // first is still queued. For two puts, the first notes 1 as the value before it and the second
  // notes 2, which never reaches the file.
  it.each([
    ['two puts', (b: Box<unknown>) => [b.put('a', 2), b.put('a', 3)]],
    ['a put and a deletion', (b: Box<unknown>) => [b.put('a', 2), b.delete('a')]],
    ['a deletion and a put', (b: Box<unknown>) => [b.delete('a'), b.put('a', 3)]],
  ])('%s of one key that both fail leave the stored value', async (_name, writes) => {
    const disk = fullDisk();
    const b = await newStore(disk.fs).openBox<unknown>('full');
    await b.put('a', 1);
    disk.fill();
    // The first failure hands its noted 1 to the second write, and the second failure then
    // restores 1; without the handover the box would end at 2. `allSettled` waits for both
    // rejections.
    const results = await Promise.allSettled(writes(b));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(b.get('a')).toBe(1);
    await b.close();
    expect(await reopen('full')).toEqual(new Map([['a', 1]]));
  });
});

describe('compaction', () => {
  it('compacts a single-key box on the 61st replacing put, not the 60th', async () => {
    const b = await newStore().openBox<unknown>('compact');
    await b.put('k', 0);
    const frameSize = fileBytes('compact').length;
    // Sixty replacements make 60 superseded entries, which is not yet more than 60, so the file
    // holds all 61 frames. They are equally long because an integer takes eight bytes whatever its
    // value.
    for (let i = 1; i <= 60; i++) await b.put('k', i);
    expect(fileBytes('compact').length).toBe(61 * frameSize);
    // Now 61 > 60 and 61 / 1 > 0.15, so this put compacts the file down to its own frame before it
    // resolves.
    await b.put('k', 61);
    expect(fileBytes('compact')).toEqual(encodeFrame(newStore().adapters, 'k', 61));
    expect(b.supersededCount).toBe(0);
    expect(existsSync(dataFile('compact') + 'c')).toBe(false);
    // Compaction closes the data file and opens the new one; this put shows that later appends
    // land in the new one.
    await b.put('k', 62);
    await b.close();
    expect((await reopen('compact')).get('k')).toBe(62);
  });

  it('copies live frames in file order and drops deleted keys', async () => {
    const b = await newStore().openBox<unknown>('order');
    for (let i = 0; i < 10; i++) await b.put(`k${i}`, i);
    // Fifty replacements. Those of the first round store the value already there and still count,
    // as put does not compare.
    for (let r = 0; r < 5; r++) for (let i = 0; i < 10; i++) await b.put(`k${i}`, r * 100 + i);
    // Ten more make sixty. Writing k9 first gives the live frames a file order that differs from
    // key order.
    for (const i of [9, 0, 1, 2, 3, 4, 5, 6, 7, 8]) await b.put(`k${i}`, 500 + i);
    expect(b.supersededCount).toBe(60);
    await b.delete('k0');
    // 61 superseded > 60 and 61 / 9 > 0.15: the live frames keep their file order, not key order.
    const adapters = newStore().adapters;
    const expected = [9, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => encodeFrame(adapters, `k${i}`, 500 + i));
    expect(Buffer.from(fileBytes('order'))).toEqual(Buffer.concat(expected));
  });

  it('leaves a box that opens with every live entry if the process stops at any step of compaction', async () => {
    const snapshots: string[] = [];
    // Copies the box's folder as it stands at this moment, optionally altered by `edit`; each copy
    // is later opened as if the process had died right then.
    const snap = (edit?: (copy: string) => void) => {
      const copy = join(root, `snap${snapshots.length}`);
      cpSync(dir, copy, { recursive: true });
      edit?.(copy);
      snapshots.push(copy);
    };
    const watched: AppFileSystem = Object.create(fs, {
      writeFile: {
        value: async (path: string, data: Uint8Array) => {
          // Only the write of the compaction file is watched; other writes go straight through.
          if (!path.endsWith(BOX_FILE_EXTENSION + 'c')) return fs.writeFile(path, data);
          snap();
          // A write cut off half way.
          snap((copy) => writeFileSync(join(copy, basename(path)), data.subarray(0, data.length >> 1)));
          await fs.writeFile(path, data);
          snap();
        },
      },
      rename: {
        value: async (from: string, to: string) => {
          // Here both files exist in full; after the rename only the data file is left.
          snap();
          await fs.rename(from, to);
          snap();
        },
      },
    });
    const b = await newStore(watched).openBox<unknown>('crash');
    for (let i = 0; i < 5; i++) await b.put(`k${i}`, i);
    // The 61st put makes 61 / 5 superseded to live entries and sets off the compaction, with k0 at
    // 160.
    for (let i = 0; i < 61; i++) await b.put('k0', 100 + i);
    expect(b.supersededCount).toBe(0);
    // Without this the loop below would pass on an empty list.
    expect(snapshots.length).toBeGreaterThan(3);
    // The frame for 160 was appended before compaction began, so even the earliest copy must have
    // it.
    const live = new Map<unknown, unknown>([['k0', 160], ['k1', 1], ['k2', 2], ['k3', 3], ['k4', 4]]);
    for (const copy of snapshots) {
      // No adapters are needed, as the values are plain integers. The copied folder still contains
      // the lock file of the open box, which must not stop this open. These stores are not in
      // `stores`, so each box is closed by hand.
      const s = new BoxStore();
      s.init(new NodeFileSystem({ documents: copy, temporary: join(copy, 'tmp') }), copy);
      const opened = await s.openBox<unknown>('crash');
      expect(new Map(opened.keys.map((k) => [k, opened.get(k)]))).toEqual(live);
      await opened.close();
    }
  });

  it('keeps the put and the longer file when compaction fails, and goes on writing', async () => {
    const failing: AppFileSystem = Object.create(fs, {
      rename: {
        // By the time of the rename Box has closed the data file, so it must open it again on this
        // path too.
        value: async () => {
          throw new Error('重命名失败');
        },
      },
    });
    const b = await newStore(failing).openBox<unknown>('nocompact');
    // That is 62 puts and 61 superseded entries, so only the last put attempts a compaction. Its
    // failure must not reject the put.
    for (let i = 0; i <= 61; i++) await b.put('k', i);
    expect(b.get('k')).toBe(61);
    // The zero comes from the failure handler, which restarts the count so that the next put does
    // not try again at once.
    expect(b.supersededCount).toBe(0);
    expect(existsSync(dataFile('nocompact') + 'c')).toBe(false);
    await b.put('k', 'after');
    await b.close();
    expect(await reopen('nocompact')).toEqual(new Map([['k', 'after']]));
  });

  it('does not compact while superseded entries are at most 15% of the live ones', async () => {
    const b = await newStore().openBox<unknown>('ratio');
    for (let i = 0; i < 500; i++) await b.put(i, i);
    // 70 is over the limit of 60, so only the ratio holds compaction back here.
    for (let i = 0; i < 70; i++) await b.put(i, -i);
    // 70 / 500 = 0.14
    expect(fileBytes('ratio').length).toBe(570 * encodeFrame(newStore().adapters, 0, 0).length);
  });
});

describe('damaged files', () => {
  const adapters = () => newStore().adapters;
  // Key 'a' occurs twice, so losing the third frame must bring back the first one's value and not
  // merely drop the key.
  const frames = () => [
    encodeFrame(adapters(), 'a', '春天'),
    encodeFrame(adapters(), 7, 42),
    encodeFrame(adapters(), 'a', BoxTyped.texts(['x', 'y'])),
    encodeFrame(adapters(), 'b', new ChatMessage({ messageId: 'm', text: 't', isUser: false })),
  ];
  const whole = () => Buffer.concat(frames());

  /** Entries after applying the first n frames. */
  function expectedAfter(n: number): Map<unknown, unknown> {
    // Mirrors the frames above in the form they read back; the two lists must change together.
    const values: Array<[unknown, unknown]> = [
      ['a', '春天'],
      [7, 42],
      ['a', ['x', 'y']],
      ['b', new ChatMessage({ messageId: 'm', text: 't', isUser: false })],
    ];
    const m = new Map<unknown, unknown>();
    for (const [k, v] of values.slice(0, n)) m.set(k, v);
    // Puts the integer key first, the order in which a box lists its keys.
    return new Map([...m.entries()].sort((x, y) => (typeof x[0] === 'number' ? -1 : typeof y[0] === 'number' ? 1 : 0)));
  }

  function intactPrefix(cutAt: number): { n: number; end: number } {
    let end = 0;
    let n = 0;
    for (const f of frames()) {
      // A frame that ends exactly at the cut still counts. The first frame is 22 bytes long: a cut
      // at 21 gives no frame and end 0, a cut at 22 gives one frame and end 22.
      if (end + f.length > cutAt) break;
      end += f.length;
      n += 1;
    }
    return { n, end };
  }

  it('opens a file cut at every byte offset with the whole frames before the cut, truncated there', async () => {
    const data = whole();
    // Both ends are included: an empty file and the undamaged one.
    for (let cut = 0; cut <= data.length; cut++) {
      writeFileSync(dataFile('cut'), data.subarray(0, cut));
      const { n, end } = intactPrefix(cut);
      expect(await reopen('cut')).toEqual(expectedAfter(n));
      expect(statSync(dataFile('cut')).size).toBe(end);
    }
    // Hundreds of real file opens: give a loaded machine room.
  }, 60_000);

  it('opens a file with any one byte flipped with the frames before the damaged one', async () => {
    const data = whole();
    // Running totals, with the whole length as the last item, so frame n spans starts[n] up to
    // starts[n + 1].
    const starts = frames().reduce<number[]>((acc, f) => [...acc, acc[acc.length - 1] + f.length], [0]);
    for (let at = 0; at < data.length; at++) {
      // One mask flips a single bit, the other all eight. Length prefixes and checksums are hit as
      // well as the contents.
      for (const mask of [0x01, 0xff]) {
        const damaged = Buffer.from(data);
        damaged[at] ^= mask;
        writeFileSync(dataFile('flip'), damaged);
        const n = starts.findIndex((s, i) => at >= s && at < starts[i + 1]);
        // The frames behind the damaged one are dropped too, even though their own bytes are
        // whole.
        expect(await reopen('flip')).toEqual(expectedAfter(n));
        expect(statSync(dataFile('flip')).size).toBe(starts[n]);
      }
    }
    // Hundreds of real file opens: give a loaded machine room.
  }, 60_000);

  it('logs the recovery', async () => {
    // Ten bytes end inside the first frame, so there is nothing intact to keep.
    writeFileSync(dataFile('log'), whole().subarray(0, 10));
    const logs = recordLogs();
    await reopen('log');
    logs.stop();
    expect(logs.texts().some((t) => t.includes('Recovering corrupted box.'))).toBe(true);
  });

  // Key kind 2 is neither integer nor text. In the others 01016b is the text key 'k': type byte 28
  // hex is 40, so id 8, which has no adapter; a text claims 9 bytes but has 1; and ff can never
  // start a UTF-8 character.
  it.each([
    ['an unknown key kind', Buffer.from('02', 'hex')],
    ['an unregistered type id', Buffer.from('01016b' + '28', 'hex')],
    ['a payload that runs out of bytes', Buffer.from('01016b' + '04' + '09000000' + '61', 'hex')],
    ['invalid UTF-8', Buffer.from('01016b' + '04' + '01000000' + 'ff', 'hex')],
  ])('refuses to open an intact frame with %s and leaves the file unchanged', async (_name, body) => {
    // Builds a frame by hand: a 4-byte length that counts itself and the checksum, the body, then
    // the CRC-32 of all before it. Length and checksum are right, so this is no damage to recover
    // from, and the error must come from decoding the contents.
    const bad = Buffer.alloc(body.length + 8);
    bad.writeUInt32LE(bad.length, 0);
    body.copy(bad, 4);
    bad.writeUInt32LE(crc32(bad, 0, bad.length - 4), bad.length - 4);
    // Good frames on both sides show that the file is neither cut at the bad frame nor stripped of
    // it.
    const data = Buffer.concat([frames()[0], bad, frames()[1]]);
    writeFileSync(dataFile('bad'), data);
    const s = newStore();
    const error = await s.openBox('bad').catch((e: unknown) => e);
    // The row whose payload runs out fails in the reader's bounds check with a RangeError; the
    // others give BoxFormatError.
    expect(error instanceof BoxFormatError || (error instanceof RangeError && error.message === 'Not enough bytes available.')).toBe(true);
    expect(Buffer.from(readFileSync(dataFile('bad')))).toEqual(data);
    expect(s.isBoxOpen('bad')).toBe(false);
    // The failed open released its lock.
    writeFileSync(dataFile('bad'), frames()[0]);
    // The same store is used on purpose: its failed open must not linger and be answered to the
    // next caller.
    await expect(s.openBox('bad')).resolves.toBeTruthy();
  });
});

describe('adapters', () => {
  // Only the id matters to these tests. `matches` refuses every value, so the adapter would not be
  // chosen for writing.
  class IdAdapter extends TypeAdapter<never> {
    constructor(readonly typeId: number) {
      super();
    }
    matches(_v: unknown): _v is never {
      return false;
    }
    read(): never {
      throw new Error('unused');
    }
    write(): void {}
  }

  // 65440 is the first id too large: with 96 added it would be 65536, which no longer fits the
  // two-byte stored id.
  it.each([-1, 65440, 1.5])('refuses type id %s', (id) => {
    expect(() => new BoxStore().registerAdapter(new IdAdapter(id))).toThrow(/超出范围/);
  });

  it('refuses a second adapter for an id, and accepts the largest id', () => {
    const s = new BoxStore();
    // 65439 + 96 = 65535, the largest two-byte number.
    s.registerAdapter(new IdAdapter(65439));
    expect(() => s.registerAdapter(new IdAdapter(65439))).toThrow(/已注册/);
  });

  it('stores ids from 224 up with type byte 21 and a two-byte stored id', async () => {
    class Wide {
      constructor(readonly n: number) {}
    }
    class WideAdapter extends TypeAdapter<Wide> {
      readonly typeId = 300;
      matches(v: unknown): v is Wide {
        return v instanceof Wide;
      }
      read(r: import('./box_reader').BoxReader): Wide {
        return new Wide(r.readByte());
      }
      write(w: import('./box_writer').BoxWriter, o: Wide): void {
        w.writeByte(o.n);
      }
    }
    const s = newStore();
    s.registerAdapter(new WideAdapter());
    const frame = encodeFrame(s.adapters, 'w', new Wide(9));
    // The value starts at byte 7, after the 4-byte length and three key bytes (kind, length, 'w').
    // 15 hex is type 21, 8c01 is 396 in little-endian order, which is 300 + 96, and 09 is the
    // adapter's payload.
    expect(Buffer.from(frame.subarray(7, 11)).toString('hex')).toBe('15' + '8c01' + '09');
    const b = await s.openBox<Wide>('wide');
    await b.put('w', new Wide(9));
    await b.close();
    const again = newStore();
    // Opening decodes the stored record, so a new store needs this adapter before openBox, not
    // just before the get.
    again.registerAdapter(new WideAdapter());
    expect((await again.openBox<Wide>('wide')).get('w')).toEqual(new Wide(9));
  });

  it('compares adapters by class and hashes them by type id', () => {
    // Two separate instances count as equal, so identity plays no part.
    expect(new LikeStatusAdapter().equals(new LikeStatusAdapter())).toBe(true);
    expect(new LikeStatusAdapter().equals(new ChatMessageAdapter())).toBe(false);
    expect(new ChatMessageAdapter().hashCode).toBe(3);
  });
});
