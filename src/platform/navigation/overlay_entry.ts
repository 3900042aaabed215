import type { ReactNode } from 'react';
import { Rx } from '../state/observable';

/**
 * One view above every route of a navigator (a small menu beside a drawer row, for example).
 * It stays until its owner removes it; the navigator draws it and knows nothing of what it is.
 */
let nextId = 1;

export class OverlayEntry {
  readonly id = nextId++;
  private _list: Rx<readonly OverlayEntry[]> | null = null;

  constructor(readonly builder: () => ReactNode) {}

  get mounted(): boolean {
    return this._list !== null;
  }

  /** @internal */
  _insertInto(list: Rx<readonly OverlayEntry[]>): void {
    if (this._list) return;
    this._list = list;
    list.value = [...list.value, this];
  }

  remove(): void {
    const list = this._list;
    if (!list) return;
    this._list = null;
    list.value = list.value.filter((e) => e !== this);
  }
}
