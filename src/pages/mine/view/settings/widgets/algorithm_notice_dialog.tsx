/*
 * Shows the filed algorithms in a modal dialog that its button closes. `showAlgorithmNoticeDialog`
 * pushes the component through `Nav`, and the component finds its own route entry again with
 * `useRoute` to close it. The rows scroll between the heading and the button, so the button stays
 * reachable when the list outgrows the height limit of 70% of the viewport.
 */
import { Palette } from '../../../../../common/style/app_color';
import { Nav, useRoute } from '../../../../../platform/navigation';
import { Pressable } from '../../../../../platform/ui/pressable';
import { w } from '../../../../../platform/ui/screen_util';
import type { AlgorithmInfo } from '../algorithm_info';

/** The filing notice: one group of lines per filed algorithm, closed only by "我知道了". */
export function AlgorithmNoticeDialog({ algorithms }: { algorithms: readonly AlgorithmInfo[] }) {
  // Closing by entry hits this dialog even if something else lies on top. `Nav.back()` is the
  // fallback when the component is rendered outside a route.
  const route = useRoute();
  const close = () => (route ? Nav.closeEntry(route) : Nav.back());
  return (
    <div
      data-testid="algorithm-notice-dialog"
      style={{
        width: w(300),
        maxWidth: '100%',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        background: '#ffffff',
        borderRadius: 12,
        overflow: 'hidden',
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.18)',
      }}
    >
      <h2 style={{ margin: 0, padding: '22px 24px 12px', textAlign: 'center', fontSize: 18, fontWeight: 700, color: Palette.textMain }}>算法备案公示</h2>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        {algorithms.map((a, i) => (
          <div key={i} data-testid="algorithm-row" style={{ display: 'flex', flexDirection: 'column', gap: 4, fontSize: 14, lineHeight: '21px', color: Palette.dialogBody }}>
            <span style={{ fontWeight: 600, color: Palette.textMain }}>{a.label}</span>
            <span>{a.algorithmName}</span>
            <span>备案编号：</span>
            <span style={{ wordBreak: 'break-all' }}>{a.filingNumber}</span>
          </div>
        ))}
      </div>
      <div style={{ padding: '20px 20px 20px' }}>
        <Pressable
          onPress={close}
          testId="algorithm-notice-ok"
          pressedStyle={{ filter: 'brightness(0.94)' }}
          style={{ width: '100%', height: 44, borderRadius: 8, background: Palette.brandRed, color: '#ffffff', fontSize: 16, fontWeight: 500 }}
        >
          我知道了
        </Pressable>
      </div>
    </div>
  );
}

/** Shows the filing notice as a dialog that a tap beside it does not close. */
export function showAlgorithmNoticeDialog(algorithms: readonly AlgorithmInfo[]): Promise<void> {
  // The builder closes over `algorithms`, so the dialog shows the rows passed in this call. The
  // final `then` drops any result the dialog closes with, so callers learn only that it has ended;
  // a rejection still reaches them.
  return Nav.dialog<void>(() => <AlgorithmNoticeDialog algorithms={algorithms} />, { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.54)' }).then(() => undefined);
}
