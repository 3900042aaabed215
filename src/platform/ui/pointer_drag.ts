export interface VerticalDragHandlers {
  begin(y: number): void;
  /** `event` is passed so a handler can stop the page from scrolling while it drags. */
  move(y: number, event: TouchEvent | MouseEvent): void;
  end(): void;
}

/**
 * Follows a vertical drag on `el` by touch or by the primary mouse button (moves and releases
 * outside `el` still count). Answers the detach function.
 */
export function attachVerticalDrag(el: HTMLElement, h: VerticalDragHandlers): () => void {
  const onTouchStart = (e: TouchEvent) => h.begin(e.touches[0]?.clientY ?? 0);
  const onTouchMove = (e: TouchEvent) => h.move(e.touches[0]?.clientY ?? 0, e);
  const onMouseDown = (e: MouseEvent) => {
    if (e.button === 0) h.begin(e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => h.move(e.clientY, e);
  const end = () => h.end();
  el.addEventListener('touchstart', onTouchStart, { passive: true });
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('touchend', end);
  el.addEventListener('touchcancel', end);
  el.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', end);
  return () => {
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
    el.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', end);
  };
}
