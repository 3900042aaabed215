import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { NavigatorCore } from './navigator';

interface AppPlugin {
  addListener(event: 'backButton', listener: (e: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

let app: AppPlugin | null = null;

/**
 * The host forwards the Android back key; it goes to the top-most dialog, sheet or route, and
 * leaves the app only when nothing is left to close. Answers the detach function.
 */
export function attachHardwareBack(nav: NavigatorCore): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  app ??= registerPlugin<AppPlugin>('App');
  let handle: PluginListenerHandle | null = null;
  let detached = false;
  app
    .addListener('backButton', () => {
      if (!nav.handleBack()) void app?.exitApp().catch(() => {});
    })
    .then((h) => {
      if (detached) void h.remove();
      else handle = h;
    })
    .catch(() => {});
  return () => {
    detached = true;
    void handle?.remove();
  };
}

/**
 * The browser's back button: one history entry stands in front of the app so that going back
 * reaches the navigator first instead of leaving the page.
 */
export function attachBrowserBack(nav: NavigatorCore): () => void {
  if (typeof window === 'undefined' || !window.history?.pushState) return () => {};
  let armed = false;
  const arm = () => {
    if (armed) return;
    armed = true;
    window.history.pushState({ __navGuard: true }, '');
  };
  const onPop = () => {
    armed = false;
    const handled = nav.handleBack();
    if (handled || nav.canPop()) arm();
  };
  arm();
  window.addEventListener('popstate', onPop);
  const off = nav.stack.subscribe(() => {
    if (nav.canPop()) arm();
  });
  return () => {
    window.removeEventListener('popstate', onPop);
    off();
  };
}
