import type { ScrollController } from '../../../platform/ui/scroll_controller';

/** An offset this close to the end is the end (the browser rounds offsets to device pixels). */
const AT_END_PX = 1;

/**
 * Animates a growing list to its end after the next frame, once a frame however many ask: a
 * streamed line asks both for the answer and for the screen that watches the list, and both
 * would start the same animation from the same place in the same frame. A list already at its
 * end (it keeps itself there as its last row grows) has nothing to animate: no animation starts,
 * so no frame is drawn for it.
 */
export class EndFollower {
  private _asked: Array<() => boolean> | null = null;

  constructor(
    private readonly _scroll: ScrollController,
    private readonly _durationMs: number,
  ) {}

  /** `alive` is asked after the frame: the follow runs when any caller still wants it. */
  follow(alive: () => boolean = () => true): void {
    if (this._asked) {
      this._asked.push(alive);
      return;
    }
    this._asked = [alive];
    this._scroll.afterNextFrame(() => {
      const asked = this._asked ?? [];
      this._asked = null;
      const sc = this._scroll;
      if (!sc.hasClients || !asked.some((f) => f())) return;
      // Read after the frame is drawn: the extent is laid out already.
      const at = sc.offset;
      if (Math.abs(sc.maxScrollExtent - at) <= AT_END_PX) sc.jumpTo(at);
      // The end is read again at each step: rows measured on the way move it.
      else sc.animateTo(() => sc.maxScrollExtent, this._durationMs, 'easeOut');
    });
  }
}
