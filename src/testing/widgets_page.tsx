/*
 * Builds a gallery of shared widgets from the section named in the address hash and mounts it as
 * the only route of a newly set up navigator. Each section keeps its counters and logs in React
 * state and prints them on the page, so the effect of a tap can be read there. The list section
 * draws on an in-memory source whose next outcome is chosen by buttons, and the dialog section
 * prints what each dialog gave back. The section is read once, when the page first renders.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav, NavigatorHost } from '../platform/navigation';
import { ScreenUtilInit } from '../platform/ui/screen_util_init';
import { assetUrl } from '../platform/ui/asset';
import { AppTheme, installTheme } from '../common/style/app_theme';
import { AppCardGradients, linearGradientCss } from '../common/style/app_card_gradients';
import { AppColor, Palette } from '../common/style/app_color';
import { argb } from '../common/style/color';
import { AppBarLeadingIconStyle, CustomAppBars } from '../common/widgets/custom_app_bars';
import { AppPrimaryButton } from '../common/widgets/buttons/app_primary_button';
import { AppTextButton } from '../common/widgets/buttons/app_text_button';
import { CustomRadioChip } from '../common/widgets/custom_radio_chip';
import { DashedLine } from '../common/widgets/dashed_line';
import { DismissKeyboardOnTap } from '../common/widgets/dismiss_keyboard_on_tap';
import { DefaultImageButton, ImageButton } from '../common/widgets/image_button';
import { netImageCached } from '../common/widgets/net_image_cached';
import { RoundedUnderlineTabIndicator } from '../common/widgets/rounded_underline_tab_indicator';
import { PageStatus, StatusView } from '../common/widgets/status_view';
import { PullToRefreshListView } from '../common/widgets/pull_to_refresh_list_view';
import { AppRefreshConfiguration } from '../common/widgets/app_refresh_configuration';
import {
  showConfirmDialog,
  showConfirmDialogWithResult,
  showLogoutConfirmDialog,
  showPrivacyPolicyDialog,
  showTextInputDialog,
} from '../common/widgets/app_dialogs';

/** Test build only: every shared widget and dialog, one section per "?section=". */

function section(): string {
  // Searches the hash, not `location.search`, because the query follows the hash route:
  // "#/__test/widgets?section=list" yields "list". Only lower-case letters and underscores match,
  // so the name ends at the first other character.
  const m = /[?&]section=([a-z_]+)/.exec(location.hash);
  // A hash without the parameter falls back to the bars section.
  return m?.[1] ?? 'bars';
}

/**
 * The bottom margin is 0, so the gap between stacked cards comes from the top margin alone.
 */
const card: CSSProperties = { background: '#ffffff', borderRadius: 12, padding: 16, margin: '12px 12px 0', boxShadow: '0 1px 2px rgba(0,0,0,0.04)' };
const caption: CSSProperties = { margin: '0 0 10px', fontSize: 13, color: Palette.textSecondary, fontWeight: 500 };

/**
 * The caller's style is spread last and wins over the card's defaults.
 */
function Card({ title, children, style }: { title: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <section style={{ ...card, ...style }}>
      <h3 style={caption}>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Keeps the title bar in place while only the body scrolls: the body takes the remaining height,
 * and its own overflow setting lets it shrink below its content.
 */
function Page({ children, title }: { children: ReactNode; title: string }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppTheme.light.scaffoldBackgroundColor }}>
      {CustomAppBars.type2({ title, backgroundColor: 0xffffffff, elevation: 0.5 })}
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 24 }}>{children}</div>
    </div>
  );
}

/**
 * The bars are made by plain function calls that return elements, not mounted as components. The
 * log keeps only the latest callback, so a new tap replaces the earlier text.
 */
