import type { AppFileSystem, FileLock, RandomAccessFile } from '../../../platform/files';
import { Logger } from '../../utils/logger';
import { BoxRecord, DateTime, TypedCollection, TypedNumber, ValueType, ZonelessDateTime, type BoxKey } from './box_values';
import { DELETED, encodeFrame } from './frame';
import type { AdapterRegistry } from './type_adapter';

/** Compaction runs when more than this many entries are superseded ... */
const COMPACT_SUPERSEDED = 60;
/** ... and they exceed this share of the live entries. */
const COMPACT_RATIO = 0.15;

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`数据盒 '${name}' 已关闭`);
    this.name = 'BoxClosedError';
  }
}

/** Where a key's current frame lies in the data file. */
interface FrameSpan {
  offset: number;
  length: number;
}

export interface BoxFiles {
  fs: AppFileSystem;
  dataPath: string;
  compactionPath: string;
  file: RandomAccessFile;
  lock: FileLock;
}

/** Integer keys first, ascending; then texts by code units. */
function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const SET_TYPES: ReadonlySet<ValueType> = new Set([ValueType.IntSet, ValueType.RealSet, ValueType.TextSet, ValueType.Set]);

/** The value as reading it back from the file gives it: explicit kinds unwrapped, dates with their zone flag. */
export function readBackForm(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value === undefined ? null : value;
  if (value instanceof TypedNumber) return value.value;
  if (value instanceof TypedCollection) {
    const items = value.items.map(readBackForm);
    return SET_TYPES.has(value.type) ? new Set(items) : items;
  }
  if (value instanceof Date) return DateTime.local(value);
  if (value instanceof ZonelessDateTime) return new DateTime(value.millisecondsSinceEpoch, false);
  if (Array.isArray(value)) {
    let changed = false;
    const out = value.map((v) => {
      const r = readBackForm(v);
      if (r !== v) changed = true;
      return r;
    });
    return changed ? out : value;
  }
  if (value instanceof Map) {
    const out = new Map<unknown, unknown>();
    for (const [k, v] of value) out.set(readBackForm(k), readBackForm(v));
    return out;
  }
  if (value instanceof Set) return new Set([...value].map(readBackForm));
  return value;
}

/** A value put may take beside the box's own type: one with its kind made explicit. */
export type ExplicitValue = TypedCollection | TypedNumber;

/**
 * An open box: every entry in memory, every change appended as one frame. File work runs
 * one operation at a time in call order.
 */
export class Box<T = unknown> {
  private readonly entries = new Map<BoxKey, T>();
  private readonly frames = new Map<BoxKey, FrameSpan>();
  private sorted: BoxKey[] | null = null;
  /**
   * Unfinished writes per key in file order, each with the entry to restore should it fail: a
   * failed write hands its own to the next one, whose "before" never reached the file.
   */
  private readonly pending = new Map<BoxKey, Array<{ had: boolean; before: T | undefined }>>();
  private superseded = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private open = true;
  private closed: Promise<void> | null = null;

  /** @internal Built by the store once the data file is read. */
  constructor(
    readonly name: string,
    private readonly registry: AdapterRegistry,
    private files: BoxFiles,
    loaded: { entries: Map<BoxKey, T>; frames: Map<BoxKey, FrameSpan>; superseded: number },
    private readonly onClosing: (box: Box<T>, closed: Promise<void>) => void,
  ) {
    this.entries = loaded.entries;
    this.frames = loaded.frames;
    this.superseded = loaded.superseded;
    for (const [key, v] of this.entries) if (v instanceof BoxRecord) v._attach({ boxName: name, key });
  }

  get isOpen(): boolean {
    return this.open;
  }

  private ensureOpen(): void {
    if (!this.open) throw new BoxClosedError(this.name);
  }

