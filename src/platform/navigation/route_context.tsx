import { createContext, useContext, useEffect, useRef } from 'react';
import { useRegisteredController } from '../state/hooks';
import type { Ctor } from '../state/registry';
import type { PopGuard, RouteEntry } from './route';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route this view belongs to. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** The arguments this view's route was opened with (stable while the route lives). */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.arguments as T | undefined;
}

/**
 * Lets the view's route refuse a pop (`canPop` false) and handle back itself in
 * `onPopInvoked`, which hears of every pop attempt, allowed or not.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean, result: unknown) => void): void {
  const route = useContext(RouteContext);
  const latest = useRef({ canPop, onPopInvoked });
  // Kept current during render, not in an effect: Preact runs effects after the next paint, and a
  // back press straight after the change must already see it.
  latest.current = { canPop, onPopInvoked };
  useEffect(() => {
    if (!route) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
    };
    route.guards.add(guard);
    return () => {
      route.guards.delete(guard);
    };
  }, [route]);
}

/**
 * Registers the view's controller for its route (or reuses one registered under that type and
 * tag): it leaves when the view unmounts or, at the latest, when the route closes, so a view
 * that replaces its route never picks up the controller of the route it replaced.
 */
export function useRouteController<C>(type: Ctor<C>, create: () => C, opts: { tag?: string } = {}): C {
  const route = useContext(RouteContext);
  return useRegisteredController(type, create, { tag: opts.tag, owner: route?.owner });
}