function Bars() {
  const [log, setLog] = useState('');
  return (
    <div style={{ height: '100%', overflowY: 'auto', background: AppTheme.light.scaffoldBackgroundColor }}>
      {CustomAppBars.type1({
        title: '我的创作',
        action: <span style={{ fontSize: 15, color: Palette.brandRed }}>管理</span>,
        onAction: () => setLog('action'),
      })}
      <div style={{ height: 10 }} />
      {CustomAppBars.type2({ title: '创作结果' })}
      <div style={{ height: 10 }} />
      {CustomAppBars.type2({
        title: '选择写作风格（可选）一个很长很长的标题会被截断显示',
        backgroundColor: 0xffffffff,
        elevation: 0.5,
        leadingIconStyle: AppBarLeadingIconStyle.close,
        // This bar supplies its own back handler, so pressing its close icon is expected to write
        // to the log; the other bars here pass none.
        onBackPressed: () => setLog('custom back'),
      })}
      <div style={{ height: 10 }} />
      {CustomAppBars.type3()}
      <div style={{ height: 10 }} />
      {CustomAppBars.type4({
        trailing: (
          <AppPrimaryButton label="下载" height={30} width={64} fontSize={14} borderRadius={15} onPressed={() => setLog('download')} />
        ),
      })}
      <div style={{ height: 10 }} />
      <div data-testid="dark-bar">{CustomAppBars.type2({ title: '深色标题栏', backgroundColor: 0xff5c78ff })}</div>
      <p data-testid="bars-log" style={{ margin: 16, color: Palette.textSecondary, fontSize: 13 }}>
        {log || '点按标题栏按钮查看回调'}
      </p>
    </div>
  );
}

/**
 * One counter serves the whole section. Ordinary controls add 1 and the loading button adds 100,
 * so a tap that gets through it stands out: three normal taps and one of those make 103.
 */
function Buttons() {
  const [choice, setChoice] = useState('专业');
  const [taps, setTaps] = useState(0);
  // Starts true so the loading look is there at once; the small toggle button switches it off to
  // try the same button in its normal state.
  const [loading, setLoading] = useState(true);
  // Reuses the back icon as a forward arrow: the half turn flips its direction and the filter
  // inverts its colours. The same element is passed to two buttons.
  const arrow = <img src={assetUrl('assets/images/icon_back.png')} alt="" width={16} height={16} style={{ transform: 'rotate(180deg)', filter: 'invert(1)' }} />;
  return (
    <Page title="按钮与选项">
      <Card title="AppPrimaryButton">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AppPrimaryButton label="立即生成" width="100%" height={48} fontSize={17} onPressed={() => setTaps((n) => n + 1)} testId="primary" />
          <AppPrimaryButton label="生成中" width="100%" height={48} isLoading={loading} onPressed={() => setTaps((n) => n + 100)} testId="primary-loading" />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
            <AppPrimaryButton label="下一步" height={40} trailing={arrow} trailingGap={6} onPressed={() => setTaps((n) => n + 1)} />
            <AppPrimaryButton label="" height={40} width={56} trailing={arrow} trailingGap={6} onPressed={() => setTaps((n) => n + 1)} testId="primary-icon" />
            <AppPrimaryButton label="蓝色" height={40} backgroundColor={Palette.secondary} onPressed={() => setTaps((n) => n + 1)} />
            <AppPrimaryButton label="不可用" height={40} />
          </div>
          <div style={{ fontSize: 13, color: Palette.textSecondary }}>
            点按次数 <span data-testid="taps">{taps}</span>
            <button
              type="button"
              style={{ marginLeft: 12, border: 'none', borderRadius: 12, height: 24, padding: '0 10px', background: Palette.neutralFill, color: Palette.textMain, fontSize: 12 }}
              onClick={() => setLoading((v) => !v)}
              data-testid="toggle-loading"
            >
              切换加载
            </button>
          </div>
        </div>
      </Card>
      <Card title="AppTextButton">
        <AppTextButton label="返回" onPressed={() => setTaps((n) => n + 1)} />
      </Card>
      <Card title="CustomRadioChip">
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 18 }} role="radiogroup">
          {['专业', '活泼', '简洁', '正式严谨'].map((v) => (
            <CustomRadioChip
              key={v}
              value={v}
              groupValue={choice}
              label={v}
              testId={`chip-${v}`}
              onChanged={(c) => {
                // The chips hold no choice of their own; each compares its value with `choice`, so
                // the mark moves only because this state changes. The change also counts as a tap.
                setChoice(c);
                setTaps((n) => n + 1);
              }}
            />
          ))}
        </div>
      </Card>
      <Card title="ImageButton / DefaultImageButton">
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <DefaultImageButton path="assets/images/icon_back.png" onTap={() => setTaps((n) => n + 1)} label="返回" testId="image-button" />
          <DefaultImageButton path="assets/images/ic_wen_sheng_wen_close.png" onTap={() => setTaps((n) => n + 1)} label="关闭" />
          <ImageButton
            path="assets/images/ic_wen_sheng_wen_selected.png"
            onTap={() => setTaps((n) => n + 1)}
            width={56}
            height={56}
            imageWidth={32}
            imageHeight={32}
            highlightColor="rgba(92, 120, 255, 0.16)"
            label="选中"
          />
        </div>
      </Card>
    </Page>
  );
}

