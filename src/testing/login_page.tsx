/*
 * Mounts the login page in a small navigator, next to a launcher that opens it in two ways, and
 * records the tracker's button and status calls. The shared start function does the set-up once
 * per page load, and LoginTestPage renders the navigator only when it has finished. Recording is
 * installed before Nav.setup, so calls made by the pages are captured from the first one on.
 */
import { useEffect, useState } from 'react';
import { EventTracker, type TrackOptions } from '../common/gravity/event_tracker';
import { readAuthArgs } from '../common/routers/route_args';
import { StorageService } from '../common/services/storage_service';
import { ConfigStore } from '../common/store/config_store';
import { UserStore } from '../common/store/user_store';
import { installTheme } from '../common/style/app_theme';
import { Logger } from '../common/utils/logger';
import { AuthPage } from '../pages/auth/auth_page';
import { Nav, NavigatorHost, type NamedRoute } from '../platform/navigation';
import { OverlayHost } from '../platform/overlay';
import { Get } from '../platform/state';
import { ScreenUtilInit } from '../platform/ui/screen_util_init';

/**
 * Test build only: the login page on its route, opened from a launcher the way the "mine" page
 * (push, answers a result) and the guide (its last step) open it. Reported events are kept in
 * `window.__authEvents` with their attributes.
 */

declare global {
  interface Window {
    /**
     * Both handles are optional because they exist only once start has run.
     */
    __authEvents?: Array<{ kind: string; id: string; attributes: Record<string, unknown> | null }>;
    __nav?: typeof Nav;
  }
}

const btn: React.CSSProperties = {
  height: 44,
  border: 'none',
  borderRadius: 22,
  background: '#f34e44',
  color: '#fff',
  fontSize: 15,
  fontFamily: 'inherit',
};

function Launcher() {
  // Filled when the first button's navigation resolves; an undefined result shows up as the word
  // undefined. The second button ignores its result.
  const [result, setResult] = useState('');
  return (
    <div data-testid="launcher" style={{ flex: 1, padding: 24, display: 'flex', flexDirection: 'column', gap: 12, background: '#f5f5f5' }}>
      <button type="button" style={btn} onClick={() => void Nav.toNamed('/auth').then((r) => setResult(`登录结果: ${String(r)}`))}>
        从我的页面登录
      </button>
      <button type="button" style={btn} onClick={() => void Nav.toNamed('/auth', { arguments: { fromGuide: true } })}>
        引导最后一步
      </button>
      <div data-testid="launcher-result">{result}</div>
    </div>
  );
}

function MainStandIn() {
  return (
    <div data-testid="main-shell" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      主页面
    </div>
  );
}

/**
 * The page functions read Nav.arguments when a page is built, so fromGuide reflects the navigation
 * that opened it rather than the moment this table was created.
 */
const routes: NamedRoute[] = [
  { name: '/', page: () => <Launcher /> },
  { name: '/auth', page: () => <AuthPage fromGuide={readAuthArgs(Nav.arguments).fromGuide} /> },
  { name: '/main_navigation_page', page: () => <MainStandIn /> },
];

function recordEvents() {
  // The same array is exposed and pushed to, so a reader of the window handle sees later events
  // without fetching it again.
  const events: NonNullable<Window['__authEvents']> = [];
  window.__authEvents = events;
  const tracker = EventTracker.instance;
  const wrap = (kind: string, fn: (id: string, o?: TrackOptions) => Promise<void>) => (id: string, o: TrackOptions = {}) => {
    // Recorded before the original method runs, so the event is kept even if reporting fails.
    // Object.fromEntries copies the attributes, so later changes to the source do not alter the
    // record.
    events.push({ kind, id, attributes: o.attributes ? Object.fromEntries(o.attributes) : null });
    return fn(id, o);
  };
  // The originals are bound because wrap calls them as plain functions, which would otherwise lose
  // their this.
  tracker.trackButtonClick = wrap('button', tracker.trackButtonClick.bind(tracker));
  tracker.trackStatus = wrap('status', tracker.trackStatus.bind(tracker));
}

let started: Promise<void> | null = null;
function start(): Promise<void> {
  // The promise is stored at once, so a second call during the set-up gets the same one. Without
  // this, an effect that runs twice would wrap the tracker twice and record each event double.
  return (started ??= (async () => {
    installTheme();
    await StorageService.init();
    if (!Get.isRegistered(ConfigStore)) Get.put(new ConfigStore());
    if (!Get.isRegistered(UserStore)) Get.put(new UserStore());
    recordEvents();
    window.__nav = Nav;
    Nav.setup({ routes, initialRoute: '/', log: (t, o) => Logger.write(t, o) });
  })());
}

export default function LoginTestPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void start().then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <NavigatorHost />
      <OverlayHost />
    </ScreenUtilInit>
  );
}
