import { lazy, Suspense } from 'react';
import { Nav } from '../../platform/navigation';

const LazyWebViewScreen = lazy(() => import('./web_view_screen'));

/** Pushes the web view screen as a plain page; its code loads only when first opened. */
export function pushWebViewScreen(title: string, url: string): Promise<unknown> {
  return Nav.to(() => (
    <Suspense fallback={null}>
      <LazyWebViewScreen title={title} url={url} />
    </Suspense>
  ));
}
