import { Logger } from '../../utils/logger';
import type { Box } from './box';
import { boxStore, type BoxStore } from './box_store';

/** Base of services that keep their records in one named box. */
export abstract class BaseBoxService<T> {
  protected _box: Box<T> | null = null;

  constructor(
    readonly boxName: string,
    protected readonly store: BoxStore = boxStore,
  ) {}

  /** Takes the box when the store has it open, else opens it. */
  async init(): Promise<void> {
    this._box = this.store.isBoxOpen(this.boxName) ? this.store.box<T>(this.boxName) : await this.store.openBox<T>(this.boxName);
  }

  /** The service's box; a closed one is still answered, with a warning. */
  get box(): Box<T> {
    const box = this._box;
    if (!box) throw new Error(`数据盒服务 '${this.boxName}' 尚未初始化`);
    if (!box.isOpen) Logger.w(`Warning: Box '${this.boxName}' was not open. Attempting to access.`);
    return box;
  }
}
