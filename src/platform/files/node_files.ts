/*
 * Implements the app's file system interface on node:fs, turning a missing path into the shared
 * not-found error or, for stat, into null. Whole-file operations work by path, while open returns
 * an object around a file handle that tracks the size itself and uses it to bound reads and place
 * appends. That size is taken from disk once, at opening, so appends on one object must be awaited
 * one after another. Locks live in a module-level set, shared by the instances in the process.
 */
import { promises as fsp, mkdtempSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  FileLockedError,
  FileNotFoundError,
  type AppFileSystem,
  type FileEntry,
  type FileLock,
  type FileStat,
  type RandomAccessFile,
} from './index';

function isMissing(e: unknown): boolean {
  return (e as NodeJS.ErrnoException)?.code === 'ENOENT';
}

class NodeRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly handle: FileHandle,
    private size: number,
  ) {}

  async length(): Promise<number> {
    return this.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    // Limits the request to what lies before the end: with size 6, offset 4 and length 10 this
    // gives 2, and an offset past the end gives 0.
    const n = Math.max(0, Math.min(length, this.size - offset));
    const buf = new Uint8Array(n);
    let done = 0;
    while (done < n) {
      const { bytesRead } = await this.handle.read(buf, done, n - done, offset + done);
      // Zero bytes means the file ended before the tracked size; without the break the loop would
      // never finish. Only the filled part is then returned.
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === n ? buf : buf.subarray(0, done);
  }

  readAll(): Promise<Uint8Array> {
    return this.read(0, this.size);
  }

  async append(data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      // A write may take only part of the data, so the loop resumes at the first unwritten byte
      // and the matching file offset. The size moves only after the loop, because the offset adds
      // done to the old size.
      const { bytesWritten } = await this.handle.write(data, done, data.length - done, this.size + done);
      done += bytesWritten;
    }
    this.size += data.length;
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
    this.size = Math.min(this.size, size);
  }

  async flush(): Promise<void> {
    await this.handle.sync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

/** Locks held by this process; Node has no advisory file locks, so exclusivity is per process. */
const heldLocks = new Set<string>();

/** node:fs, rooted at the given documents and temporary directories. */
export class NodeFileSystem implements AppFileSystem {
  readonly kind = 'node' as const;

  constructor(private readonly dirs: { documents: string; temporary: string }) {}

  async documentsDirectory(): Promise<string> {
    await fsp.mkdir(this.dirs.documents, { recursive: true });
    return this.dirs.documents;
  }

  async temporaryDirectory(): Promise<string> {
    await fsp.mkdir(this.dirs.temporary, { recursive: true });
    return this.dirs.temporary;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fsp.stat(path);
      return { kind: s.isDirectory() ? 'directory' : 'file', size: s.isDirectory() ? 0 : s.size };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await fsp.mkdir(path, { recursive: true });
  }

  async list(directory: string): Promise<FileEntry[]> {
    const entries = await fsp.readdir(directory, { withFileTypes: true });
    return entries.map((d) => ({ name: d.name, kind: d.isDirectory() ? 'directory' : 'file' }));
  }

  async readFile(path: string): Promise<Uint8Array> {
    try {
      const b = await fsp.readFile(path);
      // Views the Buffer's bytes without copying. The offset and length matter because a Buffer
      // can be a slice of a larger ArrayBuffer.
      return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const h = await fsp.open(path, 'w');
    try {
      await h.writeFile(data);
      await h.sync();
    } finally {
      await h.close();
    }
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await fsp.appendFile(path, data);
  }

  async truncate(path: string, size: number): Promise<void> {
    try {
      await fsp.truncate(path, size);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await fsp.rename(from, to);
    } catch (e) {
      if (isMissing(e)) throw new FileNotFoundError(from);
      throw e;
    }
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await fsp.rm(path, { force: true, recursive: options.recursive ?? false });
  }

  async open(path: string): Promise<RandomAccessFile> {
    let handle: FileHandle;
    try {
      // 'r+' keeps the contents but fails on a missing file. 'w+' creates the file but would empty
      // an existing one, so it is used only after ENOENT.
      handle = await fsp.open(path, 'r+');
    } catch (e) {
      if (!isMissing(e)) throw e;
      handle = await fsp.open(path, 'w+');
    }
    try {
      const { size } = await handle.stat();
      return new NodeRandomAccessFile(path, handle, size);
    } catch (e) {
      // Nobody else holds the handle yet, so it would leak if the stat failed and it were not
      // closed here.
      await handle.close();
      throw e;
    }
  }

  async lock(path: string): Promise<FileLock> {
    // No await stands between this check and the add, so two concurrent callers cannot both take
    // the path. A held path fails at once, without waiting.
    if (heldLocks.has(path)) throw new FileLockedError(path);
    heldLocks.add(path);
    try {
      // Append mode creates the lock file when missing and leaves an existing one's contents
      // alone.
      const h = await fsp.open(path, 'a');
      await h.close();
    } catch (e) {
      // Gives the claim back when the file cannot be opened; otherwise the path would stay locked
      // with no holder to release it.
      heldLocks.delete(path);
      throw e;
    }
    let held = true;
    return {
      path,
      release: async () => {
        // The flag makes a repeated release harmless: without it, a second call could drop the
        // claim of a later holder of the same path.
        if (held) heldLocks.delete(path);
        held = false;
      },
    };
  }
}

/** A Node file system in a fresh temporary folder (tests, bench). */
export function createTempNodeFileSystem(prefix = 'qh-files-'): { fs: NodeFileSystem; root: string } {
  // Only the root is created here; the two folders below it appear when their getters are first
  // called. The caller removes the root.
  const root = mkdtempSync(join(tmpdir(), prefix));
  return { fs: new NodeFileSystem({ documents: join(root, 'documents'), temporary: join(root, 'tmp') }), root };
}
