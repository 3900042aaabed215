import { createRoot } from 'react-dom/client';
import { lazy, Suspense } from 'react';
import { Logger } from './common/utils/logger';
import { Global } from './global';
import { appStartupSteps, startHomeAhead } from './global_steps';
import { MyApp, setUpApp } from './my_app';
import { runEffectsAfterRender } from './platform/state/effect_timing';
import { isNativeHost } from './platform/native/channel';

async function main() {
  runEffectsAfterRender();
  const el = document.getElementById('root');
  if (!el) return;
  // Before anything can send a request: clients keep the transport they were made with. Loaded
  // only on a device, so a browser's first screen never fetches it.
  if (await isNativeHost().catch(() => false)) {
    await import('./platform/http/platform_transport')
      .then((m) => m.choosePlatformTransport())
      .catch((e: unknown) => Logger.logE('网络传输选择失败，使用默认传输', e));
  }
  // Compiled out of the production build: MODE is a constant there.
  if (import.meta.env.MODE === 'test') {
    const { testPageLoader } = await import('./testing/test_pages');
    const load = testPageLoader(location.hash);
    if (load) {
      const Page = lazy(load);
      createRoot(el).render(
        <Suspense fallback={null}>
          <Page />
        </Suspense>,
      );
      return;
    }
  }
  await Global.init(appStartupSteps());
  setUpApp();
  await startHomeAhead();
  createRoot(el).render(<MyApp />);
}

void main();
