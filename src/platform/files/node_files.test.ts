/*
 * Checks the path helpers, then runs the Node file system against real files. Each test gets a new
 * temporary folder with its documents directory already created, and the folder is removed
 * afterwards, so no test sees another's files.
 */
import { rmSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileLockedError, FileNotFoundError, baseName, dirName, joinPath } from './index';
import { createTempNodeFileSystem, type NodeFileSystem } from './node_files';

let fs: NodeFileSystem;
let root: string;
let docs: string;

beforeEach(async () => {
  ({ fs, root } = createTempNodeFileSystem());
  // The factory makes only the root folder; this call creates the documents folder the tests write
  // into.
  docs = await fs.documentsDirectory();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

const bytes = (...b: number[]) => new Uint8Array(b);

describe('paths', () => {
  it.each([
    [['/a', 'b', 'c.txt'], '/a/b/c.txt'],
    [['/a/', '/b/', 'c'], '/a/b/c'],
    [['a', '', './b'], 'a/b'],
  ])('joins %j as %s', (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });

  it('splits base and directory names', () => {
    // The edge cases are a file directly under the root, whose directory is '/', and a bare name,
    // whose directory is '.'.
    expect([baseName('/a/b/c.qhb'), dirName('/a/b/c.qhb'), dirName('/c'), dirName('c')]).toEqual(['c.qhb', '/a/b', '/', '.']);
  });
});

describe('NodeFileSystem', () => {
  it('writes, appends, truncates, renames over an existing file and deletes', async () => {
    const a = joinPath(docs, 'a.bin');
    const b = joinPath(docs, 'b.bin');
    await fs.writeFile(a, bytes(1, 2, 3));
    await fs.appendFile(a, bytes(4, 5));
    await fs.truncate(a, 4);
    expect(await fs.readFile(a)).toEqual(bytes(1, 2, 3, 4));
    await fs.writeFile(b, bytes(9));
    await fs.rename(a, b);
    expect(await fs.exists(a)).toBe(false);
    expect(await fs.readFile(b)).toEqual(bytes(1, 2, 3, 4));
    expect(await fs.stat(b)).toEqual({ kind: 'file', size: 4 });
    await fs.delete(b);
    // The second delete finds nothing at the path and must still resolve.
    await fs.delete(b);
    expect(await fs.stat(b)).toBeNull();
  });

  it('reports a missing file as FileNotFoundError', async () => {
    await expect(fs.readFile(joinPath(docs, 'none'))).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(fs.rename(joinPath(docs, 'none'), joinPath(docs, 'x'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('creates nested directories and lists them', async () => {
    await fs.createDirectory(joinPath(docs, 'x', 'y'));
    await fs.writeFile(joinPath(docs, 'f'), bytes());
    // The listing's order is not relied on, so entries are sorted by name before comparing.
    expect((await fs.list(docs)).sort((p, q) => p.name.localeCompare(q.name))).toEqual([
      { name: 'f', kind: 'file' },
      { name: 'x', kind: 'directory' },
    ]);
    expect(await fs.temporaryDirectory()).not.toBe(docs);
  });

  it('reads at offsets, appends at the end and truncates an open file', async () => {
    const f = await fs.open(joinPath(docs, 'r.bin'));
    await f.append(bytes(1, 2, 3, 4, 5));
    await f.append(bytes(6));
    expect(await f.read(2, 3)).toEqual(bytes(3, 4, 5));
    // The file holds six bytes, so asking for ten at offset 4 yields only the last two.
    expect(await f.read(4, 10)).toEqual(bytes(5, 6));
    await f.truncate(2);
    // After the cut to two bytes the append must land at offset 2, giving 1, 2, 7 with no gap.
    await f.append(bytes(7));
    await f.flush();
    expect(await f.readAll()).toEqual(bytes(1, 2, 7));
    expect(await f.length()).toBe(3);
    await f.close();
  });

  it('holds a lock exclusively until it is released', async () => {
    const path = joinPath(docs, 'x.lock');
    const lock = await fs.lock(path);
    await expect(fs.lock(path)).rejects.toBeInstanceOf(FileLockedError);
    await lock.release();
    await (await fs.lock(path)).release();
    // Releasing gives up the claim on the path but leaves the lock file on disk.
    expect(await fs.exists(path)).toBe(true);
  });
});
