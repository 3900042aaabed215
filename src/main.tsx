import { createRoot } from 'react-dom/client';
import { lazy, Suspense } from 'react';
import { Global } from './global';
import { appStartupSteps } from './global_steps';
import { MyApp, setUpApp } from './my_app';
import { runEffectsAfterRender } from './platform/state/effect_timing';

async function main() {
  runEffectsAfterRender();
  const el = document.getElementById('root');
  if (!el) return;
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
  createRoot(el).render(<MyApp />);
}

void main();
