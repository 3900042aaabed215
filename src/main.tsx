import { createRoot } from 'react-dom/client';
import { lazy, Suspense } from 'react';
import { APP_TITLE } from './global';

function Root() {
  return (
    <div data-testid="app-root" style={{ fontFamily: 'sans-serif', padding: 24 }}>
      {APP_TITLE}
    </div>
  );
}

async function mount() {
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
  createRoot(el).render(<Root />);
}

void mount();
