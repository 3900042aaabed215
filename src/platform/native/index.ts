/**
 * Method channels to the native host.
 *
 * Define a channel once, in its own file here, as a TypeScript contract plus a web
 * implementation that answers as a host without the channel's SDK would:
 *
 *   export interface OaidChannel { getOaid(): Promise<{ oaid: string }> }
 *   export const oaidChannel = defineChannel<OaidChannel>('Quorvel.oaid', {
 *     web: () => ({ getOaid: async () => ({ oaid: '' }) }),   // may also `await import(...)`
 *   });
 *   const { oaid } = await oaidChannel.getOaid();
 *
 * - Every method takes at most one argument object (plain data) and answers a promise.
 * - On a device the call goes to the host's plug-in of that name (Capacitor); in a browser
 *   and in Node it runs the web implementation. A method that neither offers rejects with a
 *   `NativeChannelError` whose `code` is "UNIMPLEMENTED" (`isUnimplemented`) and whose message
 *   is a Chinese text fit for a toast; host failures carry the host's code. Callers catch them.
 * - Events the host sends: `const off = await channel.addListener('event', (data) => ...)`.
 * - `isNativeHost()` tells whether the app runs inside the device's host.
 *
 * Tests. The build picks the host through the '@native-host' alias: Vitest and the test
 * build get the recording fake (host.fake.ts), production gets the real bridge only.
 * - Node: `import { fakeHost } from '<path>/platform/native/host.fake'`; `fakeHost.setAnswer
 *   (channel, method, { value } | { error: { code, message } } | { delayMs, ... } | (args) => value)`,
 *   `fakeHost.calls(channel?)` (in order: { channel, method, args }), `fakeHost.emit(channel,
 *   event, data)`, `fakeHost.reset()` in afterEach. A call without an answer runs the web
 *   implementation (and is still recorded).
 * - Browser (Playwright): e2e/fake_host.ts seeds answers before the app starts and reads the
 *   calls; the test build exposes the same fake as `window.__fakeHost`.
 */
export { defineChannel, isNativeHost, type Channel, type ChannelEvents, type ChannelOptions } from './channel';
export { NativeChannelError, UNIMPLEMENTED, type HostListener } from './native_host';
