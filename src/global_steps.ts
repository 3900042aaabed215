import type { StartupSteps } from './global';
import { ConfigStore } from './common/store/config_store';
import { UserStore } from './common/store/user_store';
import { StorageService } from './common/services/storage_service';
import { StorageKeys } from './common/services/storage_keys';
import { ConnectivityUtils } from './common/utils/connectivity_utils';
import { EventTracker } from './common/gravity/event_tracker';
import { Logger } from './common/utils/logger';
import { Get } from './platform/state';
import { Overlay, FIRST_LOADING_STYLE, FINAL_LOADING_STYLE } from './platform/overlay';
import { SystemBars } from './platform/ui/system_bars';
import { lockPortraitUp } from './platform/ui/orientation';
import { FirstScreen } from './platform/ui/first_screen';
import { isNativeHost } from './platform/native/channel';

/** The longest the start-up's uploads wait for the first screen (a start that never draws it). */
export const UPLOADS_HELD_AT_MOST_MS = 3_000;

/**
 * With consent stored, the start goes on to the box store, analytics, the shell and the home:
 * their code is asked for at once, side by side, instead of each chunk after the step before it.
 */
function prefetchStoredConsentStart(): void {
  homePage = import('./pages/home/home_page');
  homePage.catch(() => {});
  const loads: Array<() => Promise<unknown>> = [
    () => import('./common/services/boxes/box_store_initializer'),
    () => import('./common/gravity/gravity_parts'),
    () => import('./pages/main_navigation_page/main_navigation_page_page'),
  ];
  // A failed fetch here is retried by the step that needs the module.
  for (const load of loads) load().catch(() => {});
  // The browser's own stand-ins for the files and the advertising id; a device has its host's.
  void isNativeHost()
    .then((native) => {
      if (native) return;
      void import('./platform/files/opfs_files').catch(() => {});
      void import('./platform/native/oaid_web').catch(() => {});
    })
    .catch(() => {});
}

let homePage: Promise<typeof import('./pages/home/home_page')> | null = null;

/**
 * With consent stored the root shows the shell on its home tab, whose view registers the home's
 * controller a few renders later. Registering it before the root is first rendered instead lets
 * the home's requests leave before that render's work rather than after it; the view then finds
 * it. Its code was asked for when consent was read, so this waits for no fetch in a normal start.
 */
export async function startHomeAhead(): Promise<void> {
  if (!homePage) return;
  try {
    (await homePage).homeController();
  } catch (e) {
    Logger.logE('首页提前启动失败', e);
    return;
  }
  // The requests read their headers over a chain of promise steps; without a task here the
  // render would run in the middle of that chain and the requests would leave only after it.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** The real start-up steps. The box store and the SDK bridge load only when consent is stored. */
export function appStartupSteps(): StartupSteps {
  return {
    initBinding: () => {},
    openStorage: async () => {
      await StorageService.init();
    },
    registerStores: () => {
      Get.put(new ConfigStore(), { permanent: true });
      Get.put(new UserStore(), { permanent: true });
    },
    lockPortrait: lockPortraitUp,
    setSystemUi: () => SystemBars.setSystemUi(),
    applyFirstLoadingStyle: () => Overlay.configure(FIRST_LOADING_STYLE),
    initFileLogger: () => Logger.initFileLogger(() => StorageService.to.getBool(StorageKeys.hasAgreed)),
    checkConnectivity: () => ConnectivityUtils.instance.checkConnectivity(),
    applyFinalLoadingStyle: () => Overlay.configure(FINAL_LOADING_STYLE),
    loadAgreementStatus: async () => {
      await ConfigStore.to.loadAgreementStatus();
      const agreed = ConfigStore.to.hasAgreed.value;
      if (agreed) prefetchStoredConsentStart();
      return agreed;
    },
    listenConnectivity: (callback) => ConnectivityUtils.instance.listen(callback),
    openBoxStore: async () => {
      const { BoxStoreInitializer } = await import('./common/services/boxes/box_store_initializer');
      await BoxStoreInitializer.init();
    },
    checkEmulatorAndDisableOAID: async () => {
      const { GravityEngine } = await import('./common/gravity/gravity_engine');
      await GravityEngine.checkEmulatorAndDisableOAID();
    },
    // Resolves once the SDK start is asked for and the start-up events are queued; uploads drain later.
    initializeAnalytics: () => EventTracker.instance.initialize(),
    holdUploadsUntilFirstScreen: () => EventTracker.instance.holdDeliveriesUntil(FirstScreen.whenDrawn(UPLOADS_HELD_AT_MOST_MS)),
    isLogin: () => UserStore.to.isLogin.value,
    // Not awaited: a slow attribution host must not hold the first screen.
    trackStatus: (id, source, attributes) => {
      void EventTracker.instance.trackStatus(id, { source, attributes: attributes as Map<string, string> });
    },
  };
}
