import { lazy, Suspense, type ReactNode } from 'react';
import { readUniversalSearchArgs } from '../../common/routers/route_args';
import { Nav } from '../../platform/navigation';
import type { WenkuDocSearchResult } from '../library/model/wenku_doc_search_result';
import type { UniversalSearchPageArgs } from './universal_search_page';

const UniversalSearchPage = lazy(() => import('./universal_search_page'));

/**
 * The page of "/universal_search". Its arguments are read while the route is built, so a missing
 * search callback or cell builder fails the route instead of the page.
 */
export function buildUniversalSearchRoute(): ReactNode {
  const args = readUniversalSearchArgs<WenkuDocSearchResult, ReactNode>(Nav.arguments);
  return (
    <Suspense fallback={<div style={{ height: '100%', background: '#ffffff' }} />}>
      {/* The lazy page loses its type parameter; the route's results are library hits. */}
      <UniversalSearchPage args={args as unknown as UniversalSearchPageArgs<unknown>} />
    </Suspense>
  );
}
