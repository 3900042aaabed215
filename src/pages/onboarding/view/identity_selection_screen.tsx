/*
 * Lets the user pick an identity and hands the choice to IdentitySelectionScreenState.
 * IdentityController provides the title, description and options, while the screen state holds the
 * selected id and the reactions to taps; the component listens to both. `showSkipButton` sets the
 * mode: with it the bar offers skip and no back arrow, without it the reverse.
 */
import { useEffect, useState } from 'react';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { StorageKeys } from '../../../common/services/storage_keys';
import { StorageService } from '../../../common/services/storage_service';
import { UserStore } from '../../../common/store/user_store';
import { useRoute, useRouteController } from '../../../platform/navigation';
import { useController } from '../../../platform/state/hooks';
import { IdentityController } from '../../home/controller/identity_controller';
import { IdentityChip } from '../../home/widgets/identity_chip';
import { GuideTopBar } from './guide_top_bar';
import { IdentitySelectionScreenState, type IdentitySelectionSteps } from './identity_selection_screen_state';

/**
 * Defaults shared by every instance of the screen. `back` is replaced per screen below, since only
 * the component knows its route.
 */
const steps: IdentitySelectionSteps = {
  getSelectedIdentity: () => UserStore.to.getSelectedIdentity(),
  // Stores false under the first-open key; the flag says whether the first open is still ahead, so
  // false means done.
  markFirstOpenDone: () => StorageService.to.setBool(StorageKeys.deviceFirstOpen, false),
  trackButtonClick: (eventId, options) => EventTracker.instance.trackButtonClick(eventId, options),
  push: (route) => AppNavigator.jumpPage(route),
  back: () => AppNavigator.goBack(),
};

/** The identity choice: the first step of the guide, or (without the skip) a change from the home tab. */
export function IdentitySelectionScreen({ showSkipButton }: { showSkipButton: boolean }) {
  // The route's binding registers the controller; a screen opened without it brings its own.
  const identity = useRouteController(IdentityController, () => new IdentityController());
  // Without this subscription, options that arrive after the first render would not appear.
  useController(identity);
  const route = useRoute();
  // Built once, on the first render, so the state keeps the `showSkipButton`, `identity` and
  // `route` of that render. A later change of the prop would reach the top bar but not the state.
  const [state] = useState(
    () =>
      new IdentitySelectionScreenState(showSkipButton, identity, {
        ...steps,
        // A back press while the choice was stored has closed the screen already: going back
        // again would close whatever the user opened next.
        back: () => {
          // `isOpen` is read when the state goes back, not when the screen is built. Without a
          // route the check cannot be made, and going back is allowed.
          if (!route || route.isOpen) steps.back();
        },
      }),
  );
  useController(state);
  // Loads after mount and closes the state on unmount. `identity` is not closed here, as it comes
  // from the route's controller hook.
  useEffect(() => {
    void state.load();
    return () => state._close();
  }, [state]);

  return (
    <div
      data-testid="identity-selection-screen"
      style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: 'linear-gradient(180deg, #fff0ee 0%, #ffffff 42%)', userSelect: 'none', WebkitUserSelect: 'none' }}
    >
      <GuideTopBar onBack={showSkipButton ? undefined : () => state.onBack()} onSkip={showSkipButton ? () => void state.onSkip() : undefined} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 20px 32px' }}>
        <h1 data-testid="identity-title" style={{ margin: 0, color: '#1a2029', fontSize: 24, fontWeight: 700, lineHeight: '34px', minHeight: 34, overflowWrap: 'anywhere' }}>
          {identity.title}
        </h1>
        <p data-testid="identity-desc" style={{ margin: '8px 0 28px', color: '#5b5f66', fontSize: 14, lineHeight: '20px', minHeight: 20, overflowWrap: 'anywhere' }}>
          {identity.desc}
        </p>
        <div data-testid="identity-options" style={{ display: 'flex', flexWrap: 'wrap', gap: '14px 10px' }}>
          {identity.options.map((o) => (
            <IdentityChip
              key={o.classificationId}
              label={o.identityName}
              isSelected={o.classificationId === state.selectedIdentityId}
              onTap={() => void state.onIdentitySelected(o.classificationId, o.identityName)}
            />
          ))}
        </div>
      </main>
    </div>
  );
}

export default IdentitySelectionScreen;