  get length(): number {
    this.ensureOpen();
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** Keys in key order. */
  get keys(): BoxKey[] {
    this.ensureOpen();
    this.sorted ??= [...this.entries.keys()].sort(compareKeys);
    return [...this.sorted];
  }

  /** Values in key order. */
  get values(): T[] {
    return this.keys.map((k) => this.entries.get(k) as T);
  }

  containsKey(key: BoxKey): boolean {
    this.ensureOpen();
    return this.entries.has(key);
  }

  get(key: BoxKey): T | undefined;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get<D>(key: BoxKey, defaultValue?: D): T | D | undefined {
    this.ensureOpen();
    return this.entries.has(key) ? (this.entries.get(key) as T) : defaultValue;
  }

  /** Superseded entries since the last compaction or clear. */
  get supersededCount(): number {
    return this.superseded;
  }

  private run<R>(op: () => Promise<R>): Promise<R> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private setEntry(key: BoxKey, value: T | typeof DELETED): void {
    const had = this.entries.has(key);
    if (value === DELETED) this.entries.delete(key);
    else this.entries.set(key, value);
    if (had !== this.entries.has(key)) this.sorted = null;
  }

  /** Stores the value under the key: one frame appended; the entry changes at once. */
  async put(key: BoxKey, value: T | ExplicitValue): Promise<void> {
    return this.write(key, value as T);
  }

  /** Removes the key with a deletion frame; a missing key writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    if (!this.entries.has(key)) return;
    return this.write(key, DELETED);
  }

  private async write(key: BoxKey, value: T | typeof DELETED): Promise<void> {
    this.ensureOpen();
    // Encoding first: a value the format cannot hold fails before anything changes.
    const frame = encodeFrame(this.registry, key, value);
    if (value !== DELETED) value = readBackForm(value) as T;
    const had = this.entries.has(key);
    const before = this.entries.get(key);
    this.setEntry(key, value);
    if (value instanceof BoxRecord) value._attach({ boxName: this.name, key });
    const mine = { had, before };
    const queued = this.pending.get(key) ?? [];
    queued.push(mine);
    this.pending.set(key, queued);
    try {
      await this.run(() => this.appendFrame(key, frame, value === DELETED));
    } catch (e) {
      // A clear meanwhile has dropped the list: the entry is gone either way.
      const i = this.pending.get(key) === queued ? queued.indexOf(mine) : -1;
      if (i === queued.length - 1) this.setEntry(key, mine.had ? (mine.before as T) : DELETED);
      else if (i >= 0) Object.assign(queued[i + 1], mine);
      throw e;
    } finally {
      const i = queued.indexOf(mine);
      if (i >= 0) queued.splice(i, 1);
      if (queued.length === 0 && this.pending.get(key) === queued) this.pending.delete(key);
    }
  }

  private async appendFrame(key: BoxKey, frame: Uint8Array, deletion: boolean): Promise<void> {
    const { file } = this.files;
    const at = await file.length();
    try {
      await file.append(frame);
    } catch (e) {
      await file.truncate(at).catch((t: unknown) => Logger.logE(`数据盒 '${this.name}' 回退写入失败`, t));
      throw e;
    }
    if (this.frames.has(key)) this.superseded += 1;
    if (deletion) this.frames.delete(key);
    else this.frames.set(key, { offset: at, length: frame.length });
    if (this.superseded > COMPACT_SUPERSEDED && this.superseded / this.frames.size > COMPACT_RATIO) {
      // The write itself has succeeded; a failed compaction leaves the longer file in place.
      // After a failure the count starts again, so a persistent fault does not retry on every write.
      await this.compactNow().catch(async (e: unknown) => {
        Logger.logE(`数据盒 '${this.name}' 压缩失败`, e);
        this.superseded = 0;
        await this.files.fs.delete(this.files.compactionPath).catch(() => undefined);
      });
    }
  }

  /** Copies the live frames, in file order, into a new file that replaces the data file. */
  private async compactNow(): Promise<void> {
    const { fs, dataPath, compactionPath } = this.files;
    const spans = [...this.frames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const data = await this.files.file.readAll();
    let total = 0;
    for (const [, s] of spans) total += s.length;
    const out = new Uint8Array(total);
    const moved = new Map<BoxKey, FrameSpan>();
    let pos = 0;
    for (const [key, s] of spans) {
      out.set(data.subarray(s.offset, s.offset + s.length), pos);
      moved.set(key, { offset: pos, length: s.length });
      pos += s.length;
    }
    // The compaction file is complete and flushed before it replaces the data file.
    await fs.writeFile(compactionPath, out);
    await this.files.file.close();
    try {
      await fs.rename(compactionPath, dataPath);
    } finally {
      this.files = { ...this.files, file: await fs.open(dataPath) };
    }
    if ((await this.files.file.length()) !== total) throw new Error('压缩后的文件长度不符');
    for (const [k, s] of moved) this.frames.set(k, s);
    this.superseded = 0;
  }

  /** Empties the data file and the box. Answers how many entries were removed. */
  async clear(): Promise<number> {
    this.ensureOpen();
    const removed = this.entries.size;
    const snapshot = new Map(this.entries);
    this.entries.clear();
    this.pending.clear();
    this.sorted = null;
    try {
      await this.run(async () => {
        await this.files.file.truncate(0);
        this.frames.clear();
        this.superseded = 0;
      });
    } catch (e) {
      if (this.entries.size === 0) for (const [k, v] of snapshot) this.entries.set(k, v);
      this.sorted = null;
      throw e;
    }
    return removed;
  }

  /** Finishes pending writes, closes the files and releases the lock; later use fails. */
  close(): Promise<void> {
    if (this.closed) return this.closed;
    this.open = false;
    this.closed = this.run(async () => {
      try {
        await this.files.file.close();
      } finally {
        await this.files.lock.release();
      }
    });
    this.onClosing(this, this.closed);
    return this.closed;
  }

  /** For tests and tools: waits until every queued file operation has finished. */
  async flushed(): Promise<void> {
    await this.queue;
  }
}