/**
 * Places the underline from measured button positions, since tab widths depend on their text.
 * Nothing has been measured on the first render, so the indicator appears only once the selected
 * tab has a rectangle.
 */
function TabsDemo() {
  const tabs = ['推荐', '公文写作', '教育', '营销'];
  const [sel, setSel] = useState(1);
  const [rects, setRects] = useState<Array<{ x: number; y: number; width: number; height: number }>>([]);
  const indicator = new RoundedUnderlineTabIndicator({ borderRadius: 8, height: 4, width: 24, color: argb(0xfff34e44) });
  return (
    <div style={{ position: 'relative', display: 'flex', gap: 20, height: 44 }}>
      {tabs.map((t, i) => (
        <button
          key={t}
          type="button"
          ref={(el) => {
            // An inline ref runs again after each render, so this comparison is what ends the
            // cycle of measuring and rendering: once the stored x equals the button's offset, no
            // further update is queued. Offsets are relative to the positioned wrapper, the same
            // box the indicator is placed in.
            if (el && rects[i]?.x !== el.offsetLeft) {
              // Each callback copies the list its own render saw and fills in one slot, so the
              // full set builds up over several renders. The array is copied because React ignores
              // a state update that passes the same reference.
              const next = [...rects];
              next[i] = { x: el.offsetLeft, y: el.offsetTop, width: el.offsetWidth, height: el.offsetHeight };
              // Deferred with a timer so that state is not set while React is still attaching
              // refs.
              setTimeout(() => setRects(next));
            }
          }}
          onClick={() => setSel(i)}
          style={{
            border: 'none',
            background: 'none',
            padding: 0,
            height: 44,
            fontSize: 16,
            fontWeight: i === sel ? 700 : 300,
            color: i === sel ? argb(0xff1a2029) : '#000000',
          }}
        >
          {t}
        </button>
      ))}
      {rects[sel] && <div data-testid="tab-indicator" style={indicator.style(rects[sel])} />}
    </div>
  );
}

/**
 * The two images with test ids load from the local machine, so what they show depends on whether a
 * server answers there.
 */
