import { isNativeHost } from '../native/channel';
import { setDefaultTransport } from './default_transport';

/**
 * On a device every request goes through the host's HTTP stack: the app's page has a local
 * origin there, so CORS and mixed content would stop fetch from reaching the service, WeChat's
 * API and downloads. A browser keeps fetch, and never loads the host transport.
 */
export async function choosePlatformTransport(): Promise<void> {
  if (!(await isNativeHost().catch(() => false))) return;
  const { HostTransport } = await import('./host_transport');
  setDefaultTransport(new HostTransport());
}
