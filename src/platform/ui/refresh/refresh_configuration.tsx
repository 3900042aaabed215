import { createContext, useContext, type ReactNode } from 'react';
import { LoadStatus, RefreshStatus } from './refresh_status';
import { ClassicFooter, ClassicHeader } from './classic_indicators';

/** Settings shared by every pull-to-refresh list under one configuration. */
export interface RefreshConfig {
  /** Draws the header for a state; sits in a box `headerHeight` high above the content. */
  headerBuilder: (status: RefreshStatus) => ReactNode;
  /** Draws the footer for a state; `retry` starts a load again after a failure. */
  footerBuilder: (status: LoadStatus, retry: () => void) => ReactNode;
  headerHeight: number;
  footerHeight: number;
  /** The footer is left out while the content does not fill the list. */
  hideFooterWhenNotFull: boolean;
  /** How far the content can be pulled past its edge. */
  maxOverScrollExtent: number;
  /** Loading starts when the end of the content comes this close to the list's bottom edge. */
  footerTriggerDistance: number;
  /** How long the header shows its outcome; how long the footer rests after a load. */
  headerCompleteMs: number;
  footerCompleteMs: number;
}

export const defaultRefreshConfig: RefreshConfig = {
  headerBuilder: (s) => <ClassicHeader status={s} />,
  footerBuilder: (s, retry) => <ClassicFooter status={s} onRetry={retry} />,
  headerHeight: 60,
  footerHeight: 60,
  hideFooterWhenNotFull: false,
  maxOverScrollExtent: 60,
  footerTriggerDistance: 15,
  headerCompleteMs: 500,
  footerCompleteMs: 300,
};

const RefreshConfigContext = createContext<RefreshConfig>(defaultRefreshConfig);

/** Sets the pull-to-refresh defaults for every list below it; unset fields keep the outer values. */
export function RefreshConfiguration({ children, ...config }: Partial<RefreshConfig> & { children: ReactNode }) {
  const outer = useContext(RefreshConfigContext);
  const merged: RefreshConfig = { ...outer };
  for (const [k, v] of Object.entries(config)) if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v;
  return <RefreshConfigContext.Provider value={merged}>{children}</RefreshConfigContext.Provider>;
}

export function useRefreshConfig(): RefreshConfig {
  return useContext(RefreshConfigContext);
}