function Misc() {
  // Goes up when the input loses focus. A tap on the blank area around it should therefore raise
  // the number if the wrapper takes the focus away.
  const [blurred, setBlurred] = useState(0);
  return (
    <Page title="线条、图片与标签">
      <Card title="DashedLine">
        <div style={{ display: 'flex', alignItems: 'stretch', gap: 16, height: 60 }}>
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
            <DashedLine color={0xffd0d3d9} axis="horizontal" />
            <DashedLine color={0xfff34e44} axis="horizontal" thickness={2} dashLength={6} gap={4} />
          </div>
          <DashedLine color={0xffbdbdbd} />
          <DashedLine color={0xff5c78ff} thickness={2} dashLength={4} />
        </div>
      </Card>
      <Card title="RoundedUnderlineTabIndicator">
        <TabsDemo />
      </Card>
      <Card title="netImageCached">
        <div style={{ display: 'flex', gap: 12 }}>
          {netImageCached(assetUrl('assets/images/ic_wen_sheng_wen_selected.png'), 90, 90)}
          <div data-testid="broken-image">{netImageCached('http://127.0.0.1:6352/no-such-image.png', 90, 90)}</div>
          <div data-testid="slow-image">{netImageCached('http://127.0.0.1:6352/slow-image.png', 90, 90)}</div>
        </div>
      </Card>
      <Card title="DismissKeyboardOnTap">
        <DismissKeyboardOnTap>
          <div data-testid="dismiss-area" style={{ padding: 12, background: Palette.neutralFill, borderRadius: 8 }}>
            <input
              data-testid="dismiss-input"
              placeholder="点此输入，点空白处收起键盘"
              onBlur={() => setBlurred((n) => n + 1)}
              style={{ width: '100%', height: 40, border: `1px solid ${argb(0xffbdbdbd)}`, borderRadius: 8, padding: '0 12px', fontSize: 14 }}
            />
            <div style={{ height: 36, fontSize: 12, color: Palette.hint, display: 'flex', alignItems: 'center' }}>
              失焦次数 <span data-testid="blurs" style={{ marginLeft: 4 }}>{blurred}</span>
            </div>
          </div>
        </DismissKeyboardOnTap>
      </Card>
      <Card title="颜色与渐变">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {Object.entries(Palette).map(([k, v]) => (
            <div key={k} title={k} style={{ width: 36, height: 36, borderRadius: 8, background: v, border: '1px solid rgba(0,0,0,0.06)' }} />
          ))}
        </div>
        <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
          <div style={{ flex: 1, height: 44, borderRadius: 8, background: linearGradientCss(AppCardGradients.kFilterChipsStickyPinkGradient) }} />
          <div style={{ flex: 1, height: 44, borderRadius: 8, background: linearGradientCss(AppCardGradients.kFilterPPtChipsStickyPinkGradient, 160, 44) }} />
        </div>
        <p style={{ margin: '10px 0 0', fontSize: 14 }}>
          <span style={{ color: AppColor.textBlack45, marginRight: 12 }}>提示文字 45%</span><span style={{ color: AppColor.textBlack65, marginRight: 12 }}>说明文字 65%</span>
          <span style={{ color: AppColor.text3D3D3D65 }}>消息文字</span>
        </p>
      </Card>
    </Page>
  );
}

/**
 * Shows `StatusView` in each of its states at the same time. The error state appears both with and
 * without a retry handler, and the idle one has no child and a black background, so anything it
 * painted would be plain to see inside the dashed border.
 */
function Statuses() {
  const [retries, setRetries] = useState(0);
  // Shared by the empty and error boxes, so the count tells how many retries ran but not which box
  // they came from.
  const retry = () => setRetries((n) => n + 1);
  // The fixed height gives each state a small screen of its own. The last box overrides it with
  // `auto`, so idle and success show at their natural size.
  const box: CSSProperties = { height: 250, borderRadius: 12, overflow: 'hidden', margin: '12px 12px 0', display: 'flex' };
  return (
    <Page title="加载状态">
      <div style={box} data-testid="status-loading">
        <StatusView status={PageStatus.loading} child={null} emptyText="" errorText="" loadingText="正在加载创作..." />
      </div>
      <div style={box} data-testid="status-empty">
        <StatusView status={PageStatus.empty} child={null} onRetry={retry} emptyText={'您还没有任何创作\n快去挥洒您的灵感吧！'} errorText="" loadingText="" backgroundColor="#ffffff" />
      </div>
      <div style={box} data-testid="status-error">
        <StatusView status={PageStatus.error} child={null} onRetry={retry} emptyText="" errorText={'加载失败了\n请检查网络后点击重试'} loadingText="" backgroundColor="#ffffff" />
      </div>
      <div style={box} data-testid="status-error-no-retry">
        <StatusView status={PageStatus.error} child={null} emptyText="" errorText="加载失败，请稍后重试" loadingText="" />
      </div>
      <div style={{ ...box, height: 'auto', background: '#fff', padding: 12 }}>
        <div data-testid="status-idle" style={{ border: '1px dashed #ddd' }}>
          <StatusView status={PageStatus.idle} child={null} emptyText="" errorText="" loadingText="" backgroundColor="#000" />
        </div>
        <div data-testid="status-success" style={{ marginLeft: 12 }}>
          <StatusView status={PageStatus.success} child={<span>内容已加载</span>} emptyText="" errorText="" loadingText="" />
        </div>
        <span style={{ marginLeft: 'auto', fontSize: 13 }}>
          重试 <span data-testid="status-retries">{retries}</span>
        </span>
      </div>
    </Page>
  );
}

