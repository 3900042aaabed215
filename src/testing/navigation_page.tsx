/*
 * Mounts the navigator and the overlay host on the app's route table plus one counter route, so
 * that flows can push pages, dialogs and sheets and see what each returns. `start` runs once,
 * before the hosts first render, and leaves handles on `window` for the test to read. From then on
 * everything goes through `Nav`: an opener awaits its promise, the opened piece calls `Nav.back`
 * with a value, and the opener prints that value in its answer line.
 */
import { useEffect, useState } from 'react';
import { AppPages } from '../common/routers/app_pages';
import { AppNavigator } from '../common/routers/app_navigator';
import { EventTracker } from '../common/gravity/event_tracker';
import { installTheme } from '../common/style/app_theme';
import { Logger } from '../common/utils/logger';
import { Nav, NavigatorHost, usePopScope, useRoute, type NamedRoute } from '../platform/navigation';
import { OverlayHost } from '../platform/overlay';
import { ScreenUtilInit } from '../platform/ui/screen_util_init';

/**
 * `start` fills the first two handles. `__mounts` is created by the first counter page that
 * mounts, so it is undefined until then.
 */
declare global {
  interface Window {
    __nav?: typeof Nav;
    __pageViews?: Array<{ id: string; source: string }>;
    __mounts?: Record<string, number>;
  }
}

const btn: React.CSSProperties = {
  height: 42,
  padding: '0 18px',
  border: 'none',
  borderRadius: 21,
  background: '#f34e44',
  color: '#fff',
  fontSize: 15,
  fontFamily: 'inherit',
};

/**
 * Can open itself one level deeper, and the level goes into the test id so stacked dialogs can be
 * told apart. The buttons close the top entry with false or true; level 1 answers the counter
 * page, while the results of deeper levels are dropped.
 */
