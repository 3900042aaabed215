import type { ReactNode } from 'react';
import { RefreshConfiguration } from '../../platform/ui/refresh/refresh_configuration';

/**
 * The app-wide pull-to-refresh defaults: the standard header and footer, 60 high each, no
 * footer while a list does not fill its viewport, 100 of overscroll, loading 150 before the end.
 */
export function AppRefreshConfiguration({ children }: { children: ReactNode }) {
  return (
    <RefreshConfiguration
      headerHeight={60}
      footerHeight={60}
      hideFooterWhenNotFull
      maxOverScrollExtent={100}
      footerTriggerDistance={150}
    >
      {children}
    </RefreshConfiguration>
  );
}