// ---- pull-to-refresh list on a scripted data source ----

type Outcome = 'ok' | 'fail' | 'last' | 'empty';

/**
 * Stands in for a paged server. With the defaults it serves three pages of 15 rows, 45 in all,
 * unless a scripted outcome cuts that short.
 */
class TestSource {
  pages = 3;
  pageSize = 15;
  delayMs = 400;
  /**
   * Applies to one fetch only and then falls back to "ok".
   */
  next: Outcome = 'ok';
  calls: string[] = [];
  async fetch(page: number): Promise<{ items: string[]; hasMore: boolean }> {
    // Taken and reset before the wait, so a button pressed while a fetch is running affects the
    // following one. It also means a scripted failure is not repeated on retry.
    const outcome = this.next;
    this.next = 'ok';
    // Logged before the delay and the throw, so failed calls are in the list too.
    this.calls.push(`${page}:${outcome}`);
    // The wait comes before every outcome, failures included, so the loading state has time to
    // show.
    await new Promise((r) => setTimeout(r, this.delayMs));
    if (outcome === 'fail') throw new Error('网络请求异常');
    if (outcome === 'empty') return { items: [], hasMore: false };
    // Numbers run on across pages: on page 2 the first row is 2 * 15 + 0 + 1 - 15 = 16 and the
    // last is 30.
    const items = Array.from({ length: this.pageSize }, (_, i) => `第${page}页 · 作品 ${page * this.pageSize + i + 1 - this.pageSize}`);
    // "last" still returns a full page but ends the list early. Without it, pages 1 and 2 report
    // more and page 3 does not.
    return { items, hasMore: outcome !== 'last' && page < this.pages };
  }
}

