/*
 * Shows the guide's illustration, loads the plan pictures and leads on to the login page.
 * AiServiceScreenState holds the pictures and the tap logic, and the component redraws when that
 * state reports an update. Tracking and navigation reach the state through `steps`. Loading starts
 * after mount, and unmounting closes the state so that a late reply is dropped.
 */
import { useEffect, useState } from 'react';
import { EventTracker } from '../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../common/routers/app_navigator';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { useController } from '../../../platform/state/hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { NetworkImage } from '../../../platform/ui/network_image';
import { AI_SERVICE_ILLUSTRATION, AiServiceScreenState, type AiServiceSteps } from './ai_service_screen_state';
import { GuideTopBar } from './guide_top_bar';

/**
 * Each arrow looks up the tracker or navigator when it is called, so importing this module does
 * not touch them yet.
 */
const steps: AiServiceSteps = {
  trackButtonClick: (eventId, options) => EventTracker.instance.trackButtonClick(eventId, options),
  // The promise is handed back because the state ignores further taps until it settles.
  pushAuth: () => AppNavigator.jumpPage('/auth', { arguments: { fromGuide: true } }),
};

/**
 * `url` is a plain string: the screen renders this only after its null check, and each picture
 * appears independently of the other.
 */
function PlanPicture({ url, testId }: { url: string; testId: string }) {
  return (
    // No height of its own: the picture shows whole, as tall as its proportions at the full width.
    <div data-testid={testId} style={{ width: '100%', background: '#fff4f2' }}>
      <NetworkImage url={url} width="100%" fit="cover" alt="专属方案" />
    </div>
  );
}

/** The guide's second step: the illustration, the two plan pictures and the way on to the login page. */
export function AiServiceScreen() {
  // The initializer form creates one state for the life of the screen. A new state on each render
  // would lose the loaded pictures and the busy flag.
  const [state] = useState(() => new AiServiceScreenState(steps));
  useController(state);
  // The load is not awaited, as it handles its own errors. The cleanup marks the state closed,
  // which `loadPlanImages` checks once its reply arrives.
  useEffect(() => {
    void state.loadPlanImages();
    return () => state._close();
  }, [state]);
  return (
    <div data-testid="ai-service-screen" style={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff', userSelect: 'none', WebkitUserSelect: 'none' }}>
      <GuideTopBar onSkip={() => void state.onSkip()} />
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <img
          src={assetUrl(AI_SERVICE_ILLUSTRATION)}
          alt="AI写作服务"
          draggable={false}
          style={{ display: 'block', width: '100%', height: 'auto', aspectRatio: '375 / 260' }}
        />
        {state.planPicture1 !== null && <PlanPicture url={state.planPicture1} testId="plan-picture-1" />}
        {state.planPicture2 !== null && <PlanPicture url={state.planPicture2} testId="plan-picture-2" />}
      </main>
      {state.showButton && (
        <footer style={{ flex: 'none', padding: '12px 20px', paddingBottom: 'max(12px, env(safe-area-inset-bottom, 0px))', background: '#ffffff' }}>
          <AppPrimaryButton label="领取你的专属方案" width="100%" height={48} fontSize={17} onPressed={() => void state.onClaim()} testId="ai-service-claim" />
        </footer>
      )}
    </div>
  );
}

export default AiServiceScreen;
