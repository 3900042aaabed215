/// <reference lib="webworker" />
import type { FileEntry, FileStat } from './index';
import type { OpfsMessage, OpfsReply, OpfsRequest } from './opfs_worker_protocol';
import { directoryAt, isNotFound, segments, statAt } from './opfs_paths';

// Sync access handles write in place, so an append costs its own bytes whatever the file's size,
// where a writable stream that keeps existing data copies the whole file first. Only a dedicated
// worker may hold them, and a file held by one refuses every other reader and writer: so this
// worker does all of the page's file work, in the order it was asked for.

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

/** A file some open RandomAccessFile uses; its handle is let go while a whole-file operation runs. */
interface Held {
  handle: SyncFileHandle;
  sync: SyncAccessHandle | null;
  refs: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const held = new Map<string, Held>();
const openFiles = new Map<number, { path: string; held: Held }>();
let nextFile = 1;

// The worker of a page that just went away may still hold a file for a moment.
const LOCKED_WAIT_MS = 5000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function whenFree<T>(work: () => Promise<T>): Promise<T> {
  const until = Date.now() + LOCKED_WAIT_MS;
  for (;;) {
    try {
      return await work();
    } catch (e) {
      if ((e as { name?: string })?.name !== 'NoModificationAllowedError' || Date.now() > until) throw e;
      await sleep(20);
    }
  }
}

const dir = directoryAt;

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const parts = segments(path);
  const parent = await dir(parts.slice(0, -1), false);
  return (await parent.getFileHandle(parts[parts.length - 1] ?? '', { create })) as SyncFileHandle;
}

async function acquire(h: Held): Promise<SyncAccessHandle> {
  h.sync ??= await whenFree(() => h.handle.createSyncAccessHandle());
  return h.sync;
}

/** Lets go of the file's handle so that other access to it is possible; the next use takes it again. */
function release(path: string): void {
  const h = held.get(path);
  if (h?.sync) {
    h.sync.flush();
    h.sync.close();
    h.sync = null;
  }
}

function readAt(sync: SyncAccessHandle, offset: number, length: number): Uint8Array {
  const n = Math.max(0, Math.min(length, sync.getSize() - offset));
  const out = new Uint8Array(n);
  let done = 0;
  while (done < n) {
    const got = sync.read(out.subarray(done), { at: offset + done });
    if (got <= 0) break;
    done += got;
  }
  return done === n ? out : out.slice(0, done);
}

function writeAt(sync: SyncAccessHandle, at: number, data: Uint8Array): void {
  let done = 0;
  while (done < data.length) {
    const n = sync.write(data.subarray(done), { at: at + done });
    if (n <= 0) throw new DOMException('存储空间不足，写入失败', 'QuotaExceededError');
    done += n;
  }
}

async function stat(path: string): Promise<FileStat | null> {
  const h = held.get(path);
  if (h?.sync) return { kind: 'file', size: h.sync.getSize() };
  return statAt(path, async (f) => (await whenFree(() => f.getFile())).size);
}

async function readFile(path: string): Promise<Uint8Array> {
  const h = held.get(path);
  if (h?.sync) return readAt(h.sync, 0, h.sync.getSize());
  const f = await fileHandle(path, false);
  return new Uint8Array(await (await whenFree(() => f.getFile())).arrayBuffer());
}

