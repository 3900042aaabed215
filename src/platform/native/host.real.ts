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
