/*
 * Implements the app's file system interface by forwarding each operation over a native channel to
 * the host. File contents become Base64 on the way out and bytes again on the way in, and calls
 * that name a path go through one wrapper that turns the host's error codes into the shared error
 * classes. An opened file keeps no host handle: it holds a path and a remembered size, which
 * reading the whole file, appending and truncating update. The folder lookup is cached as a
 * promise that concurrent callers share.
 */
import { defineChannel } from '../native';
import {
  FileLockedError,
  FileNotFoundError,
  type AppFileSystem,
  type FileEntry,
  type FileLock,
  type FileStat,
  type RandomAccessFile,
} from './index';

/**
 * The host's file channel. Bytes cross the bridge as Base64; the host opens files by path,
 * appends with its own file APIs, syncs before answering, and holds exclusive locks with
 * the platform's file locks. Errors carry the code "NOT_FOUND" or "LOCKED" when they are those.
 */
export interface HostFilesApi {
  directories(): Promise<{ documents: string; temporary: string }>;
  stat(o: { path: string }): Promise<{ kind: 'file' | 'directory' | 'none'; size: number }>;
  mkdir(o: { path: string }): Promise<void>;
  list(o: { path: string }): Promise<{ entries: FileEntry[] }>;
  read(o: { path: string; offset?: number; length?: number }): Promise<{ data: string }>;
  write(o: { path: string; data: string }): Promise<void>;
  append(o: { path: string; data: string }): Promise<{ size: number }>;
  truncate(o: { path: string; size: number }): Promise<void>;
  rename(o: { from: string; to: string }): Promise<void>;
  remove(o: { path: string; recursive: boolean }): Promise<void>;
  lock(o: { path: string; waitMs: number }): Promise<{ id: string }>;
  unlock(o: { id: string }): Promise<void>;
}

// No web implementation: a browser uses the Origin Private File System directly.
const plugin = defineChannel<HostFilesApi>('QhFiles');

function toBase64(data: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so the bytes go
  // in runs of 0x8000 (32768): 70000 bytes take three runs, of 32768, 32768 and 4464. Each byte
  // becomes one character with a code of 0 to 255, the range btoa accepts.
  for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(s);
}

function fromBase64(text: string): Uint8Array {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function call<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The await inside the try is what lets the catch see a rejection; returning the bare promise
    // would pass the host's error on untranslated.
    return await run();
  } catch (e) {
    const code = (e as { code?: string })?.code;
    if (code === 'NOT_FOUND') throw new FileNotFoundError(path);
    if (code === 'LOCKED') throw new FileLockedError(path);
    throw e;
  }
}

class HostRandomAccessFile implements RandomAccessFile {
  constructor(
    readonly path: string,
    private size: number,
  ) {}

  async length(): Promise<number> {
    return this.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return fromBase64((await call(this.path, () => plugin.read({ path: this.path, offset, length }))).data);
  }

  async readAll(): Promise<Uint8Array> {
    const data = fromBase64((await call(this.path, () => plugin.read({ path: this.path }))).data);
    this.size = data.length;
    return data;
  }

  async append(data: Uint8Array): Promise<void> {
    const r = await call(this.path, () => plugin.append({ path: this.path, data: toBase64(data) }));
    // The size the host reports replaces the remembered one; data.length is not added here.
    this.size = r.size;
  }

  async truncate(size: number): Promise<void> {
    await call(this.path, () => plugin.truncate({ path: this.path, size }));
    this.size = Math.min(this.size, size);
  }

  async flush(): Promise<void> {
    // The host syncs every write before it answers.
  }

  async close(): Promise<void> {}
}

/** The device's files, through the host's file channel. */
export class HostFileSystem implements AppFileSystem {
  readonly kind = 'host' as const;
  private dirs: Promise<{ documents: string; temporary: string }> | null = null;

  /** Asked once; a refused answer is asked again next time instead of failing the whole run. */
  private directories() {
    // The promise is stored before it settles, so calls made meanwhile share one request. On a
    // refusal the field is cleared and the error rethrown: those waiting fail, and the next call
    // asks again.
    this.dirs ??= plugin.directories().catch((e: unknown) => {
      this.dirs = null;
      throw e;
    });
    return this.dirs;
  }

  async documentsDirectory(): Promise<string> {
    const d = (await this.directories()).documents;
    await this.createDirectory(d);
    return d;
  }

  async temporaryDirectory(): Promise<string> {
    const d = (await this.directories()).temporary;
    await this.createDirectory(d);
    return d;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const s = await call(path, () => plugin.stat({ path }));
    // The host's 'none' becomes null, which exists and open rely on to tell a missing path from an
    // empty file.
    return s.kind === 'none' ? null : { kind: s.kind, size: s.size };
  }

  async createDirectory(path: string): Promise<void> {
    await call(path, () => plugin.mkdir({ path }));
  }

  async list(directory: string): Promise<FileEntry[]> {
    return (await call(directory, () => plugin.list({ path: directory }))).entries;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return fromBase64((await call(path, () => plugin.read({ path }))).data);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await call(path, () => plugin.write({ path, data: toBase64(data) }));
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    await call(path, () => plugin.append({ path, data: toBase64(data) }));
  }

  async truncate(path: string, size: number): Promise<void> {
    await call(path, () => plugin.truncate({ path, size }));
  }

  async rename(from: string, to: string): Promise<void> {
    await call(from, () => plugin.rename({ from, to }));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    await call(path, () => plugin.remove({ path, recursive: options.recursive ?? false }));
  }

  async open(path: string): Promise<RandomAccessFile> {
    const s = await this.stat(path);
    // The empty file is written only when nothing is at the path, so existing contents survive
    // opening. In that case s is null and the size starts at 0.
    if (!s) await this.writeFile(path, new Uint8Array(0));
    return new HostRandomAccessFile(path, s?.size ?? 0);
  }

  async lock(path: string, options: { waitMs?: number } = {}): Promise<FileLock> {
    const { id } = await call(path, () => plugin.lock({ path, waitMs: options.waitMs ?? 2000 }));
    // Unlocking goes by the id the host handed out, not by path, and bypasses call, so its errors
    // arrive untranslated.
    return { path, release: () => plugin.unlock({ id }) };
  }
}
