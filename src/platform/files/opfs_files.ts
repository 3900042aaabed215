import {
  FileLockedError,
  FileNotFoundError,
  type AppFileSystem,
  type FileEntry,
  type FileLock,
  type FileStat,
  type RandomAccessFile,
} from './index';
import { isNotFound } from './opfs_paths';
import type { OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfs_worker_protocol';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

type Request = OpfsRequest;

/**
 * The worker that does the page's file work through sync access handles, started at the first
 * file operation; null where the browser cannot run it (no module workers, no sync handles).
 */
class OpfsWorker {
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private next = 1;
  private broken: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<OpfsReply>) => {
      const r = e.data;
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(Object.assign(new Error(r.message), { name: r.name }));
    };
    worker.onerror = (e) => {
      e.preventDefault();
      this.broken = new Error(`文件读写线程出错: ${e.message}`);
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
  }

  static async start(): Promise<OpfsWorker | null> {
    if (typeof Worker === 'undefined') return null;
    let w: OpfsWorker;
    try {
      w = new OpfsWorker(new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'opfs' }));
    } catch {
      return null;
    }
    // A worker that cannot load never answers: the page then does its file work itself.
    const timeout = new Promise<false>((r) => setTimeout(() => r(false), PROBE_WAIT_MS));
    const supported = await Promise.race([w.call({ op: 'probe' }).catch(() => false), timeout]);
    if (supported) return w;
    w.worker.terminate();
    return null;
  }

  call<K extends Request['op']>(request: Extract<Request, { op: K }>, transfer: Transferable[] = []): Promise<OpfsResults[K]> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } satisfies OpfsMessage, transfer);
    });
  }
}

const PROBE_WAIT_MS = 5000;

/** A file held open by the worker: reads and appends happen in place. */
class WorkerRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly worker: OpfsWorker,
    private readonly file: number,
    private size: number,
  ) {}

  async length(): Promise<number> {
    return this.size;
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.worker.call({ op: 'read', file: this.file, offset, length });
  }

  async readAll(): Promise<Uint8Array> {
    const data = await this.worker.call({ op: 'read', file: this.file, offset: 0, length: Number.MAX_SAFE_INTEGER });
    this.size = data.length;
    return data;
  }

  async append(data: Uint8Array): Promise<void> {
    // A copy crosses to the worker, so the caller's buffer stays usable.
    const copy = data.slice();
    this.size = await this.worker.call({ op: 'append', file: this.file, data: copy }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    this.size = await this.worker.call({ op: 'truncate', file: this.file, size });
  }

  async flush(): Promise<void> {
    await this.worker.call({ op: 'flush', file: this.file });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.worker.call({ op: 'close', file: this.file });
  }
}

/** Locks of this page when the Web Locks API is missing. */
const pageLocks = new Set<string>();

/**
 * The browser's Origin Private File System. Its file work runs in a worker that holds open files
 * through sync access handles, so an append costs its own bytes whatever the file's size; where
 * the worker cannot run, the page writes through writable streams, which copy a file to append.
 */
/** The page's own file code, for a browser that cannot run the worker: loaded only then. */
const pageFiles = () => import('./opfs_page_files');

export class OpfsFileSystem implements AppFileSystem {
  readonly kind = 'opfs' as const;
  private worker: Promise<OpfsWorker | null> | null = null;

  private inWorker(): Promise<OpfsWorker | null> {
    this.worker ??= OpfsWorker.start();
    return this.worker;
  }

  /** Runs the request in the worker (answering undefined when there is none), a missing file named by `path`. */
  private async ask<K extends Request['op']>(path: string, request: Extract<Request, { op: K }>, transfer?: Transferable[]): Promise<{ value: OpfsResults[K] } | undefined> {
    const w = await this.inWorker();
    if (!w) return undefined;
    try {
      return { value: await w.call(request, transfer) };
    } catch (e) {
      if (isNotFound(e)) throw new FileNotFoundError(path);
      throw e;
    }
  }

  async documentsDirectory(): Promise<string> {
    await this.createDirectory(DOCUMENTS);
    return DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    await this.createDirectory(TEMPORARY);
    return TEMPORARY;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const w = await this.ask(path, { op: 'stat', path });
    if (w) return w.value;
    return (await pageFiles()).stat(path);
  }

  async createDirectory(path: string): Promise<void> {
    if (await this.ask(path, { op: 'mkdir', path })) return;
    await (await pageFiles()).createDirectory(path);
  }

  async list(directory: string): Promise<FileEntry[]> {
    const w = await this.ask(directory, { op: 'list', path: directory });
    if (w) return w.value;
    return (await pageFiles()).list(directory);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const w = await this.ask(path, { op: 'readFile', path });
    if (w) return w.value;
    return (await pageFiles()).readFile(path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    if (await this.ask(path, { op: 'writeFile', path, data: copy }, [copy.buffer])) return;
    await (await pageFiles()).writeFile(path, data);
  }

  async appendFile(path: string, data: Uint8Array): Promise<void> {
    const f = await this.open(path);
    try {
      await f.append(data);
    } finally {
      await f.close();
    }
  }

  async truncate(path: string, size: number): Promise<void> {
    if (await this.ask(path, { op: 'truncatePath', path, size })) return;
    await (await pageFiles()).truncate(path, size);
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.ask(from, { op: 'rename', from, to })) return;
    // Copy then delete: the target's stream commits atomically, so a crash leaves either name whole.
    const data = await this.readFile(from);
    await this.writeFile(to, data);
    await this.delete(from);
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    if (await this.ask(path, { op: 'delete', path, recursive: options.recursive ?? false })) return;
    await (await pageFiles()).remove(path, options.recursive ?? false);
  }

  async open(path: string): Promise<RandomAccessFile> {
    const w = await this.inWorker();
    if (w) {
      const r = await this.ask(path, { op: 'open', path });
      return new WorkerRandomAccessFile(path, w, r!.value.file, r!.value.size);
    }
    return (await pageFiles()).open(path);
  }

  async lock(path: string, options: { waitMs?: number } = {}): Promise<FileLock> {
    if (!(await this.ask(path, { op: 'touch', path }))) await (await pageFiles()).touch(path);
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
