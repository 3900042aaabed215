import { Rx } from '../state/observable';
import { Get, type Registry } from '../state/registry';
import type { OverlayEntry } from './overlay_entry';
import {
  RouteEntry,
  type Binding,
  type BindingScope,
  type DialogOptions,
  type DrawerOptions,
  type NamedRoute,
  type NavigatorObserver,
  type PageBuilder,
  type RouteKind,
  type SheetOptions,
} from './route';

export interface SnackbarState {
  id: number;
  title: string;
  message: string;
  durationMs: number;
}

/** A change of the stack, as the view layer animates it. */
export type StackChange =
  | { type: 'push'; entry: RouteEntry }
  | { type: 'pop'; entry: RouteEntry }
  | { type: 'remove'; entry: RouteEntry }
  | { type: 'replace'; entry: RouteEntry; old: RouteEntry };

export interface NavigatorSetup {
  routes: readonly NamedRoute[];
  initialRoute?: string;
  initialArguments?: unknown;
  observers?: readonly NavigatorObserver[];
  /** Writes the layer's own diagnostics. */
  log?: (text: string, options?: { isError?: boolean }) => void;
}

export interface PushOptions {
  arguments?: unknown;
}

export interface PagePushOptions {
  name?: string;
  arguments?: unknown;
  binding?: Binding;
}

const MAX_REDIRECTS = 8;

/**
 * The in-memory route stack. Every operation changes the stack synchronously, tells the
 * observers before it returns, and settles the result of each route that leaves.
 */
export class NavigatorCore {
  readonly stack = new Rx<readonly RouteEntry[]>([]);
  readonly snackbar = new Rx<SnackbarState | null>(null);
  /** Views drawn above every route, in insertion order. */
  readonly overlayEntries = new Rx<readonly OverlayEntry[]>([]);
  private routes = new Map<string, NamedRoute>();
  private observers: NavigatorObserver[] = [];
  private changeListeners = new Set<(change: StackChange) => void>();
  private building: RouteEntry | null = null;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;
  private snackSeq = 0;
  private log: NonNullable<NavigatorSetup['log']> = () => {};

  constructor(private readonly registry: Registry = Get) {}

  /** Installs the route table and observers, and opens the initial route when one is named. */
  setup(setup: NavigatorSetup): void {
    this.routes = new Map(setup.routes.map((r) => [r.name, r]));
    this.observers = [...(setup.observers ?? [])];
    if (setup.log) this.log = setup.log;
    if (setup.initialRoute !== undefined && this.stack.value.length === 0) {
      void this.toNamed(setup.initialRoute, { arguments: setup.initialArguments });
    }
  }

