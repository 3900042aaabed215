/*
 * Draws the document page from the controller's Rx fields and sends taps back to it. Three
 * absolutely placed layers share the area under the app bar: the preview or its error state, the
 * identifier strip, and the download bar. Each layer subscribes to just the fields it shows, so
 * download progress redraws the bar without redrawing the preview. State changes happen in the
 * controller; the report button alone works without it.
 */
import type { ReactNode } from 'react';
import { Palette } from '../../../../common/style/app_color';
import { Logger } from '../../../../common/utils/logger';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { useRouteController } from '../../../../platform/navigation';
import { Overlay } from '../../../../platform/overlay';
import { useRx } from '../../../../platform/state';
import { Pressable } from '../../../../platform/ui/pressable';
import { ActivityIndicator, CircularProgressIndicator, LinearProgressIndicator } from '../../../../platform/ui/progress';
import { WebView } from '../../../../platform/ui/web_view';
import { DocumentViewController } from './document_view_controller';
import { openReportPage } from '../../../assistant/pages/report_page_opener';

/**
 * documentUrl may be empty or malformed. The controller decides what is shown then, so callers
 * need not check it.
 */
export interface DocumentViewPageProps {
  documentId: string;
  documentTitle: string;
  documentUrl: string;
}

/**
 * Fills the nearest positioned ancestor, so a parent that uses it needs a position of its own.
 */
const centred = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * The path is drawn on a 24 by 24 grid and scaled to size, so new path strings must use the same
 * grid. Hidden from screen readers, as the text beside it carries the meaning.
 */
function Icon({ path, color, size }: { path: string; color: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d={path} fill={color} />
    </svg>
  );
}

const ERROR_PATH = 'M12 2a10 10 0 100 20 10 10 0 000-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z';
const WARNING_PATH = 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z';
const DOWNLOAD_PATH = 'M5 20h14v-2H5v2zM19 9h-4V3H9v6H5l7 7 7-7z';
const FLAG_PATH = 'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6h-5.6zM18 14h-3.6l-.4-2H7V6h5.4l.4 2H18v6z';

/**
 * Used by both failure states, which are never rendered together, so the shared test id stays
 * unique.
 */
function RetryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      testId="document-retry"
      pressedStyle={{ filter: 'brightness(0.92)' }}
      style={{ marginTop: 18, height: 38, padding: '0 24px', borderRadius: 19, background: Palette.brandRed, color: '#ffffff', fontSize: 15 }}
    >
      {label}
    </Pressable>
  );
}

function ContentArea({ c }: { c: DocumentViewController }) {
  // All four hooks run before any branch, because React needs the same hooks in the same order on
  // every render.
  const supported = useRx(c.isSupported);
  const error = useRx(c.errorMessage);
  const web = useRx(c.webController);
  const loading = useRx(c.isWebLoading);
  let body: ReactNode;
  // Tested before the plain error, since an invalid address sets an error message too and would
  // otherwise show the load failure layout. Retrying sets isSupported back to true, which leaves
  // this branch.
  if (!supported) {
    body = (
      <div style={{ ...centred, padding: '0 32px' }} data-testid="document-unsupported">
        <Icon path={WARNING_PATH} color="#f5a623" size={56} />
        <p style={{ margin: '14px 0 0', fontWeight: 700, fontSize: 16, color: Palette.textMain, textAlign: 'center' }}>{error ?? '不支持的文档类型或链接无效。'}</p>
        <RetryButton label="重试链接" onPress={() => c.retryLoadWebView()} />
      </div>
    );
  } else if (error) {
    // The message holds a line break between the code and the description, which pre-line keeps;
    // break-all lets a long unbroken error name wrap on a narrow screen.
    body = (
      <div style={{ ...centred, padding: '0 28px' }} data-testid="document-error">
        <Icon path={ERROR_PATH} color="#e53935" size={56} />
        <p style={{ margin: '14px 0 6px', fontWeight: 700, fontSize: 17, color: Palette.textMain }}>文档预览加载失败</p>
        <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: '#6b7280', textAlign: 'center', whiteSpace: 'pre-line', wordBreak: 'break-all' }}>{error}</p>
        <RetryButton label="重试" onPress={() => c.retryLoadWebView()} />
      </div>
    );
  } else if (!web && !loading) {
    // Covers the remaining state: no web view, no load running and no error to show.
    body = (
      <div style={centred}>
        <p style={{ margin: 0, fontSize: 14, color: '#8c8f96' }}>预览组件初始化中或失败...</p>
      </div>
    );
  } else {
    // The web view stays mounted while loading and the spinner lies over it, with pointer events
    // off so touches still reach the preview. The preview ends 60 px above this area's edge, which
    // is itself 30 px up, so 90 px above the page bottom.
    body = (
      <>
        <div style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 60 }} data-testid="document-preview">
          {web ? <WebView controller={web} title="文档预览" /> : <div />}
        </div>
        {loading && (
          <div style={{ ...centred, pointerEvents: 'none' }} data-testid="document-preview-loading">
            <CircularProgressIndicator size={36} strokeWidth={3} color={Palette.brandRed} />
          </div>
        )}
      </>
    );
  }
  // Reaches down behind the strip and the download bar. They come later in the page and are
  // painted over it, so the order of the three matters.
  return <div style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 30, background: '#ffffff' }}>{body}</div>;
}

