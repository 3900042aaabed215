/**
 * Directories and binary files. One interface, three homes: node:fs in Node (tests, bench),
 * the Origin Private File System in a browser, the host's files on the device.
 *
 * Paths are absolute, '/'-separated texts as the directories below hand them out; build
 * them with `joinPath`. Every operation that changes a file has completed (and, where the
 * platform buffers, reached storage) when its promise resolves.
 */

export type FileKind = 'file' | 'directory';

export interface FileEntry {
  name: string;
  kind: FileKind;
}

export interface FileStat {
  kind: FileKind;
  /** Bytes; 0 for a directory. */
  size: number;
}

/** A file held open for reading at any offset and for writing at its end. */
export interface RandomAccessFile {
  readonly path: string;
  /** The file's current size in bytes. */
  length(): Promise<number>;
  /** Bytes [offset, offset + length), fewer when the file ends first. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /** Writes the bytes at the end of the file. */
  append(data: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Forces what was written to storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock on a lock file; held until released (or the process/page ends). */
export interface FileLock {
  readonly path: string;
  release(): Promise<void>;
}

export interface AppFileSystem {
  readonly kind: 'node' | 'opfs' | 'host';
  /** The app's documents directory (created on first use). */
  documentsDirectory(): Promise<string>;
  /** A directory for temporary files (created on first use). */
  temporaryDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Kind and size, or null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the directory and its missing parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  list(directory: string): Promise<FileEntry[]>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly these bytes, flushed before it resolves. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends to the file, creating it when missing. */
  appendFile(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, size: number): Promise<void>;
  /** Moves a file; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file (or a directory with `recursive`); a missing path is fine. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Opens (creating when missing) a file for random reads and appends. */
  open(path: string): Promise<RandomAccessFile>;
  /**
   * Takes the exclusive lock of a lock file (creating the file). Fails with
   * `FileLockedError` when another holder keeps it past `waitMs` (default 2000).
   */
  lock(path: string, options?: { waitMs?: number }): Promise<FileLock>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`文件正被占用: ${path}`);
    this.name = 'FileLockedError';
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  const abs = joined.startsWith('/');
  const segs = joined.split('/').filter((s) => s.length > 0 && s !== '.');
  return (abs ? '/' : '') + segs.join('/');
}

/** The last segment of a path. */
export function baseName(path: string): string {
  const segs = path.split('/').filter((s) => s.length > 0);
  return segs[segs.length - 1] ?? '';
}

/** The path without its last segment. */
export function dirName(path: string): string {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  if (i <= 0) return path.startsWith('/') ? '/' : '.';
  return path.slice(0, i);
}

let current: AppFileSystem | null = null;
let pending: Promise<AppFileSystem> | null = null;

/** Installs the file system (tests and the bench install a Node one). */
export function setFileSystem(fs: AppFileSystem | null): void {
  current = fs;
  pending = null;
}

async function detect(): Promise<AppFileSystem> {
  const { isNativeHost } = await import('../native');
  if (await isNativeHost()) {
    const { HostFileSystem } = await import('./host_files');
    return new HostFileSystem();
  }
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    const { OpfsFileSystem } = await import('./opfs_files');
    return new OpfsFileSystem();
  }
  throw new Error('没有可用的文件系统');
}

/** The platform's file system; the implementation loads on first use. */
export function files(): Promise<AppFileSystem> {
  if (current) return Promise.resolve(current);
  if (!pending) {
    pending = detect().then(
      (fs) => (current = fs),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
  }
  return pending;
}
