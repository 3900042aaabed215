import { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

/** Who an entry belongs to: a route, a view, or the whole run ("app"). */
export type Owner = string;
export const APP_OWNER: Owner = 'app';

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  /** A lazy entry that is created again when asked for after its removal. */
  fenix: boolean;
  permanent: boolean;
  owner: Owner;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  owner?: Owner;
}

export interface LazyPutOptions {
  tag?: string;
  fenix?: boolean;
  owner?: Owner;
}

const keyOf = (type: Ctor<unknown>, tag?: string) => ({ type, tag: tag ?? '' });

/** The instance registry: one instance per type and tag. */
export class Registry {
  private readonly entries = new Map<Ctor<unknown>, Map<string, Entry>>();
  /** Factories of fenix entries that were removed and come back on the next lookup. */
  private readonly dormant = new Map<Ctor<unknown>, Map<string, Entry>>();

  private slot(map: Map<Ctor<unknown>, Map<string, Entry>>, type: Ctor<unknown>) {
    let m = map.get(type);
    if (!m) map.set(type, (m = new Map()));
    return m;
  }

  private static start(instance: unknown) {
    if (instance instanceof Controller) {
      instance._init();
      // Views call _ready after their first frame; a controller without a view is ready next turn.
      setTimeout(() => instance._ready(), 0);
    }
  }

  put<T>(instance: T, opts: PutOptions = {}): T {
    const { type, tag } = keyOf((instance as object).constructor as Ctor<unknown>, opts.tag);
    const slot = this.slot(this.entries, type);
    const old = slot.get(tag);
    if (old?.instance === instance) return instance;
    if (old) this.remove(type, tag, true);
    slot.set(tag, { instance, fenix: false, permanent: !!opts.permanent, owner: opts.owner ?? APP_OWNER });
    Registry.start(instance);
    return instance;
  }

  /** Registers under an explicit type (a subclass instance under its base, a fake under the real one). */
  putAs<T>(type: Ctor<T>, instance: T, opts: PutOptions = {}): T {
    const tag = opts.tag ?? '';
    const slot = this.slot(this.entries, type);
    if (slot.has(tag)) this.remove(type, tag, true);
    slot.set(tag, { instance, fenix: false, permanent: !!opts.permanent, owner: opts.owner ?? APP_OWNER });
    Registry.start(instance);
    return instance;
  }

  /** The registered instance, or `create()` registered when there is none. */
  putIfAbsent<T>(type: Ctor<T>, create: () => T, opts: PutOptions = {}): T {
    if (this.isRegistered(type, opts.tag)) return this.find(type, opts.tag);
    return this.putAs(type, create(), opts);
  }

  lazyPut<T>(type: Ctor<T>, factory: () => T, opts: LazyPutOptions = {}): void {
    const tag = opts.tag ?? '';
    const slot = this.slot(this.entries, type);
    if (slot.has(tag)) return;
    slot.set(tag, { factory, fenix: !!opts.fenix, permanent: false, owner: opts.owner ?? APP_OWNER });
  }

  isRegistered(type: Ctor<unknown>, tag?: string): boolean {
    const t = tag ?? '';
    return !!this.entries.get(type)?.has(t) || !!this.dormant.get(type)?.has(t);
  }

  /** Whether an instance exists now (a lazy entry not yet created counts as not). */
  isCreated(type: Ctor<unknown>, tag?: string): boolean {
    return this.entries.get(type)?.get(tag ?? '')?.instance !== undefined;
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const t = tag ?? '';
    let entry = this.entries.get(type)?.get(t);
    if (!entry) {
      const sleeping = this.dormant.get(type)?.get(t);
      if (sleeping) {
        this.dormant.get(type)!.delete(t);
        entry = { ...sleeping, instance: undefined };
        this.slot(this.entries, type).set(t, entry);
      }
    }
    if (!entry) throw new Error(`${type.name}${tag ? `(${tag})` : ''} is not registered`);
    if (entry.instance === undefined) {
      entry.instance = entry.factory!();
      Registry.start(entry.instance);
    }
    return entry.instance as T;
  }

  /** The instance when one exists now, otherwise undefined (never creates a lazy one). */
  maybeFind<T>(type: Ctor<T>, tag?: string): T | undefined {
    return this.entries.get(type)?.get(tag ?? '')?.instance as T | undefined;
  }

  delete(type: Ctor<unknown>, opts: { tag?: string; force?: boolean } = {}): boolean {
    return this.remove(type, opts.tag ?? '', !!opts.force);
  }

  /**
   * Removes every non-permanent entry of this owner (a route that closed). Every entry is
   * removed even when a close hook throws; the first such error is rethrown afterwards.
   */
  deleteOwner(owner: Owner): void {
    let failure: unknown = null;
    for (const [type, slot] of [...this.entries]) {
      for (const [tag, e] of [...slot]) {
        if (e.owner !== owner) continue;
        try {
          this.remove(type, tag, false);
        } catch (err) {
          failure ??= err;
        }
      }
    }
    for (const slot of this.dormant.values()) for (const [tag, e] of [...slot]) if (e.owner === owner) slot.delete(tag);
    if (failure !== null) throw failure;
  }

  /** The owner of a registered entry. */
  ownerOf(type: Ctor<unknown>, tag?: string): Owner | undefined {
    const t = tag ?? '';
    return (this.entries.get(type)?.get(t) ?? this.dormant.get(type)?.get(t))?.owner;
  }

  private remove(type: Ctor<unknown>, tag: string, force: boolean): boolean {
    const slot = this.entries.get(type);
    const e = slot?.get(tag);
    if (!slot || !e) return false;
    if (e.permanent && !force) return false;
    slot.delete(tag);
    if (e.fenix && e.factory) this.slot(this.dormant, type).set(tag, { ...e, instance: undefined });
    if (e.instance instanceof Controller) e.instance._close();
    return true;
  }

  /** Removes everything (tests, logout of the whole run). */
  reset(): void {
    for (const [type, slot] of [...this.entries]) for (const tag of [...slot.keys()]) this.remove(type, tag, true);
    this.dormant.clear();
  }
}

/** The app-wide registry. */
export const Get = new Registry();
