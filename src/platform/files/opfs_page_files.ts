/*
 * Implements path operations and open files on the browser's origin-private file system, directly
 * from the page. Path functions walk from the storage root to a directory or file handle, and
 * changes to file contents go through writeAt, which opens a stream, runs one edit and closes it.
 * open returns an object that keeps its handle and a remembered size, and append takes its write
 * position from that size. A missing file surfaces as FileNotFoundError from fileHandle, while
 * remove treats it as already done.
 */
import { FileNotFoundError, baseName, dirName, type FileEntry, type FileStat, type RandomAccessFile } from './index';
import { isNotFound, segments, statAt } from './opfs_paths';

/*
 * The private file system worked from the page, through writable streams: what a browser that
 * cannot run the file worker (no module workers or sync access handles) uses. Each append rewrites
 * the file there, so it is only the fallback.
 */

/** Writes through a writable stream, which the browser commits atomically when it closes. */
async function writeAt(
  handle: FileSystemFileHandle,
  keep: boolean,
  edit: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  // With keep true the stream starts from the current bytes, so an edit touches just its own
  // range; with false it starts empty and the file ends up as exactly what the edit wrote.
  const w = await handle.createWritable({ keepExistingData: keep });
  try {
    await edit(w);
  } catch (e) {
    // Aborting drops the staged bytes and leaves the file as it was. A failure of the abort itself
    // is swallowed so the caller sees the edit's error.
    await w.abort().catch(() => undefined);
    throw e;
  }
  await w.close();
}

class OpfsRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private readonly handle: FileSystemFileHandle,
    private size: number,
  ) {}

  async length(): Promise<number> {
    return this.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    // slice clamps at the end of the file: with 10 bytes, offset 8 and length 5 give 2 bytes.
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async readAll(): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    this.size = file.size;
    return new Uint8Array(await file.arrayBuffer());
  }

  async append(data: Uint8Array): Promise<void> {
    const at = this.size;
    // The position is explicit because a new stream's cursor starts at 0 even when it keeps
    // existing data. With size 10, 4 bytes land at 10 and the size becomes 14, but only after the
    // commit, so a failed append leaves it unchanged.
    await writeAt(this.handle, true, (w) => w.write({ type: 'write', position: at, data: data as Uint8Array<ArrayBuffer> }));
    this.size = at + data.length;
  }

  async truncate(size: number): Promise<void> {
    await writeAt(this.handle, true, (w) => w.truncate(size));
    this.size = Math.min(this.size, size);
  }

  async flush(): Promise<void> {
    // Each append commits when its stream closes; nothing is buffered here.
  }

  async close(): Promise<void> {}
}


function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await root();
  for (const s of segments(path)) d = await d.getDirectoryHandle(s, { create });
  return d;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  try {
    // The parent is looked up without creating it, so create makes only the last entry and a
    // missing folder still fails.
    const parent = await dir(dirName(path), false);
    return await parent.getFileHandle(baseName(path), { create });
  } catch (e) {
    // isNotFound also accepts a type mismatch, so a directory standing at the path is reported as
    // a missing file.
    if (isNotFound(e)) throw new FileNotFoundError(path);
    throw e;
  }
}

export function stat(path: string): Promise<FileStat | null> {
  return statAt(path, async (f) => (await f.getFile()).size);
}

export async function createDirectory(path: string): Promise<void> {
  await dir(path, true);
}

export async function list(directory: string): Promise<FileEntry[]> {
  const d = await dir(directory, false);
  const out: FileEntry[] = [];
  const iterable = d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
  for await (const [name, h] of iterable.entries()) out.push({ name, kind: h.kind === 'directory' ? 'directory' : 'file' });
  return out;
}

export async function readFile(path: string): Promise<Uint8Array> {
  const h = await fileHandle(path, false);
  return new Uint8Array(await (await h.getFile()).arrayBuffer());
}

export async function writeFile(path: string, data: Uint8Array): Promise<void> {
  const h = await fileHandle(path, true);
  await writeAt(h, false, (w) => w.write(data as Uint8Array<ArrayBuffer>));
}

export async function truncate(path: string, size: number): Promise<void> {
  const h = await fileHandle(path, false);
  await writeAt(h, true, (w) => w.truncate(size));
}

export async function remove(path: string, recursive: boolean): Promise<void> {
  try {
    const parent = await dir(dirName(path), false);
    await parent.removeEntry(baseName(path), { recursive });
  } catch (e) {
    if (isNotFound(e)) return;
    throw e;
  }
}

export async function open(path: string): Promise<RandomAccessFile> {
  const h = await fileHandle(path, true);
  return new OpfsRandomAccessFile(path, h, (await h.getFile()).size);
}

export async function touch(path: string): Promise<void> {
  await fileHandle(path, true);
}