/** Replaces the file's bytes through a writable stream, which the browser commits atomically on close. */
async function writeFile(path: string, data: Uint8Array): Promise<void> {
  release(path);
  const f = await fileHandle(path, true);
  const w = await whenFree(() => f.createWritable({ keepExistingData: false }));
  try {
    await w.write(data as Uint8Array<ArrayBuffer>);
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
  await w.close();
}

async function truncatePath(path: string, size: number): Promise<void> {
  const h = held.get(path);
  if (h) {
    const sync = await acquire(h);
    sync.truncate(size);
    sync.flush();
    return;
  }
  const f = await fileHandle(path, false);
  const sync = await whenFree(() => f.createSyncAccessHandle());
  try {
    sync.truncate(Math.min(size, sync.getSize()));
    sync.flush();
  } finally {
    sync.close();
  }
}

async function remove(path: string, recursive: boolean): Promise<void> {
  for (const p of held.keys()) if (p === path || p.startsWith(path + '/')) release(p);
  const parts = segments(path);
  try {
    const parent = await dir(parts.slice(0, -1), false);
    await whenFree(() => parent.removeEntry(parts[parts.length - 1] ?? '', { recursive }));
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

function fileOf(id: number): { path: string; held: Held } {
  const f = openFiles.get(id);
  if (!f) throw new DOMException('文件已关闭', 'InvalidStateError');
  return f;
}

async function run(r: OpfsRequest): Promise<unknown> {
  switch (r.op) {
    case 'probe':
      return typeof (FileSystemFileHandle.prototype as Partial<SyncFileHandle>).createSyncAccessHandle === 'function';
    case 'stat':
      return stat(r.path);
    case 'touch':
      await fileHandle(r.path, true);
      return undefined;
    case 'mkdir':
      await dir(segments(r.path), true);
      return undefined;
    case 'list': {
      const d = await dir(segments(r.path), false);
      const out: FileEntry[] = [];
      const iterable = d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
      for await (const [name, h] of iterable.entries()) out.push({ name, kind: h.kind === 'directory' ? 'directory' : 'file' });
      return out;
    }
    case 'readFile':
      return readFile(r.path);
    case 'writeFile':
      return writeFile(r.path, r.data);
    case 'truncatePath':
      return truncatePath(r.path, r.size);
    case 'rename': {
      // Copy then delete: the target's stream commits atomically, so a crash leaves either name whole.
      const data = await readFile(r.from);
      await writeFile(r.to, data);
      await remove(r.from, false);
      return undefined;
    }
    case 'delete':
      return remove(r.path, r.recursive);
    case 'open': {
      let h = held.get(r.path);
      if (!h) {
        h = { handle: await fileHandle(r.path, true), sync: null, refs: 0 };
        held.set(r.path, h);
      }
      h.refs += 1;
      try {
        const size = (await acquire(h)).getSize();
        const file = nextFile++;
        openFiles.set(file, { path: r.path, held: h });
        return { file, size };
      } catch (e) {
        h.refs -= 1;
        if (h.refs === 0) held.delete(r.path);
        throw e;
      }
    }
    case 'read': {
      const sync = await acquire(fileOf(r.file).held);
      return readAt(sync, r.offset, r.length);
    }
    case 'append': {
      const sync = await acquire(fileOf(r.file).held);
      // The handle does not buffer: once written, the bytes outlive the page and its worker (a
      // reload, a crash of the tab); flush() is what forces them onto the disk, as fsync does.
      writeAt(sync, sync.getSize(), r.data);
      return sync.getSize();
    }
    case 'truncate': {
      const sync = await acquire(fileOf(r.file).held);
      if (r.size < sync.getSize()) sync.truncate(r.size);
      sync.flush();
      return sync.getSize();
    }
    case 'flush':
      fileOf(r.file).held.sync?.flush();
      return undefined;
    case 'close': {
      const f = openFiles.get(r.file);
      if (!f) return undefined;
      openFiles.delete(r.file);
      f.held.refs -= 1;
      if (f.held.refs === 0 && held.get(f.path) === f.held) {
        release(f.path);
        held.delete(f.path);
      }
      return undefined;
    }
  }
}

function transferOf(value: unknown): Transferable[] {
  return value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : [];
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<OpfsMessage>) => {
  const m = event.data;
  queue = queue.then(() =>
    run(m).then(
      (value) => scope.postMessage({ id: m.id, ok: true, value } satisfies OpfsReply, transferOf(value)),
      (e: unknown) => {
        const err = e as { name?: string; message?: string };
        scope.postMessage({ id: m.id, ok: false, name: err?.name ?? 'Error', message: err?.message ?? String(e) } satisfies OpfsReply);
      },
    ),
  );
};
