import { ScrollTween } from '../../../../platform/ui/scroll_controller';
import type { ScrollPort } from './word_result_page_state';

/** What the port needs of the scrolling element (an HTMLElement in the page, a fake in tests). */
export interface ScrollElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  addEventListener(type: string, listener: () => void, options?: { passive?: boolean }): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface ScrollPortOptions {
  /** Hears scrolls that the user made; the port's own jumps and animations are not told. */
  onUserScroll: () => void;
  requestFrame?: (callback: (time: number) => void) => number;
  cancelFrame?: (id: number) => void;
  now?: () => number;
}

/** Input that starts a scroll of the user's own; it also ends an animation under way. */
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
/** The browser may round a written offset; an offset this close to ours is still ours. */
const OWN_OFFSET_SLACK = 2;

/**
 * The result page's scroll position for its state. Scroll events caused by the port itself
 * (jumps to the end while revealing, the animated follow-scroll) are kept from the state, so only
 * the user's own scrolls can turn follow-scrolling off.
 */
export class ElementScrollPort implements ScrollPort {
  private _el: ScrollElement | null = null;
  private _written: number | null = null;
  private readonly _tween: ScrollTween;

  constructor(private readonly _options: ScrollPortOptions) {
    this._tween = new ScrollTween({
      requestFrame: _options.requestFrame ?? ((cb) => requestAnimationFrame(cb)),
      cancelFrame: _options.cancelFrame ?? ((id) => cancelAnimationFrame(id)),
      now: _options.now ?? (() => performance.now()),
    });
  }

  private readonly _onScroll = () => {
    const el = this._el;
    if (!el) return;
    if (this._written !== null && Math.abs(el.scrollTop - this._written) <= OWN_OFFSET_SLACK) return;
    this._written = null;
    this._options.onUserScroll();
  };

  private readonly _onInput = () => {
    // The user took over: an animation must not pull the text back under their finger.
    this._stopAnimation();
    this._written = null;
  };

  /** Binds the element; answers the function that unbinds it. */
  attach(el: ScrollElement): () => void {
    this.detach();
    this._el = el;
    el.addEventListener('scroll', this._onScroll, { passive: true });
    for (const type of USER_INPUT) el.addEventListener(type, this._onInput, { passive: true });
    return () => {
      if (this._el === el) this.detach();
    };
  }

  detach(): void {
    this._stopAnimation();
    const el = this._el;
    if (!el) return;
    el.removeEventListener('scroll', this._onScroll);
    for (const type of USER_INPUT) el.removeEventListener(type, this._onInput);
    this._el = null;
  }

  get hasPosition(): boolean {
    return this._el !== null;
  }

  get pixels(): number {
    return this._el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const el = this._el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  jumpTo(pixels: number): void {
    this._stopAnimation();
    this._write(pixels);
  }

  animateTo(pixels: number, durationMs: number, _curve: 'easeOut' = 'easeOut'): void {
    this._stopAnimation();
    const el = this._el;
    if (!el) return;
    this._tween.run(el.scrollTop, pixels, durationMs, 'easeOut', (o) => this._write(o), () => this._el === el);
  }

  private _write(pixels: number): void {
    const el = this._el;
    if (!el) return;
    this._written = pixels;
    el.scrollTop = pixels;
    // The element clamps; remember where it really went.
    this._written = el.scrollTop;
  }

  private _stopAnimation(): void {
    this._tween.stop();
  }
}
