import { host } from '@native-host';
import type { ChannelBinding, HostListener } from './native_host';

export interface ChannelOptions<T> {
  /**
   * The web implementation, loaded on first use; it behaves like a host without the channel's
   * SDK. Methods it leaves out fail as unimplemented.
   */
  web?: () => Partial<T> | Promise<Partial<T>>;
}

export interface ChannelEvents {
  /** Subscribes to an event the host sends on this channel; answers the unsubscribe function. */
  addListener(event: string, listener: HostListener): Promise<() => Promise<void>>;
}

export type Channel<T> = T & ChannelEvents & { readonly channelName: string };

/** The longest a host's answer may hold the app; what answers later still takes effect. */
export const NATIVE_ANSWER_LIMIT_MS = 1_000;

const defined = new Set<string>();

/** Defines a named method channel to the native host. One definition per name. */
export function defineChannel<T extends object>(name: string, options: ChannelOptions<T> = {}): Channel<T> {
  if (defined.has(name)) throw new Error(`channel "${name}" is defined twice`);
  defined.add(name);
  let web: Promise<object | null> | null = null;
  const binding: ChannelBinding = {
    name,
    loadWeb: () =>
      (web ??= options.web
        ? Promise.resolve()
            .then(() => options.web!())
            .then(
              (impl) => impl,
              (e: unknown) => {
                web = null;
                throw e;
              },
            )
        : Promise.resolve(null)),
  };
  const methods = new Map<string, (args?: unknown) => Promise<unknown>>();
  const addListener = (event: string, listener: HostListener) => host.addListener(binding, event, listener);
  return new Proxy({} as Channel<T>, {
    get(_, prop) {
      if (prop === 'channelName') return name;
      if (prop === 'addListener') return addListener;
      // Not a thenable, not a React element: a channel can be awaited or logged without calling the host.
      if (typeof prop !== 'string' || prop === 'then' || prop === '$$typeof' || prop === 'toJSON') return undefined;
      let fn = methods.get(prop);
      if (!fn) methods.set(prop, (fn = (args?: unknown) => host.invoke(binding, prop, args)));
      return fn;
    },
  });
}

/** True inside the native host of a device (false in a browser, in Node and under the fake host). */
export function isNativeHost(): Promise<boolean> {
  return host.isNative();
}
