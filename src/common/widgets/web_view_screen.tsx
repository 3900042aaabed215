/*
 * Draws a titled page around one web address and leaves the loading to a WebViewScreenState that
 * lives as long as the mounted page. Effects start that state on mount, stop it when the route
 * closes and dispose of it on unmount. Its loading and error flags choose what lies under the
 * header: the web view, a spinner over it, or an error panel in its place. Retry clears the error,
 * which brings the web view back.
 */
import { useEffect, useState } from 'react';
import { Nav, useRoute } from '../../platform/navigation';
import { useController } from '../../platform/state/hooks';
import { Pressable } from '../../platform/ui/pressable';
import { CircularProgressIndicator } from '../../platform/ui/progress';
import { SystemBars } from '../../platform/ui/system_bars';
import { createWebViewController, WebView, type WebViewController } from '../../platform/ui/web_view';
import { AppTheme } from '../style/app_theme';
import { argb } from '../style/color';
import { ArrowBackIcon, ErrorOutlineIcon } from './icons';
import { WebViewScreenState } from './web_view_screen_state';

/**
 * The title is read on every render, but url and createController count only on the first one.
 */
export interface WebViewScreenProps {
  title: string;
  /** The address to show; it must carry its scheme. */
  url: string;
  /** The platform's web view unless a test supplies its own. */
  createController?: () => WebViewController;
}

/** A titled page that shows one web address, with a spinner while it loads and a retry when it fails. */
export function WebViewScreen({ title, url, createController = createWebViewController }: WebViewScreenProps) {
  // The initializer function runs once per mount, so re-renders keep the same state and web view
  // controller. A changed url prop does not reload; another address needs a new mount.
  const [state] = useState(() => new WebViewScreenState(url, createController));
  // The state changes its own fields in place and then calls update(), which useState alone would
  // not notice.
  useController(state);
  const route = useRoute();
  useEffect(() => {
    // This only arms a timer; the request leaves 100 ms later, and the spinner shows meanwhile
    // because loading begins as true.
    state.start();
    return () => state.dispose();
  }, [state]);
  // A closed route stays drawn while it slides away; it is gone for the web view from the pop on.
  useEffect(() => {
    // Without a route, unmounting is what ends the state.
    if (!route) return;
    // This effect must stay below the one that calls start(), since start() marks the page as
    // shown again and would undo a stop. Stopping first and disposing later is fine: stop() just
    // clears a flag and a timer.
    if (!route.isOpen) state.stop();
    else void route.result.then(() => state.stop());
  }, [route, state]);
  // The arrow returns the call's result, so React takes it as the effect's cleanup.
  useEffect(() => SystemBars.setStatusBarIcons('dark'), []);

  const back = () => {
    // With a route, the call names this page's own entry; without one, nothing happens unless
    // there is something to pop.
    if (route) Nav.closeEntry(route);
    else if (Nav.canPop()) Nav.back();
  };
  const primary = AppTheme.light.primaryColor;
  // The title keeps 64 px free on both sides, so it stays centred and clears the back button,
  // which ends at 4 + 48 = 52 px.
  return (
    <div data-testid="web-view-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <header
        style={{
          flex: 'none',
          position: 'relative',
          zIndex: 1,
          background: '#ffffff',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          boxShadow: '0 0.5px 1px rgba(0, 0, 0, 0.14)',
        }}
      >
        <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center' }}>
          <Pressable
            onPress={back}
            label="返回"
            title="返回"
            testId="web-view-back"
            pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
            style={{ width: 48, height: 48, marginLeft: 4, borderRadius: 24 }}
          >
            <ArrowBackIcon size={24} color={argb(0xff2d2d2f)} />
          </Pressable>
          <h1
            style={{
              position: 'absolute',
              left: 64,
              right: 64,
              margin: 0,
              textAlign: 'center',
              fontSize: 18,
              fontWeight: 500,
              color: argb(0xff1a2029),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
        </div>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {!state.error && <WebView controller={state.controller} title={title} />}
        {state.loading && (
          <div data-testid="web-view-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgressIndicator size={36} strokeWidth={3.5} color={primary} />
          </div>
        )}
        {state.error && (
          <div
            data-testid="web-view-error"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '0 32px',
              background: '#ffffff',
            }}
          >
            <ErrorOutlineIcon size={64} color="#ff5252" />
            <p style={{ margin: '16px 0 24px', color: 'rgba(0, 0, 0, 0.54)', fontSize: 16, lineHeight: 1.5, textAlign: 'center' }}>{state.errorMessage}</p>
            <Pressable
              onPress={() => state.retry()}
              pressedStyle={{ filter: 'brightness(0.92)' }}
              style={{
                height: 40,
                padding: '0 24px',
                borderRadius: 20,
                background: primary,
                color: '#ffffff',
                fontSize: 15,
                fontWeight: 500,
                boxShadow: '0 2px 6px rgba(243, 78, 68, 0.3)',
              }}
            >
              点击重试
            </Pressable>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * React's lazy() reads the default export of the module it imports.
 */
export default WebViewScreen;
