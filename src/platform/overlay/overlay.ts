import { Rx } from '../state/observable';
import { DEFAULT_OVERLAY_STYLE, mergeStyle, type OverlayStyle, type OverlayStylePatch } from './overlay_style';

export type OverlayKind = 'loading' | 'progress' | 'toast' | 'info';

/** What the overlay shows now; `seq` grows with every show so a view can restart its entrance. */
export interface OverlayState {
  kind: OverlayKind;
  text: string;
  /** Progress from 0 to 1 (progress only). */
  value: number;
  seq: number;
  /** A tap on the message takes it away before its time is up (toasts and info only). */
  dismissOnTap?: boolean;
}

export interface TimedMessageOptions {
  dismissOnTap?: boolean;
}

export const DEFAULT_LOADING_TEXT = '加载中...';

/**
 * The one overlay above every page. It holds a single slot: each show replaces what is
 * showing, and a single dismiss hides it whoever asked for it, so concurrent requests never
 * leave a loading indicator behind.
 */
export class OverlayController {
  readonly state = new Rx<OverlayState | null>(null);
  readonly style = new Rx<OverlayStyle>({ ...DEFAULT_OVERLAY_STYLE });
  private _seq = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _holds = new Set<object>();
  private _heldFrom: OverlayStylePatch | null = null;

  get isShowing(): boolean {
    return this.state.value !== null;
  }

  /** Applies a style over the current one. */
  configure(patch: OverlayStylePatch): void {
    this.style.value = mergeStyle(this.style.value, patch);
  }

  /**
   * Lets the overlay take every touch without dimming the page (a download in progress);
   * answers the function that gives the previous mask back.
   */
  holdClearMask(): () => void {
    // Holds may overlap (two downloads): the mask from before the first comes back after the last.
    if (this._holds.size === 0) {
      const { maskType, userInteractions } = this.style.value;
      this._heldFrom = { maskType, userInteractions };
      this.configure({ maskType: 'clear', userInteractions: false });
    }
    const hold = {};
    this._holds.add(hold);
    return () => {
      if (!this._holds.delete(hold) || this._holds.size > 0 || !this._heldFrom) return;
      this.configure(this._heldFrom);
      this._heldFrom = null;
    };
  }

  /** Back to the default style and nothing showing (tests). */
  reset(): void {
    this._clearTimer();
    this.state.value = null;
    this.style.value = { ...DEFAULT_OVERLAY_STYLE };
    this._holds.clear();
    this._heldFrom = null;
  }

  showLoading(text: string = DEFAULT_LOADING_TEXT): void {
    this._show('loading', text, 0);
  }

  showProgress(value: number, text = ''): void {
    const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    // Updating a showing progress keeps its entrance instead of restarting it.
    const cur = this.state.value;
    if (cur?.kind === 'progress') {
      this._clearTimer();
      this.state.value = { ...cur, value: v, text };
      return;
    }
    this._show('progress', text, v);
  }

  /** A short message without indicator; a new toast replaces the one showing. */
  showToast(text: string, durationMs?: number, options: TimedMessageOptions = {}): void {
    this._show('toast', text, 0, durationMs ?? this.style.value.displayDurationMs, options.dismissOnTap);
  }

  /** An information message with its icon, for `durationMs` or the style's display time. */
  showInfo(text: string, durationMs?: number): void {
    this._show('info', text, 0, durationMs ?? this.style.value.displayDurationMs);
  }

  dismiss(): void {
    this._clearTimer();
    this.state.value = null;
  }

  /** Hides a loading indicator, and nothing shown since it: a message another request left stays up. */
  dismissLoading(): void {
    if (this.state.value?.kind === 'loading') this.dismiss();
  }

  /** A tap on the mask. */
  tapMask(): void {
    if (this.style.value.dismissOnTap) this.dismiss();
  }

  private _show(kind: OverlayKind, text: string, value: number, durationMs?: number, dismissOnTap?: boolean): void {
    this._clearTimer();
    this.state.value = { kind, text: String(text ?? ''), value, seq: ++this._seq, ...(dismissOnTap ? { dismissOnTap } : {}) };
    if (durationMs !== undefined) {
      const seq = this._seq;
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this.state.value?.seq === seq) this.state.value = null;
      }, Math.max(0, durationMs));
    }
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The app's overlay. */
export const Overlay = new OverlayController();
