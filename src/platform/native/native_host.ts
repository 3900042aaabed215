/** What the channel bridge asks of a host: the real one (device or browser) or the recording fake. */

/** One channel as the bridge hands it to the host: its name and its lazily loaded web implementation. */
export interface ChannelBinding {
  readonly name: string;
  /** The web implementation, or null when the channel has none. */
  loadWeb(): Promise<object | null>;
}

export type HostListener = (data: unknown) => void;

export interface NativeHost {
  readonly kind: 'real' | 'fake';
  /** True inside the native host of a device. */
  isNative(): Promise<boolean>;
  invoke(channel: ChannelBinding, method: string, args: unknown): Promise<unknown>;
  /** Subscribes to an event the host sends on a channel; answers the unsubscribe function. */
  addListener(channel: ChannelBinding, event: string, listener: HostListener): Promise<() => Promise<void>>;
}

/**
 * A failed channel call. `code` is "UNIMPLEMENTED" when neither the host nor a web
 * implementation offers the method, otherwise the host's code (or "ERROR").
 */
export class NativeChannelError extends Error {
  constructor(
    readonly code: string,
    readonly channel: string,
    readonly method: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NativeChannelError';
  }

  get isUnimplemented(): boolean {
    return this.code === UNIMPLEMENTED;
  }
}

export const UNIMPLEMENTED = 'UNIMPLEMENTED';

export function unimplemented(channel: string, method: string, cause?: unknown): NativeChannelError {
  return new NativeChannelError(UNIMPLEMENTED, channel, method, `当前设备不支持该功能（${channel}.${method}）`, { cause });
}

/** Normalises anything a host or web implementation threw into a `NativeChannelError`. */
export function toChannelError(channel: string, method: string, error: unknown): NativeChannelError {
  if (error instanceof NativeChannelError) return error;
  const code = typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : 'ERROR';
  if (code === UNIMPLEMENTED) return unimplemented(channel, method, error);
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new NativeChannelError(code, channel, method, text || `原生调用失败（${channel}.${method}）`, { cause: error });
}

/** Calls the channel's web implementation, as a browser without the host's SDK answers. */
export async function invokeWeb(channel: ChannelBinding, method: string, args: unknown): Promise<unknown> {
  let impl: Record<string, unknown> | null;
  try {
    impl = (await channel.loadWeb()) as Record<string, unknown> | null;
  } catch (e) {
    throw toChannelError(channel.name, method, e);
  }
  const fn = impl?.[method];
  if (typeof fn !== 'function') throw unimplemented(channel.name, method);
  try {
    return await (fn as (a: unknown) => unknown).call(impl, args);
  } catch (e) {
    throw toChannelError(channel.name, method, e);
  }
}

/** Subscribes on the web implementation when it offers events (Capacitor's WebPlugin does). */
export async function addWebListener(
  channel: ChannelBinding,
  event: string,
  listener: HostListener,
): Promise<() => Promise<void>> {
  const impl = (await channel.loadWeb()) as { addListener?: (e: string, l: HostListener) => unknown } | null;
  if (typeof impl?.addListener !== 'function') return async () => {};
  const handle = (await impl.addListener(event, listener)) as { remove?: () => unknown } | undefined;
  return async () => {
    await handle?.remove?.();
  };
}