function ListDemo() {
  // Created in the initialiser so that one source, with its call log, lasts across renders. It is
  // a mutable object and changes to it do not trigger a render.
  const [source] = useState(() => new TestSource());
  const [items, setItems] = useState<string[]>([]);
  // The last page loaded successfully, not the one being requested.
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(true);
  const [status, setStatus] = useState(PageStatus.loading);
  // A copy of the source's log for rendering. A first load, a failed load of page 2 and its repeat
  // read "1:ok,2:fail,2:ok".
  const [calls, setCalls] = useState('');

  // State changes only after the fetch has succeeded, so a failed refresh leaves the rows and page
  // number as they were. There is no catch: the error passes on to whoever called.
  const refresh = async () => {
    try {
      const r = await source.fetch(1);
      setItems(r.items);
      setPage(1);
      setHasMore(r.hasMore);
      // Set for an empty result as well, so an empty list is drawn by the list's own `emptyWidget`
      // and not by the empty state of `StatusView`.
      setStatus(PageStatus.success);
    } finally {
      // In `finally`, so the shown log also includes a call that failed.
      setCalls(source.calls.join(','));
    }
  };
  // The page number moves on only after success. If page 2 fails, `page` stays 1 and the next
  // attempt asks for 2 again, so no page is skipped.
  const loadMore = async () => {
    try {
      const r = await source.fetch(page + 1);
      // Appends to the current rows through the updater form, not to the array this render
      // captured.
      setItems((xs) => [...xs, ...r.items]);
      setPage(page + 1);
      setHasMore(r.hasMore);
    } finally {
      setCalls(source.calls.join(','));
    }
  };
  useEffect(() => {
    // Shortens the source's default 400 ms, and must come before the first fetch to apply to it.
    source.delayMs = 150;
    // Only this first load turns a failure into the full error view. A later failed pull leaves
    // the status at success, so the loaded rows stay visible.
    void refresh().catch(() => setStatus(PageStatus.error));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const control = (label: string, outcome: Outcome) => (
    <button
      type="button"
      data-testid={`next-${outcome}`}
      onClick={() => {
        // Takes effect at the next fetch, whether that is a refresh or a further page. Nothing on
        // screen changes at the press itself.
        source.next = outcome;
      }}
      style={{ border: 'none', borderRadius: 14, height: 28, padding: '0 10px', fontSize: 12, background: Palette.neutralFill, color: Palette.textMain }}
    >
      {label}
    </button>
  );

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppTheme.light.scaffoldBackgroundColor }}>
      {CustomAppBars.type2({ title: '我的创作', backgroundColor: 0xffffffff, elevation: 0.5 })}
      <div style={{ display: 'flex', gap: 6, padding: '8px 12px', background: '#fff', alignItems: 'center' }}>
        <span style={{ fontSize: 12, color: Palette.hint }}>下一次：</span>
        {control('失败', 'fail')}
        {control('最后一页', 'last')}
        {control('空列表', 'empty')}
        <span data-testid="source-calls" style={{ display: 'none' }}>
          {calls}
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <StatusView
          status={status}
          emptyText="暂无创作记录"
          errorText="加载失败了"
          loadingText="正在加载创作..."
          onRetry={() => void refresh()}
          child={
            <PullToRefreshListView
              testId="refresh-list"
              items={items}
              noMoreData={!hasMore}
              onRefresh={refresh}
              onLoadMore={loadMore}
              itemBuilder={(i, item) => (
                <div
                  data-testid="list-row"
                  style={{ margin: '10px 12px 0', padding: '14px 16px', background: '#fff', borderRadius: 12, boxShadow: '0 1px 2px rgba(0,0,0,0.04)' }}
                >
                  <div style={{ fontSize: 15, fontWeight: 500, color: Palette.textMain }}>{item}</div>
                  <div style={{ marginTop: 6, fontSize: 12, color: Palette.hint }}>
                    AI 写作 · {i % 3 === 0 ? '公文写作' : i % 3 === 1 ? '营销文案' : '教育教学'} · 2026-06-{String((i % 28) + 1).padStart(2, '0')}
                  </div>
                </div>
              )}
              emptyWidget={
                <div data-testid="list-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: Palette.hint, fontSize: 14 }}>
                  <img src={assetUrl('assets/images/ic_wen_sheng_wen_unselected.png')} alt="" width={56} height={56} style={{ opacity: 0.6 }} />
                  <div style={{ marginTop: 10 }}>暂无创作记录</div>
                </div>
              }
            />
          }
        />
      </div>
    </div>
  );
}

// ---- dialogs ----

