import { joinPath, type AppFileSystem, type FileLock, type RandomAccessFile } from '../../../platform/files';
import { Logger } from '../../utils/logger';
import { Box } from './box';
import type { BoxKey } from './box_values';
import { DELETED, scanFrames } from './frame';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

/** Extension of a box's data file; the compaction file adds "c". */
export const BOX_FILE_EXTENSION = '.qhb';

export class BoxStoreNotInitializedError extends Error {
  constructor() {
    super('数据盒存储尚未初始化');
    this.name = 'BoxStoreNotInitializedError';
  }
}

/** Box names become file names: nothing that could leave the store's folder. */
function checkName(name: string): void {
  if (name.length === 0 || name === '.' || name === '..' || /[/\\\x00]/.test(name)) {
    throw new Error(`无效的数据盒名称: ${name}`);
  }
}

/** The embedded store: named boxes of keyed values, one data file per box. */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private fs: AppFileSystem | null = null;
  private directory: string | null = null;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private readonly closing = new Map<string, Promise<void>>();

  /** Sets the store's folder; boxes open from then on. */
  init(fs: AppFileSystem, directory: string): void {
    this.fs = fs;
    this.directory = directory;
  }

  get isInitialized(): boolean {
    return this.directory !== null;
  }

  get path(): string | null {
    return this.directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** The open box of that name. */
  box<T>(name: string): Box<T> {
    const b = this.boxes.get(name.toLowerCase());
    if (!b) throw new Error(`数据盒 '${name}' 未打开`);
    return b as Box<T>;
  }

  /** Opens the box, or answers the open one; concurrent opens of one name share the work. */
  async openBox<T>(name: string): Promise<Box<T>> {
    const lower = name.toLowerCase();
    const open = this.boxes.get(lower);
    if (open) return open as Box<T>;
    let pending = this.opening.get(lower);
    if (!pending) {
      pending = this.load(lower).finally(() => this.opening.delete(lower));
      this.opening.set(lower, pending);
    }
    return (await pending) as Box<T>;
  }

  private async load(name: string): Promise<Box<unknown>> {
    checkName(name);
    const fs = this.fs;
    const dir = this.directory;
    if (!fs || dir === null) throw new BoxStoreNotInitializedError();
    // A box of this name still closing holds its lock until it is done.
    await this.closing.get(name);
    const dataPath = joinPath(dir, name + BOX_FILE_EXTENSION);
    const compactionPath = dataPath + 'c';
    let lock: FileLock | null = null;
    let file: RandomAccessFile | null = null;
    try {
      await fs.createDirectory(dir);
      if (await fs.exists(dataPath)) {
        await fs.delete(compactionPath);
      } else if (await fs.exists(compactionPath)) {
        Logger.i('Restoring compacted file.');
        await fs.rename(compactionPath, dataPath);
      } else {
        await fs.writeFile(dataPath, new Uint8Array(0));
      }
      lock = await fs.lock(joinPath(dir, name + '.lock'));
      file = await fs.open(dataPath);
      const data = await file.readAll();
      const entries = new Map<BoxKey, unknown>();
      const frames = new Map<BoxKey, { offset: number; length: number }>();
      let superseded = 0;
      const intactEnd = scanFrames(data, this.adapters, (key, value, offset, length) => {
        if (frames.has(key)) superseded += 1;
        if (value === DELETED) {
          entries.delete(key);
          frames.delete(key);
        } else {
          entries.set(key, value);
          frames.set(key, { offset, length });
        }
      });
      if (intactEnd < data.length) {
        Logger.w('Recovering corrupted box.');
        await file.truncate(intactEnd);
        await file.flush();
      }
      const box = new Box<unknown>(
        name,
        this.adapters,
        { fs, dataPath, compactionPath, file, lock },
        { entries, frames, superseded },
        (b, closed) => this.onClosing(b, closed),
      );
      this.boxes.set(name, box);
      return box;
    } catch (e) {
      await file?.close().catch(() => undefined);
      await lock?.release().catch(() => undefined);
      throw e;
    }
  }

  private onClosing(box: Box<unknown>, closed: Promise<void>): void {
    if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
    const done = closed.catch(() => undefined).finally(() => {
      if (this.closing.get(box.name) === done) this.closing.delete(box.name);
    });
    this.closing.set(box.name, done);
  }

  /** Closes every open box (tests; the app keeps the store open for its whole run). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
  }
}

/** The app's one store. */
export const boxStore = new BoxStore();
