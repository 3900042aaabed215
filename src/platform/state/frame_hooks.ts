import { useLayoutEffect, useRef, useState } from 'react';
import { DrawPacer } from './frame';
import { useRedraw } from './hooks';
import type { Rx } from './observable';

/**
 * Reads an observable value that a stream changes many times a second and draws again with the
 * value as it is then, in paced draws (see `DrawPacer`): changes between two draws cost one render.
 */
export function useRxPerFrame<T>(rx: Rx<T>): T {
  const redraw = useRedraw();
  const [pacer] = useState(() => new DrawPacer(redraw));
  const drawn = useRef<T>(rx.value);
  drawn.current = rx.value;
  useLayoutEffect(() => {
    const off = rx.subscribe(() => pacer.request());
    if (rx.value !== drawn.current) pacer.request();
    return () => {
      off();
      pacer.dispose();
    };
  }, [rx, pacer]);
  return rx.value;
}
