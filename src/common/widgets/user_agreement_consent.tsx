/*
 * Connects the consent state to the app's real dialog, storage, analytics and navigation.
 * `startConsent` builds the state over `appConsentSteps` and starts its check; without stored
 * consent the state asks for the dialog, whose links and buttons call back into that same state.
 * The state decides the order of the steps, and the functions here only carry them out.
 */
import { agreementBaseUrl } from '../../config/config';
import { Nav } from '../../platform/navigation';
import { exitAppChannel } from '../../platform/native/exit_app_channel';
import { EventTracker } from '../gravity/event_tracker';
import { ConfigStore } from '../store/config_store';
import { argb } from '../style/color';
import { Logger } from '../utils/logger';
import { showPrivacyPolicyDialog } from './app_dialogs';
import { GUIDE_ROUTE, UserAgreementGuardState, type ConsentDialogHandle, type ConsentSteps } from './user_agreement_guard_state';
import { pushWebViewScreen } from './web_view_route';

// Loaded only while no consent is stored: a returning user's first screen carries none of it.

const LINK = argb(0xfff36a5b);

/**
 * A real button, stripped to look like text: `inline` and the inherited font let it wrap within
 * the sentence around it.
 */
function ConsentLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ appearance: 'none', border: 'none', background: 'none', padding: 0, margin: 0, font: 'inherit', lineHeight: 'inherit', color: LINK, cursor: 'pointer', display: 'inline' }}
    >
      {text}
    </button>
  );
}

/** The consent text: five runs, the two agreement names tappable. */
function ConsentText({ state }: { state: UserAgreementGuardState }) {
  return (
    <div data-testid="consent-text" style={{ color: argb(0xff616161), fontSize: 14, lineHeight: 1.6, textAlign: 'start' }}>
      <span>请你务必审慎阅读、充分理解软件许可协议和隐私政策各条款，包括但不限于用户注意事项、用户行为规范以及为了服务而收集、使用、储存和共享你的个人信息的情况等。详细信息你可阅读</span>
      <ConsentLink text="《用户协议》" onTap={() => state.openUserAgreement()} />
      <span>、</span>
      <ConsentLink text="《隐私政策》" onTap={() => state.openPrivacyPolicy()} />
      <span>理解。如你同意，请点击"同意并进入"按钮开始接受我们的服务。</span>
    </div>
  );
}

/** The app's own consent steps. */
export function appConsentSteps(): ConsentSteps {
  return {
    hasAgreed: () => ConfigStore.to.hasAgreed.value,
    setAgreed: () => ConfigStore.to.setAgreed(),
    // Imported only when the step runs. A failed import rejects the step, and `handleAgree` then
    // takes its failure path, which still shows the child and tries the guide.
    clearCachedDeviceId: async () => {
      const { DeviceUtils } = await import('../utils/device_utils');
      DeviceUtils.cachedDeviceId = null;
    },
    openBoxStore: async () => {
      const { BoxStoreInitializer } = await import('../services/boxes/box_store_initializer');
      await BoxStoreInitializer.init();
    },
    initializeAnalytics: () => EventTracker.instance.initialize(),
    trackEventList: (events) => EventTracker.instance.trackEventList(events),
    showConsentDialog: (state): ConsentDialogHandle => {
      void showPrivacyPolicyDialog({
        content: <ConsentText state={state} />,
        // The promise can be dropped because `handleAgree` catches failures of its steps itself.
        onAgree: () => void state.handleAgree(),
        onDisagree: () => void state.handleDisagree(),
      });
      // The dialog is pushed synchronously: it is the top route now.
      const entry = Nav.top;
      // Holds on to this one route entry, so a close cannot hit a page opened later on top of the
      // dialog. `isOpen` is a getter because the entry may close after the handle was handed out.
      return {
        get isOpen() {
          return entry?.isOpen === true && entry.kind === 'dialog';
        },
        close: () => {
          if (entry) Nav.closeEntry(entry);
        },
      };
    },
    // The step returns nothing to its caller, so a failed push has to be caught and logged here.
    openWebPage: (title, path) => {
      pushWebViewScreen(title, `${agreementBaseUrl()}${path}`).catch((e: unknown) => Logger.e(`打开协议页面失败: ${String(e)}`));
    },
    // The result is passed back so that a rejected promise reaches the state's fallback, which
    // shows the child.
    replaceWithGuide: () => Nav.offNamed(GUIDE_ROUTE, { arguments: { showSkipButton: true } }),
    exitApp: () => exitAppChannel.exitApp(),
  };
}

/** Runs the consent check of one guard; `onAgreed` runs when the guard is to show its child. */
export function startConsent(onAgreed: () => void): UserAgreementGuardState {
  const state = new UserAgreementGuardState(appConsentSteps());
  // Subscribed before the check: with stored consent `checkAgreement` notifies before it returns,
  // and a later listener would miss it.
  state.addListener(() => {
    if (state.agreed) onAgreed();
  });
  state.checkAgreement();
  return state;
}