/**
 * The toast appears when the report page calls back, not when it opens. A press handler has nobody
 * to await the promise, so a failure to open is logged here.
 */
function openReport(): void {
  openReportPage(() => Overlay.showToast('举报已提交')).catch((e: unknown) => Logger.logE('打开举报页失败', e));
}

/**
 * Sits directly on the 70 px download bar and covers 70 to 102 px from the bottom; changing that
 * bar's height means moving this strip as well. Long text is cut with an ellipsis so the report
 * button keeps its place.
 */
function IdentifierStrip({ c }: { c: DocumentViewController }) {
  const date = useRx(c.uploadDate);
  const uid = useRx(c.uploaderUid);
  return (
    <div
      data-testid="document-identifier"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 70, height: 32, padding: '0 8px 0 14px', display: 'flex', alignItems: 'center', background: '#f2f3f5' }}
    >
      <span data-testid="document-info" style={{ flex: 1, minWidth: 0, fontSize: 12, color: '#8c8f96', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {`#${date} 上传者UID:${uid}`}
      </span>
      <Pressable
        onPress={openReport}
        testId="document-report"
        pressedStyle={{ background: 'rgba(0, 0, 0, 0.06)' }}
        style={{ gap: 3, height: 28, padding: '0 8px', borderRadius: 4, fontSize: 12, color: '#6b7280' }}
      >
        <Icon path={FLAG_PATH} color="#6b7280" size={15} />
        举报
      </Pressable>
    </div>
  );
}

/**
 * Swaps the button for a progress bar while isDownloading is true. A fraction strictly between 0
 * and 1, such as 0.67, is passed on; 0 and 1 become null, so a download of unknown length shows no
 * false position and the text below counts its bytes. The button returns before the file has
 * opened, and a tap in that gap is ignored by the controller.
 */
function DownloadBar({ c }: { c: DocumentViewController }) {
  const downloading = useRx(c.isDownloading);
  const progress = useRx(c.downloadProgress);
  const text = useRx(c.downloadStatusText);
  return (
    <div
      data-testid="document-download-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 70,
        padding: '0 16px',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        background: '#ffffff',
        boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      {downloading ? (
        <div data-testid="document-downloading">
          <LinearProgressIndicator value={progress > 0 && progress < 1 ? progress : null} testId="document-progress" />
          <div data-testid="document-download-status" style={{ marginTop: 8, fontSize: 12, color: '#6b7280', textAlign: 'center' }}>
            {text}
          </div>
        </div>
      ) : (
        <Pressable
          onPress={() => void c.getFullDocument()}
          testId="document-download"
          pressedStyle={{ filter: 'brightness(0.9)' }}
          style={{ width: '100%', height: 44, gap: 6, borderRadius: 8, background: Palette.brandRed, color: '#ffffff', fontSize: 16 }}
        >
          <Icon path={DOWNLOAD_PATH} color="#ffffff" size={20} />
          获取文档
        </Pressable>
      )}
    </div>
  );
}

/** One library document: preview, identifier strip and download. */
export function DocumentViewPage({ documentId, documentTitle, documentUrl }: DocumentViewPageProps) {
  // The factory hands the props to the controller, and the title below is read back from it, so
  // the app bar and the download use the same name.
  const c = useRouteController(DocumentViewController, () => new DocumentViewController(documentUrl, documentTitle, documentId));
  // True until the controller has checked the address and started the preview; waiting for the
  // viewer itself is shown inside the content area instead.
  const pageLoading = useRx(c.isPageLoading);
  return (
    <div data-testid="document-view-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      {CustomAppBars.type2({ title: c.documentTitle, backgroundColor: 0xffffffff, elevation: 1 })}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        {pageLoading ? (
          <div style={centred}>
            <ActivityIndicator radius={12} />
          </div>
        ) : (
          <>
            <ContentArea c={c} />
            <IdentifierStrip c={c} />
            <DownloadBar c={c} />
          </>
        )}
      </div>
    </div>
  );
}

export default DocumentViewPage;
