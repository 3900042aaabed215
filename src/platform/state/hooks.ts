import { useEffect, useReducer, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import type { Rx } from './observable';

/**
 * Binds a view to a controller. A plain `update()` rebuilds every bound view; `update(ids)`
 * rebuilds only views bound to one of those ids. Marks the controller ready after the first frame.
 */
export function useController<C extends Controller>(controller: C, ids?: readonly string[]): C {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const key = ids?.join('\u0000');
  useEffect(() => {
    const wanted = key === undefined ? undefined : new Set(key.split('\u0000'));
    const off = controller.addListener((updated) => {
      if (!updated || (wanted && updated.some((id) => wanted.has(id)))) rerender();
    });
    controller._ready();
    return off;
  }, [controller, key]);
  return controller;
}

/** Reads an observable value and rebuilds when it changes. */
export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(
    (cb) => rx.subscribe(cb),
    () => rx.value,
    () => rx.value,
  );
}
