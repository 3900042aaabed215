/**
 * The geometry of a list whose rows are built on demand: heights measured once a row has been
 * drawn (an estimate before that), the rows near the viewport, and the anchor that keeps what the
 * reader sees in place when rows above it are added, removed or measured. Free of the DOM, so
 * nothing here reads layout.
 */
export class VirtualListModel {
  private readonly _heights = new Map<string, number>();
  private _keys: readonly string[] = [];
  private _tops: number[] = [0];
  /** Height of what sits above the first row (a header row). */
  private _header = 0;
  scrollTop = 0;
  viewport = 0;
  private _anchor: { key: string; top: number } | null = null;

  constructor(
    readonly estimate: number,
    /** How far past each edge of the viewport rows are still built, in viewports. */
    readonly overscan = 0.5,
  ) {}

  get keys(): readonly string[] {
    return this._keys;
  }

  get total(): number {
    return this._tops[this._tops.length - 1];
  }

  top(index: number): number {
    return this._tops[index];
  }

  heightOf(key: string): number {
    return this._heights.get(key) ?? this.estimate;
  }

  setKeys(keys: readonly string[]): void {
    this._keys = keys;
    this._layout();
    const live = new Set(keys);
    for (const k of this._heights.keys()) if (!live.has(k)) this._heights.delete(k);
  }

  /** Answers whether anything moved. */
  setHeader(height: number): boolean {
    if (height === this._header) return false;
    this._header = height;
    this._layout();
    return true;
  }

  /** Answers whether anything moved. */
  measure(key: string, height: number): boolean {
    if (this._heights.get(key) === height) return false;
    this._heights.set(key, height);
    this._layout();
    return true;
  }

  private _layout(): void {
    const tops = new Array<number>(this._keys.length + 1);
    let y = this._header;
    for (let i = 0; i < this._keys.length; i++) {
      tops[i] = y;
      y += this.heightOf(this._keys[i]);
    }
    tops[this._keys.length] = y;
    this._tops = tops;
  }

  /** The rows to build: those within the overscan of the viewport, as [first, end). */
  range(): [number, number] {
    const n = this._keys.length;
    if (n === 0) return [0, 0];
    const view = this.viewport > 0 ? this.viewport : 800;
    const from = this.scrollTop - view * this.overscan;
    const to = this.scrollTop + view * (1 + this.overscan);
    let first = this._indexAt(from);
    let end = this._indexAt(to) + 1;
    first = Math.max(0, Math.min(first, n - 1));
    end = Math.max(first + 1, Math.min(end, n));
    return [first, end];
  }

  /** The row whose span holds `y` (the first or last row past either end). */
  private _indexAt(y: number): number {
    let lo = 0;
    let hi = this._keys.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this._tops[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Remembers the row at the viewport's top and where it lies. */
  recordAnchor(): void {
    if (this._keys.length === 0) {
      this._anchor = null;
      return;
    }
    const i = this._indexAt(this.scrollTop);
    this._anchor = { key: this._keys[i], top: this._tops[i] };
  }

  /**
   * How far the anchored row has moved since it was recorded (rows above it added, removed or
   * measured): the viewport moves as far to keep it in place. 0 when it has not moved or is gone.
   */
  anchorShift(): number {
    const a = this._anchor;
    if (!a) {
      this.recordAnchor();
      return 0;
    }
    const i = this._keys.indexOf(a.key);
    if (i < 0) {
      this.recordAnchor();
      return 0;
    }
    const delta = this._tops[i] - a.top;
    a.top = this._tops[i];
    return delta;
  }
}
