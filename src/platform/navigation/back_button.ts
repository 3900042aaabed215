import { appChannel } from '../native/app_channel';
import type { NavigatorCore } from './navigator';

/**
 * The host forwards the Android back key; it goes to the top-most dialog, sheet or route, and
 * leaves the app only when nothing is left to close. Answers the detach function.
 */
export function attachHardwareBack(nav: NavigatorCore): () => void {
  let off: (() => Promise<void>) | null = null;
  let detached = false;
  appChannel
    .addListener('backButton', () => {
      if (!nav.handleBack()) void appChannel.exitApp().catch(() => {});
    })
    .then((remove) => {
      if (detached) void remove();
      else off = remove;
    })
    .catch(() => {});
  return () => {
    detached = true;
    void off?.();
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