function Dialog({ level }: { level: number }) {
  return (
    <div data-testid={`dialog-${level}`} style={{ width: 280, background: '#fff', borderRadius: 14, padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center' }}>对话框 {level}</div>
      <div style={{ fontSize: 14, color: '#616161', textAlign: 'center' }}>确认要继续吗？</div>
      <div style={{ display: 'flex', gap: 10 }}>
        <button type="button" style={{ ...btn, flex: 1, background: '#f6f7f9', color: '#1a2029' }} onClick={() => Nav.back(false)}>
          取消
        </button>
        <button type="button" style={{ ...btn, flex: 1 }} onClick={() => Nav.back(true)}>
          确定
        </button>
      </div>
      <button type="button" style={{ ...btn, background: '#5c78ff' }} onClick={() => void Nav.dialog(() => <Dialog level={level + 1} />)}>
        再开一个
      </button>
      <button type="button" style={{ ...btn, background: '#5c78ff' }} onClick={() => void Nav.toNamed('/__test/counter', { arguments: { depth: 99 } })}>
        打开页面
      </button>
    </div>
  );
}

/**
 * The chosen label itself is the return value, so picking 活泼 makes the opener print "风格 活泼".
 */
function Sheet() {
  return (
    <div data-testid="sheet" style={{ padding: '4px 20px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ fontSize: 17, fontWeight: 600 }}>选择风格</div>
      {['正式', '活泼', '简洁'].map((s) => (
        <button key={s} type="button" style={{ ...btn, background: '#f6f7f9', color: '#1a2029' }} onClick={() => Nav.back(s)}>
          {s}
        </button>
      ))}
    </div>
  );
}

/** A page with its own state, to check that it survives what is pushed above it. */
function CounterPage() {
  const route = useRoute();
  // A route opened without arguments counts as depth 1. Each next page passes depth + 1, so the
  // chain runs 1, 2, 3; the dialog's page button jumps to 99.
  const depth = ((route?.arguments as { depth?: number } | undefined)?.depth ?? 1) as number;
  const [count, setCount] = useState(0);
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState('');
  const [guarded, setGuarded] = useState(false);
  useEffect(() => {
    // Counts mounts per depth outside React state, so the number outlives the page. A page kept
    // alive under others holds its count, while one that is torn down and built again adds one.
    const mounts = (window.__mounts ??= {});
    mounts[depth] = (mounts[depth] ?? 0) + 1;
  }, [depth]);
  // The first argument says whether leaving is allowed. While guarded, a blocked attempt reports
  // `didPop` false and leaves a message instead of closing the page.
  usePopScope(!guarded, (didPop) => {
    if (!didPop) setAnswer('返回被拦截');
  });
  return (
    <div data-testid={`counter-${depth}`} style={{ flex: 1, padding: 20, display: 'flex', flexDirection: 'column', gap: 12, background: '#f5f5f5' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <button type="button" aria-label="返回" style={{ ...btn, background: 'transparent', color: '#1a2029', padding: 0, width: 36 }} onClick={() => AppNavigator.goBack()}>
          ‹
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>页面 {depth}</h1>
      </div>
      <input aria-label="输入" value={text} onChange={(e) => setText(e.currentTarget.value)} style={{ height: 40, fontSize: 15, padding: '0 12px', borderRadius: 8, border: '1px solid #ddd' }} />
      <button type="button" style={btn} onClick={() => setCount((n) => n + 1)}>
        计数 {count}
      </button>
      <button
        type="button"
        style={btn}
        onClick={async () => {
          // Stays pending while the pushed page is open. `String` makes a missing value visible as
          // "undefined"; from depth 1, the return button of the next page gives "返回值 来自页面 2".
          const v = await Nav.toNamed<string>('/__test/counter', { arguments: { depth: depth + 1 } });
          setAnswer(`返回值 ${String(v)}`);
        }}
      >
        打开下一页
      </button>
      <button type="button" style={btn} onClick={() => Nav.back(`来自页面 ${depth}`)}>
        带值返回
      </button>
      <button
        type="button"
        style={btn}
        onClick={async () => {
          const v = await Nav.dialog<boolean>(() => <Dialog level={1} />);
          setAnswer(`对话框 ${String(v)}`);
        }}
      >
        打开对话框
      </button>
      <button
        type="button"
        style={btn}
        onClick={async () => {
          const v = await Nav.bottomSheet<string>(() => <Sheet />);
          setAnswer(`风格 ${String(v)}`);
        }}
      >
        打开底部弹窗
      </button>
      <button type="button" style={btn} onClick={() => Nav.showSnackbar('保存成功', '作品已保存到我的创作')}>
        顶部提示
      </button>
      <button type="button" style={btn} onClick={() => setGuarded((g) => !g)}>
        {guarded ? '允许返回' : '拦截返回'}
      </button>
      <div data-testid="answer" style={{ fontSize: 15, color: '#1a2029' }}>
        {answer}
      </div>
    </div>
  );
}

const testRoutes: NamedRoute[] = [{ name: '/__test/counter', page: () => <CounterPage /> }];

/**
 * Module-level, so it survives remounts of the page. Without it, each render would wrap
 * `trackPageView` once more and record every view several times.
 */
let started = false;
function start() {
  if (started) return;
  started = true;
  installTheme();
  const views: Array<{ id: string; source: string }> = [];
  window.__pageViews = views;
  window.__nav = Nav;
  // Records each page view that reaches the analytics facade, then lets it through.
  const tracker = EventTracker.instance;
  // Bound because it is later called as a plain function and would otherwise lose its `this`.
  const original = tracker.trackPageView.bind(tracker);
  tracker.trackPageView = (id, source, opts) => {
    views.push({ id, source });
    return original(id, source, opts);
  };
  // The shell itself: the consent guard of "/" needs the start-up, which this page skips.
  Nav.setup({ routes: [...AppPages.routes, ...testRoutes], initialRoute: '/main_navigation_page', observers: [AppPages.observer], log: (t, o) => Logger.write(t, o) });
}

/** Test build only: the navigator with the app's route table, as the root view mounts it. */
export default function NavigationTestPage() {
  // Called during render, not in an effect: effects run after the children have rendered, and
  // `NavigatorHost` would then render before `Nav.setup`.
  start();
  return (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <NavigatorHost />
      <OverlayHost />
    </ScreenUtilInit>
  );
}
