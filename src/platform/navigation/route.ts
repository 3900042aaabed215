import type { ReactNode } from 'react';
import type { Ctor, LazyPutOptions, Owner, PutOptions, Registry } from '../state/registry';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'drawer';

/** Builds a route's view. Called once, when the route opens, while it is the current route. */
export type PageBuilder = () => ReactNode;

/** What a route's binding may register; every entry belongs to the route and leaves with it. */
export interface BindingScope {
  readonly owner: Owner;
  /** Unique per opened route: the tag that keeps two pages of one kind apart. */
  readonly tag: string;
  readonly arguments: unknown;
  lazyPut<T>(type: Ctor<T>, factory: () => T, opts?: Omit<LazyPutOptions, 'owner'>): void;
  put<T>(instance: T, opts?: Omit<PutOptions, 'owner'>): T;
}

export type Binding = (scope: BindingScope) => void;

/** Where a middleware sends a route instead. */
export interface RedirectTarget {
  name: string;
  arguments?: unknown;
}

/** Runs before a named route opens, lowest priority first. */
export interface RouteMiddleware {
  readonly priority?: number;
  /** Answers where to go instead, or nothing to open the route as asked. */
  redirect?(name: string, args: unknown): RedirectTarget | null | undefined;
}

export interface NamedRoute {
  name: string;
  page: PageBuilder;
  binding?: Binding;
  middlewares?: readonly RouteMiddleware[];
}

/** A route's say on being popped; `canPop: false` makes it handle back itself. */
export interface PopGuard {
  canPop: boolean | (() => boolean);
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  name?: string;
  arguments?: unknown;
}

export interface SheetOptions {
  isDismissible?: boolean;
  enableDrag?: boolean;
  /** Lets the sheet grow to the full height instead of 9/16 of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  radius?: number;
  name?: string;
  arguments?: unknown;
}

/** A panel that slides in from the left over the page it belongs to. */
export interface DrawerOptions {
  barrierColor?: string;
  /** The panel's width, a CSS length. */
  width?: string;
  backgroundColor?: string;
  name?: string;
  arguments?: unknown;
}

let nextId = 1;

/** One route on the stack: a page, a dialog, a bottom sheet or a drawer. */
export class RouteEntry {
  readonly id = nextId++;
  readonly owner: Owner;
  readonly tag: string;
  view: ReactNode = null;
  readonly guards = new Set<PopGuard>();
  /** Settles with the value the route pops with (undefined when it is removed). */
  readonly result: Promise<unknown>;
  private _settle!: (value: unknown) => void;
  private _done = false;

  constructor(
    readonly kind: RouteKind,
    /** "" for a route opened without a name. */
    readonly name: string,
    private readonly _args: unknown,
    readonly options: Readonly<DialogOptions & SheetOptions & DrawerOptions> = {},
  ) {
    this.owner = `route#${this.id}`;
    this.tag = `${name || kind}#${this.id}`;
    this.result = new Promise((resolve) => (this._settle = resolve));
  }

  get arguments(): unknown {
    return this._args;
  }

  get isOpen(): boolean {
    return !this._done;
  }

  /** @internal */
  _complete(value: unknown): void {
    if (this._done) return;
    this._done = true;
    this._settle(value);
  }

  /** @internal Whether every guard lets the route pop. */
  _mayPop(): boolean {
    for (const g of this.guards) {
      const ok = typeof g.canPop === 'function' ? g.canPop() : g.canPop;
      if (!ok) return false;
    }
    return true;
  }

  /** @internal */
  _notifyGuards(didPop: boolean, result: unknown): void {
    for (const g of [...this.guards]) g.onPopInvoked?.(didPop, result);
  }
}

/** Told synchronously of every change of the stack. */
export interface NavigatorObserver {
  didPush?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previousRoute: RouteEntry | undefined): void;
  didReplace?(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void;
}

export type { Registry };
