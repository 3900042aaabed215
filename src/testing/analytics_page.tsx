/*
 * Renders a small screen that runs the analytics start-up along one of two paths, chosen by the
 * stored agreement flag. With consent, the tracker is initialized on mount and the phase goes from
 * loading to first. Without it the phase becomes consent, and events gather in a module-level
 * queue until the agree button initializes the tracker, sends the queue and moves to next. The
 * headings appear only after the awaited work, so a flow that times them measures that work too.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Get } from '../platform/state';
import { StorageService } from '../common/services/storage_service';
import { ConfigStore } from '../common/store/config_store';
import { UserStore } from '../common/store/user_store';
import { ConnectivityUtils } from '../common/utils/connectivity_utils';
import { DeviceUtils } from '../common/utils/device_utils';
import { EventTracker, type QueuedEvent } from '../common/gravity/event_tracker';
import { GravityEngine } from '../common/gravity/gravity_engine';

/**
 * Test build only: drives analytics the way start-up (stored consent) and the agreement guard
 * (consent given here) do, and shows the screen that follows, so a flow can time it.
 */

type Phase = 'loading' | 'consent' | 'first' | 'next';

/**
 * The agreement status is awaited last because the caller reads hasAgreed straight afterwards. The
 * isRegistered checks let a second mount reuse the stores already registered.
 */
async function openStores(): Promise<void> {
  await StorageService.init();
  if (!Get.isRegistered(ConfigStore)) Get.put(new ConfigStore());
  if (!Get.isRegistered(UserStore)) Get.put(new UserStore());
  await ConnectivityUtils.instance.checkConnectivity();
  await ConfigStore.to.loadAgreementStatus();
}

/** What start-up runs when consent is stored. */
async function startWithStoredConsent(): Promise<void> {
  await GravityEngine.checkEmulatorAndDisableOAID();
  await EventTracker.instance.initialize();
  if (UserStore.to.isLogin.value) {
    // Not awaited, so sending this event does not hold back the first screen.
    void EventTracker.instance.trackStatus('1000101', { source: '应用启动', attributes: new Map([['login_method', '自动登录']]) });
  }
}

/**
 * Events wait here in order until consent. Opening the dialog, tapping the user agreement and
 * agreeing gives 100100, 100101, 100104. The array is outside React state, so a push causes no
 * re-render.
 */
const pending: QueuedEvent[] = [];

export default function AnalyticsPage() {
  const [phase, setPhase] = useState<Phase>('loading');

  useEffect(() => {
    let live = true;
    void (async () => {
      await openStores();
      if (!ConfigStore.to.hasAgreed.value) {
        pending.push({ eventId: '100100', source: '用户协议弹窗-展示', type: 'popup' });
        if (live) setPhase('consent');
        return;
      }
      await startWithStoredConsent();
      if (live) setPhase('first');
    })();
    return () => {
      // Keeps a start-up that finishes after unmounting from setting the phase; the awaited work
      // itself still runs on.
      live = false;
    };
  }, []);

  const agree = async () => {
    ConfigStore.to.setAgreed();
    DeviceUtils.cachedDeviceId = null;
    pending.push({ eventId: '100104', source: '用户协议弹窗-同意', type: 'button' });
    // The tracker is initialized before the queue is sent. The queue is emptied only after the
    // send resolves, so if either call rejects, the events stay queued and the consent card stays
    // up.
    await EventTracker.instance.initialize();
    await EventTracker.instance.trackEventList(pending);
    pending.length = 0;
    setPhase('next');
  };

  return (
    <div style={page}>
      {phase === 'loading' && <p style={muted}>正在启动…</p>}
      {phase === 'consent' && (
        <div style={card}>
          <h2 style={title}>用户协议和隐私政策</h2>
          <p style={muted}>同意前不会读取设备信息，也不会启动统计。</p>
          <button style={link} onClick={() => pending.push({ eventId: '100101', source: '用户协议弹窗-用户协议', type: 'button' })}>
            《用户协议》
          </button>
          <button style={link} onClick={() => pending.push({ eventId: '100102', source: '用户协议弹窗-隐私政策', type: 'button' })}>
            《隐私政策》
          </button>
          <button style={secondary} onClick={() => void EventTracker.instance.trackPageView('600100', 'RouteObservers 路由监控')}>
            同意前上报一条页面事件
          </button>
          <button style={primary} onClick={() => void agree()}>
            同意并进入
          </button>
        </div>
      )}
      {phase === 'first' && (
        <h1 data-testid="first-screen" style={title}>
          首页
        </h1>
      )}
      {phase === 'next' && (
        <h1 data-testid="next-screen" style={title}>
          选择身份
        </h1>
      )}
    </div>
  );
}

const page: CSSProperties = { minHeight: '100vh', padding: 24, background: '#F6F7F9', fontFamily: 'sans-serif', boxSizing: 'border-box' };
const card: CSSProperties = { background: '#fff', borderRadius: 12, padding: 20, display: 'flex', flexDirection: 'column', gap: 12 };
const title: CSSProperties = { fontSize: 20, color: '#1A2029', margin: 0 };
const muted: CSSProperties = { fontSize: 14, color: '#616161', margin: 0 };
const link: CSSProperties = { border: 'none', background: 'none', color: '#F36A5B', fontSize: 14, textAlign: 'left', padding: 0 };
const primary: CSSProperties = { border: 'none', borderRadius: 22, height: 44, background: '#F34E44', color: '#fff', fontSize: 16 };
/**
 * Copies primary, so it must be declared after it; a change to primary's height or radius changes
 * both buttons.
 */
const secondary: CSSProperties = { ...primary, background: '#EEF0F3', color: '#1A2029' };
