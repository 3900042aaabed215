export type Watcher<T> = (value: T) => void;

/** An observable value: views and watchers that read it rebuild when it changes. */
export class Rx<T> {
  private _value: T;
  private readonly _watchers = new Set<Watcher<T>>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.refresh();
  }

  /** Notifies watchers even when the value is the same object (after an in-place change). */
  refresh(): void {
    for (const w of [...this._watchers]) w(this._value);
  }

  subscribe(watcher: Watcher<T>): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }
}

/** An observable list; every change notifies once. */
export class RxList<T> extends Rx<T[]> {
  constructor(initial: T[] = []) {
    super(initial);
  }

  get length(): number {
    return this.value.length;
  }

  push(...items: T[]): void {
    this.value = [...this.value, ...items];
  }

  assignAll(items: Iterable<T>): void {
    this.value = [...items];
  }

  clear(): void {
    if (this.value.length) this.value = [];
  }

  removeAt(index: number): void {
    this.value = this.value.filter((_, i) => i !== index);
  }

  removeWhere(test: (item: T) => boolean): void {
    this.value = this.value.filter((item) => !test(item));
  }

  setAt(index: number, item: T): void {
    const next = [...this.value];
    next[index] = item;
    this.value = next;
  }

  insert(index: number, item: T): void {
    const next = [...this.value];
    next.splice(index, 0, item);
    this.value = next;
  }
}

/** Runs `watcher` on every later change of `rx`; answers the stop function. */
export function ever<T>(rx: Rx<T>, watcher: Watcher<T>): () => void {
  return rx.subscribe(watcher);
}
