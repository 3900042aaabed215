import { useCallback, useEffect, useLayoutEffect, useReducer, useState, useSyncExternalStore } from 'react';
import type { Controller } from './controller';
import { DrawPacer } from './frame';
import { Get, type Ctor, type Owner, type Registry } from './registry';
import type { Rx } from './observable';

/** A callback that draws the calling component again. */
export function useRedraw(): () => void {
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  return redraw as () => void;
}

/** The redraw, paced for a view of a stream: updates that come between two draws draw once. */
function usePacedRedraw(redraw: () => void): () => void {
  const [pacer] = useState(() => new DrawPacer(redraw));
  useEffect(() => () => pacer.dispose(), [pacer]);
  return useCallback(() => pacer.request(), [pacer]);
}

export interface UseControllerOptions {
  /** A view of a stream: its draws are paced (see `DrawPacer`), at most one per frame. */
  perFrame?: boolean;
}

/**
 * Binds a view to a controller. A plain `update()` rebuilds every bound view; `update(ids)`
 * rebuilds only views bound to one of those ids. Marks the controller ready after the first frame.
 */
export function useController<C extends Controller>(controller: C, ids?: readonly string[], options: UseControllerOptions = {}): C {
  const redraw = useRedraw();
  const framed = usePacedRedraw(redraw);
  const rerender = options.perFrame ? framed : redraw;
  const key = ids?.join('\u0000');
  const drawnAt = controller._updateCount;
  // Bound as the view is committed, and drawn again if an update came between render and commit.
  useLayoutEffect(() => {
    const off = controller.bind(key === undefined ? undefined : key.split('\u0000'), rerender);
    if (controller._updateCount !== drawnAt) rerender();
    return off;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- drawnAt is read once, at binding
  }, [controller, key, rerender]);
  useEffect(() => controller._ready(), [controller]);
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

export interface RegisterOptions {
  tag?: string;
  owner?: Owner;
  registry?: Registry;
}

/**
 * Registers a view's controller (or reuses the one registered under that type and tag) and
 * removes it when the view unmounts, but only when this view created it.
 */
export function useRegisteredController<C>(type: Ctor<C>, create: () => C, opts: RegisterOptions = {}): C {
  const registry = opts.registry ?? Get;
  const [held] = useState(() => {
    const existing = registry.isRegistered(type, opts.tag);
    const instance = registry.putIfAbsent(type, create, { tag: opts.tag, owner: opts.owner });
    return { instance, created: !existing };
  });
  useEffect(() => {
    return () => {
      if (held.created && registry.maybeFind(type, opts.tag) === held.instance) registry.delete(type, { tag: opts.tag });
    };
  }, [registry, type, held, opts.tag]);
  return held.instance;
}

/** Finds a registered instance once per view, so later removal never re-creates it under the view. */
export function useFind<T>(type: Ctor<T>, tag?: string, registry: Registry = Get): T {
  const [instance] = useState(() => registry.find(type, tag));
  return instance;
}
