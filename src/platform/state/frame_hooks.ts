import { useLayoutEffect, useRef } from 'react';
import { useRedraw } from './hooks';
import type { Rx } from './observable';

/**
 * Reads an observable value and draws again at most once per animation frame, with the value
 * as it is in that frame: a stream that changes it many times between two frames costs one
 * render, and what shows is never older than one frame.
 */
export function useRxPerFrame<T>(rx: Rx<T>): T {
  const redraw = useRedraw();
  const drawn = useRef<T>(rx.value);
  drawn.current = rx.value;
  useLayoutEffect(() => {
    let frame: number | null = null;
    const schedule = () => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        redraw();
      });
    };
    const off = rx.subscribe(schedule);
    if (rx.value !== drawn.current) schedule();
    return () => {
      off();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [rx, redraw]);
  return rx.value;
}