  /** Writes a line through the layer's log writer. */
  writeLog(text: string, options?: { isError?: boolean }): void {
    try {
      this.log(text, options);
    } catch {
      // Diagnostics never break navigation.
    }
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** @internal The view layer's feed of changes. */
  onChange(listener: (change: StackChange) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  // ---- reading ----

  get top(): RouteEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  /** The top-most page (dialogs and sheets above it do not count). */
  get currentEntry(): RouteEntry | undefined {
    if (this.building?.kind === 'page') return this.building;
    const s = this.stack.value;
    for (let i = s.length - 1; i >= 0; i--) if (s[i].kind === 'page') return s[i];
    return undefined;
  }

  /** The current page route's name ("" for an unnamed page or an empty stack). */
  get currentRoute(): string {
    return this.currentEntry?.name ?? '';
  }

  get arguments(): unknown {
    return this.currentEntry?.arguments;
  }

  get previousRoute(): string {
    const s = this.stack.value.filter((e) => e.kind === 'page');
    return s[s.length - 2]?.name ?? '';
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  get isDrawerOpen(): boolean {
    return this.top?.kind === 'drawer';
  }

  canPop(): boolean {
    return this.stack.value.length > 1;
  }

  // ---- opening ----

  toNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> {
    return this.openNamed<T>(name, opts.arguments, (e) => this.pushEntry(e));
  }

  to<T = unknown>(page: PageBuilder, opts: PagePushOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry('page', opts.name ?? '', opts.arguments);
    return this.open<T>(entry, page, opts.binding, (e) => this.pushEntry(e));
  }

  /** Replaces the current route by a named one. */
  offNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> {
    return this.openNamed<T>(name, opts.arguments, (e) => this.replaceTop(e));
  }

  off<T = unknown>(page: PageBuilder, opts: PagePushOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry('page', opts.name ?? '', opts.arguments);
    return this.open<T>(entry, page, opts.binding, (e) => this.replaceTop(e));
  }

  /** Replaces the whole stack by a named route. */
  offAllNamed<T = unknown>(name: string, opts: PushOptions = {}): Promise<T | undefined> {
    return this.openNamed<T>(name, opts.arguments, (e) => this.replaceAll(e));
  }

  offAll<T = unknown>(page: PageBuilder, opts: PagePushOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry('page', opts.name ?? '', opts.arguments);
    return this.open<T>(entry, page, opts.binding, (e) => this.replaceAll(e));
  }

  dialog<T = unknown>(builder: PageBuilder, opts: DialogOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry('dialog', opts.name ?? '', opts.arguments, { barrierDismissible: true, ...opts });
    return this.open<T>(entry, builder, undefined, (e) => this.pushEntry(e));
  }

  bottomSheet<T = unknown>(builder: PageBuilder, opts: SheetOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry('sheet', opts.name ?? '', opts.arguments, { isDismissible: true, enableDrag: true, ...opts });
    return this.open<T>(entry, builder, undefined, (e) => this.pushEntry(e));
  }

  /** A left drawer as a route: the back key, `back` and a tap on its barrier close it. */
  drawer<T = unknown>(builder: PageBuilder, opts: DrawerOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry('drawer', opts.name ?? '', opts.arguments, { barrierDismissible: true, ...opts });
    return this.open<T>(entry, builder, undefined, (e) => this.pushEntry(e));
  }

  /** Draws the entry above every route until it is removed. */
  insertOverlay(entry: OverlayEntry): void {
    entry._insertInto(this.overlayEntries);
  }

  // ---- closing ----

  /** Pops the top route (page, dialog or sheet) with a value; the first route is never popped. */
  back<T>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.popTop(result);
    top._notifyGuards(true, result);
    return true;
  }

  /** Pops unless the top route refuses; a refusing route is told and handles it itself. */
  maybePop<T>(result?: T): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top._mayPop()) {
      top._notifyGuards(false, result);
      return true;
    }
    return this.back(result);
  }

