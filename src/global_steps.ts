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
      return ConfigStore.to.hasAgreed.value;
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
    isLogin: () => UserStore.to.isLogin.value,
    // Not awaited: a slow attribution host must not hold the first screen.
    trackStatus: (id, source, attributes) => {
      void EventTracker.instance.trackStatus(id, { source, attributes: attributes as Map<string, string> });
    },
  };
}
