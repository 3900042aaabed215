import {
  FileLockedError,
  FileNotFoundError,
  baseName,
  dirName,
  type AppFileSystem,
  type FileEntry,
  type FileLock,
  type FileStat,
  type RandomAccessFile,
} from './index';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Writes through a writable stream, which the browser commits atomically when it closes. */
async function writeAt(
  handle: FileSystemFileHandle,
  keep: boolean,
  edit: (w: FileSystemWritableFileStream) => Promise<void>,
): Promise<void> {
  const w = await handle.createWritable({ keepExistingData: keep });
  try {
    await edit(w);
  } catch (e) {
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
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async readAll(): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    this.size = file.size;
    return new Uint8Array(await file.arrayBuffer());
  }

  async append(data: Uint8Array): Promise<void> {
    const at = this.size;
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

/** Locks of this page when the Web Locks API is missing. */
const pageLocks = new Set<string>();

/** The browser's Origin Private File System. */
export class OpfsFileSystem implements AppFileSystem {
  readonly kind = 'opfs' as const;

  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const s of segments(path)) d = await d.getDirectoryHandle(s, { create });
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    try {
      const parent = await this.dir(dirName(path), false);
      return await parent.getFileHandle(baseName(path), { create });
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async documentsDirectory(): Promise<string> {
    await this.dir(DOCUMENTS, true);
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.dir(TEMPORARY, true);
    return TEMPORARY;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = segments(path);
    if (segs.length === 0) return { kind: 'directory', size: 0 };
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(dirName(path), false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    const name = baseName(path);
    try {
      const f = await parent.getFileHandle(name);
      return { kind: 'file', size: (await f.getFile()).size };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await parent.getDirectoryHandle(name);
      return { kind: 'directory', size: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async list(directory: string): Promise<FileEntry[]> {
    const d = await this.dir(directory, false);
    const out: FileEntry[] = [];
    const iterable = d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, h] of iterable.entries()) out.push({ name, kind: h.kind === 'directory' ? 'directory' : 'file' });
    return out;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const h = await this.fileHandle(path, false);
    return new Uint8Array(await (await h.getFile()).arrayBuffer());
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const h = await this.fileHandle(path, true);
    await writeAt(h, false, (w) => w.write(data as Uint8Array<ArrayBuffer>));
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const f = await this.open(path);
    await f.append(data);
  }

  async truncate(path: string, size: number): Promise<void> {
    const h = await this.fileHandle(path, false);
    await writeAt(h, true, (w) => w.truncate(size));
  }

  async rename(from: string, to: string): Promise<void> {
    // Copy then delete: the target's stream commits atomically, so a crash leaves either name whole.
    const data = await this.readFile(from);
    await this.writeFile(to, data);
    await this.delete(from);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    try {
      const parent = await this.dir(dirName(path), false);
      await parent.removeEntry(baseName(path), { recursive: options.recursive ?? false });
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    }
  }

  async open(path: string): Promise<RandomAccessFile> {
    const h = await this.fileHandle(path, true);
    return new OpfsRandomAccessFile(path, h, (await h.getFile()).size);
  }

  async lock(path: string, options: { waitMs?: number } = {}): Promise<FileLock> {
    await this.fileHandle(path, true);
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (!locks) {
      if (pageLocks.has(path)) throw new FileLockedError(path);
      pageLocks.add(path);
      return { path, release: async () => void pageLocks.delete(path) };
    }
    // The Web Lock is held while the callback's promise is pending, and dropped with the page.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await new Promise<void>((granted, refused) => {
      locks
        .request(`opfs:${path}`, { mode: 'exclusive', signal: AbortSignal.timeout(options.waitMs ?? 2000) }, () => {
          granted();
          return held;
        })
        .catch(() => refused(new FileLockedError(path)));
    });
    return { path, release: async () => release() };
  }
}
