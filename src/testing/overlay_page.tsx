/*
 * Drives the shared `Overlay` from a grid of buttons, with `OverlayHost` on the same page to draw
 * the outcome. The buttons keep no overlay state of their own; the progress one reads the current
 * value back from `Overlay.state`. The separate tap counter lets a flow see whether taps still
 * reach the page while something is showing.
 */
import { useEffect, useState } from 'react';
import { installTheme } from '../common/style/app_theme';
import { FINAL_LOADING_STYLE, FIRST_LOADING_STYLE, Overlay, OverlayHost } from '../platform/overlay';

const button: React.CSSProperties = {
  height: 44,
  border: 'none',
  borderRadius: 22,
  background: '#f34e44',
  color: '#fff',
  fontSize: 15,
  fontFamily: 'inherit',
};

/** Test build only: drives the global overlay from buttons. */
export default function OverlayTestPage() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    installTheme();
    Overlay.configure(FIRST_LOADING_STYLE);
    Overlay.configure(FINAL_LOADING_STYLE);
  }, []);
  // Each tap moves the progress a quarter on; a full one closes shortly after.
  const progress = () => {
    const cur = Overlay.state.value;
    // Continues only from a progress overlay; after anything else it starts at 0. Five taps in a
    // row give 0, 25, 50, 75 and 100%.
    const v = cur?.kind === 'progress' ? cur.value + 0.25 : 0;
    Overlay.showProgress(v, `下载中 ${Math.round(v * 100)}%`);
    // The delay leaves the full bar on screen for a moment before it closes.
    if (v >= 1) setTimeout(() => Overlay.dismiss(), 300);
  };
  // Labels double as React keys, so they must stay unique.
  const actions: Array<[string, () => void]> = [
    ['显示加载', () => Overlay.showLoading()],
    ['带文字加载', () => Overlay.showLoading('正在生成...')],
    ['提示一', () => Overlay.showToast('网络请求异常: 连接超时')],
    ['提示二', () => Overlay.showToast('复制成功')],
    ['进度', progress],
    ['信息', () => Overlay.showInfo('已保存到文档', 1500)],
    ['关闭', () => Overlay.dismiss()],
  ];
  return (
    <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12, background: '#f5f5f5', minHeight: '100vh', boxSizing: 'border-box' }}>
      <h1 style={{ fontSize: 20, margin: '8px 0' }}>全局浮层</h1>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
        {actions.map(([label, run]) => (
          <button key={label} type="button" style={button} onClick={run}>
            {label}
          </button>
        ))}
      </div>
      <button type="button" style={{ ...button, background: '#5c78ff' }} onClick={() => setTaps((n) => n + 1)}>
        点按计数 {taps}
      </button>
      <OverlayHost />
    </div>
  );
}
