/*
 * Puts results of the native bridge side by side on one page: a greeting, two stored settings, the
 * last host event and the outcome of a call with no web handler. A single mount effect starts the
 * first three, and every answer lands in its own state, so they may arrive in any order. The
 * buttons act later: one writes through the opened store, the other calls the channel and shows
 * either the answer or the error text.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Palette } from '../common/style/app_color';
import { defineChannel, NativeChannelError } from '../platform/native';
import { openKeyValueStore, type KeyValueStore } from '../platform/storage';

/**
 * Test build only: calls a channel at once on load (as start-up does), reads the settings
 * store, and lets a flow call a method that has no web implementation.
 */

interface ProbeChannel {
  hello(args: { from: string }): Promise<{ greeting: string }>;
  hostOnly(): Promise<string>;
}

/**
 * The web object supplies `hello` alone. `hostOnly` exists in the type but has no browser handler
 * here, which is the case `callHostOnly` brings out.
 */
const probe = defineChannel<ProbeChannel>('QhTestProbe', {
  web: () => ({ hello: async ({ from }: { from: string }) => ({ greeting: `网页实现：你好，${from}` }) }),
});

/**
 * Channel errors show their own message; anything else thrown gets one fixed sentence, so raw
 * error text of other kinds stays off the page.
 */
function describeError(e: unknown): string {
  return e instanceof NativeChannelError ? e.message : '调用失败，请稍后再试';
}

const s = {
  page: {
    position: 'fixed',
    inset: 0,
    overflowY: 'auto',
    background: Palette.pageBackground,
    color: Palette.textMain,
    fontSize: 15,
    fontFamily: 'sans-serif',
  },
  bar: { padding: '14px 16px', background: Palette.white, fontSize: 17, fontWeight: 600, textAlign: 'center' },
  card: { margin: '12px 16px', padding: 16, borderRadius: 12, background: Palette.white },
  label: { color: Palette.textSecondary, fontSize: 13, marginBottom: 6 },
  error: { color: Palette.brandRed, marginTop: 10, fontSize: 14 },
  button: {
    marginTop: 12,
    width: '100%',
    height: 44,
    border: 'none',
    borderRadius: 22,
    background: Palette.brandRed,
    color: Palette.white,
    fontSize: 15,
  },
} satisfies Record<string, CSSProperties>;

export default function NativeChannelPage() {
  const [greeting, setGreeting] = useState('调用中…');
  // Null until the store has opened. The settings text and the save button both depend on it.
  const [store, setStore] = useState<KeyValueStore | null>(null);
  const [failure, setFailure] = useState('');
  const [event, setEvent] = useState('（尚未收到）');
  const [saved, setSaved] = useState('');

  useEffect(() => {
    // Cleared on unmount, so an answer or event that comes late no longer sets state.
    let live = true;
    probe.hello({ from: '测试页' }).then(
      (r) => live && setGreeting(r.greeting),
      (e: unknown) => live && setGreeting(`失败：${describeError(e)}`),
    );
    void openKeyValueStore().then((kv) => live && setStore(kv));
    const off = probe.addListener('notice', (d) => live && setEvent(JSON.stringify(d)));
    return () => {
      live = false;
      // `addListener` hands back a promise of the remover, so removal is chained on it and works
      // even when the page unmounts before registration has finished.
      void off.then((f) => f());
    };
  }, []);

  const callHostOnly = async () => {
    setFailure('');
    try {
      // An answer goes into the same state as an error, so the one alert box shows whichever
      // outcome came.
      setFailure(`已应答：${await probe.hostOnly()}`);
    } catch (e) {
      setFailure(describeError(e));
    }
  };

  const save = async () => {
    if (!store) return;
    setSaved((await store.setString('device_id', 'page-device')) ? '已保存' : '保存失败');
  };

  return (
    <div style={s.page}>
      <div style={s.bar}>原生通道</div>
      <div style={s.card}>
        <div style={s.label}>启动时的通道调用</div>
        <div data-testid="greeting">{greeting}</div>
      </div>
      <div style={s.card}>
        <div style={s.label}>设置存储</div>
        <div data-testid="stored">
          {store ? `归因渠道：${store.getString('attribution_channel') || '（无）'}；已同意：${store.getBool('has_agreed') ? '是' : '否'}` : '读取中…'}
        </div>
        <button type="button" style={s.button} onClick={() => void save()} disabled={!store}>
          保存设备编号
        </button>
        {saved && <div data-testid="saved" style={{ marginTop: 8 }}>{saved}</div>}
      </div>
      <div style={s.card}>
        <div style={s.label}>宿主事件</div>
        <div data-testid="event">{event}</div>
      </div>
      <div style={s.card}>
        <div style={s.label}>没有网页实现的方法</div>
        <button type="button" style={s.button} onClick={() => void callHostOnly()}>
          调用宿主方法
        </button>
        {failure && (
          <div data-testid="failure" role="alert" style={s.error}>
            {failure}
          </div>
        )}
      </div>
    </div>
  );
}
