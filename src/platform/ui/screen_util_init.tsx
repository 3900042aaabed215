import { useEffect, type ReactNode } from 'react';
import { useRx } from '../state/hooks';
import { ScreenUtil, type ScreenMetrics, type ScreenUtilOptions } from './screen_util';

/** Rebuilds the calling view when the screen's size changes. */
export function useScreenMetrics(): ScreenMetrics {
  return useRx(ScreenUtil.metrics);
}

/**
 * The app's frame: adapts lengths to the design size and draws the app in a phone-width
 * column, centred on a neutral backdrop in wider windows.
 */
export function ScreenUtilInit({ children, ...opts }: ScreenUtilOptions & { children: ReactNode }) {
  const { designWidth, designHeight, maxColumnWidth } = opts;
  // Initialised during the first render so the first frame already has the right scale.
  useInitOnce(designWidth, designHeight, maxColumnWidth);
  const m = useScreenMetrics();
  useEffect(() => ScreenUtil.attachWindow(), []);
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: '#e9ebef' }}>
      <div
        data-testid="app-column"
        style={{ position: 'relative', width: m.width, height: '100%', overflow: 'hidden', background: '#ffffff', boxShadow: '0 0 24px rgba(0,0,0,0.08)' }}
      >
        {children}
      </div>
    </div>
  );
}

let initialised = '';
function useInitOnce(dw?: number, dh?: number, mc?: number) {
  const key = `${dw}|${dh}|${mc}`;
  if (initialised === key) return;
  initialised = key;
  ScreenUtil.init({ designWidth: dw, designHeight: dh, maxColumnWidth: mc });
  if (typeof window !== 'undefined') ScreenUtil.setWindowSize(window.innerWidth, window.innerHeight);
}
