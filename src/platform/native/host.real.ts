import {
  addWebListener,
  invokeWeb,
  toChannelError,
  type ChannelBinding,
  type HostListener,
  type NativeHost,
} from './native_host';

type CapacitorModule = typeof import('@capacitor/core');
type PluginProxy = Record<string, (args?: unknown, cb?: unknown) => Promise<unknown>>;

let core: Promise<CapacitorModule> | null = null;
const loadCore = () => (core ??= import('@capacitor/core'));
const plugins = new Map<string, PluginProxy>();

async function pluginOf(channel: ChannelBinding): Promise<PluginProxy> {
  let p = plugins.get(channel.name);
  if (!p) {
    const { registerPlugin } = await loadCore();
    p = registerPlugin<PluginProxy>(channel.name, { web: () => channel.loadWeb() });
    plugins.set(channel.name, p);
  }
  return p;
}

/** Channels reach the device's host through Capacitor; in a browser they run their web implementations. */
export const host: NativeHost = {
  kind: 'real',

  async isNative() {
    // The device's host injects its bridge before the page's scripts run; without it this is a
    // browser, and the bridge's code need not load at all.
    const injected = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
    if (!injected?.isNativePlatform) return false;
    const { Capacitor } = await loadCore();
    return Capacitor.isNativePlatform();
  },

  async invoke(channel, method, args) {
    if (!(await this.isNative())) return invokeWeb(channel, method, args);
    const plugin = await pluginOf(channel);
    try {
      return await plugin[method](args ?? {});
    } catch (e) {
      throw toChannelError(channel.name, method, e);
    }
  },

  async addListener(channel: ChannelBinding, event: string, listener: HostListener) {
    if (!(await this.isNative())) return addWebListener(channel, event, listener);
    const plugin = (await pluginOf(channel)) as unknown as {
      addListener(e: string, l: HostListener): Promise<{ remove(): Promise<void> }>;
    };
    const handle = await plugin.addListener(event, listener);
    return () => handle.remove();
  },
};