function Dialogs() {
  // Holds the last dialog's outcome as text; the clear button empties it so that a repeated
  // outcome can be told from an old one.
  const [result, setResult] = useState('');
  // Kept apart from the result text because several rows write "closed" however the dialog ended;
  // this count is what shows that confirm was pressed.
  const [confirms, setConfirms] = useState(0);
  const show = (text: string) => setResult(text);
  // The label serves as React key and as the end of the test id, so two rows must not share one.
  const row = (label: string, run: () => void) => (
    <AppPrimaryButton key={label} label={label} width="100%" height={42} fontSize={15} onPressed={run} testId={`open-${label}`} />
  );
  // The two agreement names are only coloured here and carry no tap handler.
  const consentText = (
    <span style={{ color: '#616161', fontSize: 14, lineHeight: 1.6 }}>
      请你务必审慎阅读、充分理解软件许可协议和隐私政策各条款，包括但不限于用户注意事项、用户行为规范以及为了服务而收集、使用、储存和共享你的个人信息的情况等。详细信息你可阅读
      <span style={{ color: argb(0xfff36a5b) }}>《用户协议》</span>、<span style={{ color: argb(0xfff36a5b) }}>《隐私政策》</span>
      理解。如你同意，请点击"同意并进入"按钮开始接受我们的服务。
    </span>
  );
  return (
    <Page title="对话框">
      <Card title="打开对话框">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {row('保存提示', async () => show(String(await showConfirmDialogWithResult())))}
          {row('文档命名', async () => {
            // This validator returns null for any text, so nothing is refused, not even an empty
            // name.
            const name = await showTextInputDialog({ validator: () => null });
            // Keeps "no value" and "empty name" apart: undefined prints "none", while an empty
            // string prints "[]".
            show(name === undefined ? 'none' : `[${name}]`);
          })}
          {row('文档命名-校验', async () => {
            // A returned string is the message for a refused name and null accepts it: "a/b" gets
            // the message, "ab" passes.
            const name = await showTextInputDialog({ validator: (t) => (t.includes('/') ? '名称不能包含 /' : null) });
            show(name === undefined ? 'none' : `[${name}]`);
          })}
          {row('确认对话框', () =>
            void showConfirmDialog({
              title: '删除作品',
              content: '删除后将无法恢复，确定要删除这篇作品吗？',
              cancelText: '再想想',
              confirmText: '删除',
              onConfirm: () => setConfirms((n) => n + 1),
            }).then(() => show('closed')),
          )}
          {row('注销确认', () =>
            void showLogoutConfirmDialog({
              content: '注销后，您的账号信息与创作记录将被永久删除且无法恢复。',
              onConfirm: () => setConfirms((n) => n + 1),
            }).then(() => show('closed')),
          )}
          {row('清空历史', () =>
            void showLogoutConfirmDialog({
              title: '清空搜索历史？',
              confirmButtonText: '确认清空',
              content: '清空后搜索记录将无法恢复。',
              // Unlike the two rows above, this handler calls `Nav.back` itself after counting.
              // The "closed" text is written later, when the dialog's promise resolves.
              onConfirm: () => {
                setConfirms((n) => n + 1);
                Nav.back();
              },
            }).then(() => show('closed')),
          )}
          {row('隐私政策', () =>
            void showPrivacyPolicyDialog({
              content: consentText,
              // Both handlers write their result and then go back. No follow-up is chained on this
              // promise, so "agree" or "disagree" stays readable and is not replaced by "closed".
              onAgree: () => {
                show('agree');
                Nav.back();
              },
              onDisagree: () => {
                show('disagree');
                Nav.back();
              },
            }),
          )}
        </div>
        <p style={{ margin: '12px 0 0', fontSize: 13, color: Palette.textSecondary }}>
          结果 <span data-testid="dialog-result" style={{ marginRight: 12 }}>{result}</span>确认次数 <span data-testid="confirms">{confirms}</span>
          <button type="button" data-testid="clear-result" onClick={() => setResult('')} style={{ marginLeft: 12, border: 'none', background: 'none', color: Palette.hint }}>
            清除
          </button>
        </p>
      </Card>
    </Page>
  );
}

/**
 * The values are builder functions, not elements, because each is passed on as the `page` of a
 * route. The keys are the names accepted in the hash.
 */
const SECTIONS: Record<string, () => ReactNode> = {
  bars: () => <Bars />,
  buttons: () => <Buttons />,
  misc: () => <Misc />,
  status: () => <Statuses />,
  list: () => <ListDemo />,
  dialogs: () => <Dialogs />,
};

export default function WidgetsPage() {
  // Runs in the lazy initialiser, so theme and routes are ready before `NavigatorHost` first
  // renders, and later renders do not set them up again.
  const [ready] = useState(() => {
    installTheme();
    // A name that is not in the table, such as "?section=foo", also ends up at the bars section.
    const build = SECTIONS[section()] ?? SECTIONS.bars;
    Nav.reset();
    Nav.setup({ routes: [{ name: '/', page: build }], initialRoute: '/' });
    return true;
  });
  return ready ? (
    <ScreenUtilInit designWidth={375} designHeight={812}>
      <AppRefreshConfiguration>
        <NavigatorHost />
      </AppRefreshConfiguration>
    </ScreenUtilInit>
  ) : null;
}