  /** Pops `count` routes (at least one), never the first. */
  close(count = 1): void {
    const n = Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));
    for (let i = 0; i < n && this.canPop(); i++) this.popTop(undefined);
  }

  /** Pops until the top route satisfies `test`. */
  until(test: (route: RouteEntry) => boolean): void {
    while (this.canPop() && !test(this.top!)) this.popTop(undefined);
  }

  /** Closes one route wherever it is (a barrier tap, a dragged-down sheet). */
  closeEntry(entry: RouteEntry, result?: unknown): void {
    if (!this.stack.value.includes(entry)) return;
    if (entry === this.top) {
      if (this.canPop()) this.back(result);
      return;
    }
    this.removeEntry(entry);
  }

  /** Removes a route below the top without popping what is above it. */
  removeEntry(entry: RouteEntry): void {
    const s = this.stack.value;
    const i = s.indexOf(entry);
    if (i < 0 || s.length < 2) return;
    this.stack.value = s.filter((e) => e !== entry);
    this.notify((o) => o.didRemove?.(entry, s[i - 1]));
    this.emit({ type: 'remove', entry });
    this.release(entry, undefined);
  }

  /** The Android back key and the browser's back: the top-most dialog, sheet or route. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!this.canPop()) {
      if (top._mayPop()) return false;
      top._notifyGuards(false, undefined);
      return true;
    }
    return this.maybePop();
  }

  // ---- snackbar ----

  showSnackbar(title: string, message: string, opts: { durationMs?: number } = {}): void {
    this.clearSnackTimer();
    const id = ++this.snackSeq;
    const durationMs = opts.durationMs ?? 3000;
    this.snackbar.value = { id, title, message, durationMs };
    this.snackTimer = setTimeout(() => {
      this.snackTimer = null;
      if (this.snackbar.value?.id === id) this.snackbar.value = null;
    }, durationMs);
  }

  get isSnackbarOpen(): boolean {
    return this.snackbar.value !== null;
  }

  closeSnackbar(): void {
    this.clearSnackTimer();
    this.snackbar.value = null;
  }

  /** Empties the stack and forgets the setup (tests). */
  reset(): void {
    for (const e of [...this.overlayEntries.value]) e.remove();
    const s = this.stack.value;
    this.stack.value = [];
    for (const e of [...s].reverse()) this.release(e, undefined);
    this.closeSnackbar();
    this.routes = new Map();
    this.observers = [];
    this.changeListeners.clear();
    this.log = () => {};
  }

  // ---- internals ----

  private openNamed<T>(name: string, args: unknown, place: (e: RouteEntry) => void): Promise<T | undefined> {
    let target = { name, arguments: args };
    for (let hop = 0; ; hop++) {
      const route = this.routes.get(target.name);
      if (!route) {
        this.log(`路由不存在: ${target.name}`, { isError: true });
        return Promise.resolve(undefined);
      }
      const mws = [...(route.middlewares ?? [])].sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0));
      let redirected: typeof target | null = null;
      for (const mw of mws) {
        const r = mw.redirect?.(target.name, target.arguments);
        if (r && r.name !== target.name) {
          redirected = { name: r.name, arguments: r.arguments ?? target.arguments };
          break;
        }
      }
      if (!redirected || hop >= MAX_REDIRECTS) {
        const entry = new RouteEntry('page', route.name, target.arguments);
        return this.open<T>(entry, route.page, route.binding, place);
      }
      this.log(`重定向: ${target.name} → ${redirected.name}`);
      target = redirected;
    }
  }

  private open<T>(entry: RouteEntry, build: PageBuilder, binding: Binding | undefined, place: (e: RouteEntry) => void): Promise<T | undefined> {
    const outer = this.building;
    this.building = entry;
    try {
      if (binding) binding(this.scopeOf(entry));
      entry.view = build();
    } catch (e) {
      this.building = outer;
      this.registry.deleteOwner(entry.owner);
      this.log(`页面构建失败: ${entry.name || entry.kind}: ${String(e)}`, { isError: true });
      const failed = Promise.reject(e instanceof Error ? e : new Error(String(e)));
      // Fire-and-forget callers must not see an unhandled rejection; awaiting callers still do.
      failed.catch(() => {});
      return failed;
    }
    this.building = outer;
    place(entry);
    return entry.result as Promise<T | undefined>;
  }

  private scopeOf(entry: RouteEntry): BindingScope {
    const registry = this.registry;
    return {
      owner: entry.owner,
      tag: entry.tag,
      arguments: entry.arguments,
      lazyPut: (type, factory, opts = {}) => registry.lazyPut(type, factory, { ...opts, owner: entry.owner }),
      put: (instance, opts = {}) => registry.put(instance, { ...opts, owner: entry.owner }),
    };
  }

  private pushEntry(entry: RouteEntry): void {
    const prev = this.top;
    this.stack.value = [...this.stack.value, entry];
    this.notify((o) => o.didPush?.(entry, prev));
    this.emit({ type: 'push', entry });
  }

  private replaceTop(entry: RouteEntry): void {
    const s = this.stack.value;
    const old = s[s.length - 1];
    if (!old) return this.pushEntry(entry);
    this.stack.value = [...s.slice(0, -1), entry];
    this.notify((o) => o.didReplace?.(entry, old));
    this.emit({ type: 'replace', entry, old });
    this.release(old, undefined);
  }

  private replaceAll(entry: RouteEntry): void {
    const old = this.stack.value;
    const prev = old[old.length - 1];
    this.stack.value = [entry];
    this.notify((o) => o.didPush?.(entry, prev));
    this.emit({ type: 'push', entry });
    for (let i = old.length - 1; i >= 0; i--) {
      const gone = old[i];
      this.notify((o) => o.didRemove?.(gone, old[i - 1]));
      this.emit({ type: 'remove', entry: gone });
    }
    for (let i = old.length - 1; i >= 0; i--) this.release(old[i], undefined);
  }

  private popTop(result: unknown): void {
    const s = this.stack.value;
    const entry = s[s.length - 1];
    this.stack.value = s.slice(0, -1);
    this.notify((o) => o.didPop?.(entry, s[s.length - 2]));
    this.emit({ type: 'pop', entry });
    this.release(entry, result);
  }

  /** Settles the route's result and removes what its binding and views registered. */
  private release(entry: RouteEntry, result: unknown): void {
    entry._complete(result);
    try {
      this.registry.deleteOwner(entry.owner);
    } catch (e) {
      this.log(`释放路由依赖失败: ${entry.name}: ${String(e)}`, { isError: true });
    }
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        call(o);
      } catch (e) {
        this.log(`路由观察者出错: ${String(e)}`, { isError: true });
      }
    }
  }

  private emit(change: StackChange): void {
    for (const l of [...this.changeListeners]) l(change);
  }

  private clearSnackTimer(): void {
    if (this.snackTimer !== null) clearTimeout(this.snackTimer);
    this.snackTimer = null;
  }
}

export type { RouteKind };

/** The app's navigator. */
export const Nav = new NavigatorCore();
