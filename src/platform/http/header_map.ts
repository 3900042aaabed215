/** Request headers: names compared without case, the first spelling and the order kept. */
export class HeaderMap {
  /**
   * Keyed by the lower-cased name, with the spelling and value as the pair. A Map keeps a key's
   * place when it is set again, so replacing a header never moves it.
   */
  private readonly entries_ = new Map<string, [string, string]>();

  constructor(init?: Iterable<[string, string]> | Record<string, string>) {
    if (!init) return;
    const list = Symbol.iterator in Object(init) ? (init as Iterable<[string, string]>) : Object.entries(init);
    // Going through `set` merges names that differ only in case: the last value wins under the
    // first spelling.
    for (const [k, v] of list) this.set(k, v);
  }

  /** Replaces a header of the same name (any case). */
  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const old = this.entries_.get(key);
    // After `Accept: a`, setting `ACCEPT` to `b` leaves `Accept: b`.
    this.entries_.set(key, [old ? old[0] : name, value]);
  }

  get(name: string): string | undefined {
    return this.entries_.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entries_.has(name.toLowerCase());
  }

  delete(name: string): void {
    this.entries_.delete(name.toLowerCase());
  }

  entries(): Array<[string, string]> {
    // Copies each pair, so a caller that edits the result cannot change this map.
    return [...this.entries_.values()].map(([k, v]) => [k, v]);
  }

  toObject(): Record<string, string> {
    return Object.fromEntries(this.entries());
  }

  clone(): HeaderMap {
    return new HeaderMap(this.entries());
  }
}
