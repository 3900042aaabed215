/**
 * A React-free handle on one scrolling element: controllers read the offset and extent, listen
 * to scrolls and jump, while the view attaches the element it renders.
 */
export interface ScrollTarget {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  addEventListener(type: 'scroll', listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export class ScrollController {
  private target: ScrollTarget | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  get hasClients(): boolean {
    return this.target !== null;
  }

  /** The current offset from the top (0 without an element). */
  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  /** How far the element can scroll (0 without an element). */
  get maxScrollExtent(): number {
    const t = this.target;
    return t ? Math.max(0, t.scrollHeight - t.clientHeight) : 0;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  jumpTo(offset: number): void {
    if (this.target) this.target.scrollTop = offset;
  }

  /** Binds the rendered element; answers the detach function. */
  attach(target: ScrollTarget): () => void {
    if (this.disposed) return () => {};
    this.detach();
    this.target = target;
    target.addEventListener('scroll', this.onScroll, { passive: true });
    return () => {
      if (this.target === target) this.detach();
    };
  }

  /** Tells the listeners of a change that no scroll event reports (content grew or shrank). */
  notifyListeners(): void {
    this.onScroll();
  }

  private detach(): void {
    this.target?.removeEventListener('scroll', this.onScroll);
    this.target = null;
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
    this.disposed = true;
  }
}
