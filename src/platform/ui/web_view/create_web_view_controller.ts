import { Capacitor } from '@capacitor/core';
import { FrameEngine } from './frame_engine';
import { HostEngine } from './host_engine';
import { WebViewController } from './web_view_controller';

/**
 * A controller on this platform's web view. On a device the host's own web view shows the page:
 * a frame inside the app's web view would share the app's channels with the page.
 */
export function createWebViewController(): WebViewController {
  const onDevice = typeof window !== 'undefined' && Capacitor.isNativePlatform();
  return new WebViewController(onDevice ? new HostEngine() : new FrameEngine());
}
