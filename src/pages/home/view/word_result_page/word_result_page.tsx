/*
 * Draws the page of one generated text from a state object that lives as long as the component.
 * Two bindings feed it: a page-wide one that redraws the layout, and a narrow one inside the text
 * view for reveal ticks. Each render picks one of three cards (waiting, failed without text, or
 * text with a status row) and shows the bottom bar's controls from the same flags. Stop and retry
 * go straight to the state, while editing, copying, downloading, reporting and going back pass
 * through an actions object built on that state. Mounting starts the state and unmounting disposes
 * of it, which cancels the run.
 */
import { memo, useEffect, useState } from 'react';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import type { WordResultArgs } from '../../../../common/routers/route_args';
import { showTextInputDialog } from '../../../../common/widgets/app_dialogs';
import { CustomAppBars } from '../../../../common/widgets/custom_app_bars';
import { Overlay } from '../../../../platform/overlay';
import { useController } from '../../../../platform/state/hooks';
import { assetUrl } from '../../../../platform/ui/asset';
import { Clipboard } from '../../../../platform/ui/clipboard';
import { MarkdownView } from '../../../../platform/ui/markdown_view';
import { ActivityIndicator } from '../../../../platform/ui/progress';
import { Pressable } from '../../../../platform/ui/pressable';
import { h, w } from '../../../../platform/ui/screen_util';
import { openReportPage } from '../../../assistant/pages/report_page_opener';
import { openLiteraryEditor } from './literary_editor_opener';
import { ElementScrollPort } from './result_scroll_port';
import { StreamGenerationState, isFinalState } from './stream_generation_state';
import { WordResultActions, type WordResultActionDeps } from './word_result_actions';
import { REVEALED_TEXT_ID, WordResultPageState, type WordResultPageStateOptions } from './word_result_page_state';
import './word_result_page.css';

export interface WordResultPageProps extends WordResultArgs {
  /** Test pages give the state other time-outs or a scripted transport. */
  stateOptions?: WordResultPageStateOptions;
}

/**
 * One object shared by every mounted page. The tracker is read once, when this module loads, while
 * the arrow functions look up their targets at the moment of the call.
 */
const appDeps: WordResultActionDeps = {
  tracker: EventTracker.instance,
  toast: (text) => Overlay.showToast(text),
  setClipboard: (text) => Clipboard.setText(text),
  askDocumentName: () => showTextInputDialog({ validator: () => null }),
  // The dynamic import loads the docx code when an action first asks for it, so opening the page
  // doesn't pay for it.
  loadDocx: async () => (await import('../../../../common/utils/docx_util')).DocxUtil,
  openEditor: (request) => openLiteraryEditor(request),
  openReport: (onReport) => openReportPage(onReport),
  back: () => AppNavigator.goBack(),
};

const ACTION_ICONS = {
  rewrite: 'assets/images/ic_wen_sheng_wen_rewrite_color.png',
  expand: 'assets/images/ic_wen_sheng_wen_expand.png',
  copy: 'assets/images/ic_assistant_copy.png',
  download: 'assets/images/ic_assistant_download.png',
} as const;

/**
 * Strokes use currentColor, so the icon takes its button's text colour: white in the filled retry
 * button, red in the inline one under a failed text. `flex: none` keeps it from being squeezed
 * beside the label.
 */
function RefreshIcon({ size = 18 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden style={{ flex: 'none' }}>
      <path d="M19.4 13.5a7.5 7.5 0 1 1-2.2-6.8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      <path d="M19.6 3.8v4.6H15" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg width={48} height={48} viewBox="0 0 48 48" aria-hidden data-testid="result-error-icon">
      <circle cx="24" cy="24" r="20" fill="none" stroke="#f44336" strokeWidth="4" />
      <path d="M24 13.5v13" stroke="#f44336" strokeWidth="4" strokeLinecap="round" />
      <circle cx="24" cy="33.5" r="2.6" fill="#f44336" />
    </svg>
  );
}

/**
 * A run that failed without text shows two of these at once, in the card and in the bottom bar, so
 * the caller passes a distinct test id for each.
 */
function RetryButton({ onPress, testId }: { onPress: () => void; testId: string }) {
  return (
    <Pressable testId={testId} onPress={onPress} style={{ gap: 6, padding: '9px 22px', borderRadius: 8, background: '#f34e44', color: '#ffffff', fontSize: 15, fontWeight: 500, boxShadow: '0 2px 4px rgba(243, 78, 68, 0.28)' }} pressedStyle={{ filter: 'brightness(0.92)' }}>
      <RefreshIcon />
      重试
    </Pressable>
  );
}

/**
 * The revealed text on its own binding: a reveal tick draws this alone, at most once per frame,
 * and the page around it only when something else changed. While it grows, the parts scrolled
 * out of view are left out of each tick's layout and paint, so a tick at 20,000 characters costs
 * what one at the start does; the finished text lays out whole again.
 */
const ResultText = memo(function ResultText({ state }: { state: WordResultPageState }) {
  // The memoised component receives the same state object every time, so a redraw of the parent
  // doesn't reach it. This binding is what makes it draw again; without it the text would freeze
  // at its first render.
  useController(state, [REVEALED_TEXT_ID], { perFrame: true });
  // `growing` stays true while the run is on even if the reveal has caught up, because more text
  // can still arrive; it turns false once the run has ended and the last unit is shown.
  return <MarkdownView testId="result-text" source={state.displayed} shown={state._displayedLength} growing={state.isRevealing || state.running} />;
});

/** The page of one theme text: generated while it is open, or a saved work's text shown at once. */
export function WordResultPage(props: WordResultPageProps) {
  // The initializer runs once per mount, so props that change later don't reach the run; another
  // theme or saved text needs a fresh mount.
  const [state] = useState(
    () =>
      new WordResultPageState(
        {
          pageTitleFromArgs: props.pageTitleFromArgs,
          themeId: props.themeId,
          pageContentFromArgs: props.pageContentFromArgs,
          directContent: props.directContent,
          wordId: props.wordId,
        },
        props.stateOptions,
      ),
  );
  // Bound without ids, for changes of state, status or label that alter the layout around the
  // text.
  useController(state);
  const [actions] = useState(() => new WordResultActions(state, appDeps));
  // Passes the user's scrolling to the state, which decides whether to go on following the end of
  // the text.
  const [port] = useState(() => new ElementScrollPort({ onUserScroll: () => state._onScroll() }));
  // Kept in React state rather than a ref, so that the arrival of the element triggers a render
  // and the effect below can attach to it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // On the first pass the element is still null, so the port is attached one render after
  // `initState` has run. Until then the state has no scroll position and its follow-scrolling does
  // nothing.
  useEffect(() => {
    if (!scroller) return;
    const detach = port.attach(scroller);
    state.attachScroll(port);
    return detach;
  }, [scroller, port, state]);

  // `initState` marks the page as shown, and a run doesn't start without that mark. The cleanup
  // clears it, so frame callbacks and the channel lookup that finish later change nothing.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const gs = state._generationState;
  const running = state.running;
  const failedEmpty = state.failedEmpty;
  const done = state.done;
  const status = state._statusText;
  // An empty title falls back to a general one in the app bar alone; the state still gets the
  // empty string.
  const title = props.pageTitleFromArgs === '' ? '生成结果' : props.pageTitleFromArgs;

  let card;
  // Covers just the wait for the response. Once streaming has begun with no text yet, the last
  // branch applies instead and shows the status with a small spinner under an empty text view.
  if (gs === StreamGenerationState.loading && state._displayedLength === 0) {
    card = (
      <div className="wrp-center" data-testid="result-loading">
        <ActivityIndicator radius={12} color="#F34E44" />
        <div className="wrp-center-text" style={{ marginTop: 12 }}>
          {status || '思考中...'}
        </div>
      </div>
    );
  } else if (failedEmpty) {
    card = (
      <div className="wrp-center" data-testid="result-error">
        <ErrorIcon />
        <div data-testid="result-error-text" style={{ marginTop: 16, fontSize: 16, color: '#1a2029', textAlign: 'center', lineHeight: 1.5, padding: '0 8px' }}>
          {status || '发生错误'}
        </div>
        <div style={{ marginTop: 16 }}>
          <RetryButton testId="result-card-retry" onPress={() => state._onRetryPressed()} />
        </div>
      </div>
    );
  } else {
    // True for a run that is over without text and isn't a failure: stopping while loading gives
    // the cancelled state with length 0, so a blank placeholder stands where the text would be.
    const empty = state._displayedLength === 0 && !running;
    // The plain status row is left out in a final state, so the words set by a stop, for example,
    // stay hidden. A failure after some text gets its own alert row with a retry, below the text
    // that was received.
    card = (
      <>
        {empty ? (
          <div data-testid="result-text" className="wrp-blank">
            {' '}
          </div>
        ) : (
          <ResultText state={state} />
        )}
        {status !== '' && !isFinalState(gs) && (
          <div className="wrp-status" data-testid="result-status">
            {running && (
              <>
                <ActivityIndicator radius={8} color="#F34E44" />
                <span style={{ width: 8 }} />
              </>
            )}
            <span>{status}</span>
          </div>
        )}
        {state.failedWithText && (
          <div className="wrp-status wrp-status-failed" data-testid="result-failed-status" role="alert">
            <span>{status || '发生错误'}</span>
            <Pressable
              testId="result-status-retry"
              onPress={() => state._onRetryPressed()}
              style={{ marginLeft: 8, gap: 2, padding: '4px 8px', borderRadius: 4, color: '#F34E44', fontSize: 14, fontWeight: 500 }}
              pressedStyle={{ background: 'rgba(243, 78, 68, 0.08)' }}
            >
              <RefreshIcon size={16} />
              重试
            </Pressable>
          </div>
        )}
      </>
    );
  }

  // `failedEmpty` and `done` exclude each other, since an error counts as the first at length 0
  // and as the second above it. The bar therefore offers either the wide retry or the four
  // actions. A stopped run counts as done even when its text is empty.
  return (
    <div className="wrp-page" data-testid="word-result-page" data-state={gs}>
      {CustomAppBars.type2({ title, onBackPressed: () => actions.onBackPressed() })}
      <div className="wrp-scroll-box">
        <div className="wrp-scroll" ref={setScroller} data-testid="result-scroll">
          <div className="wrp-card">{card}</div>
          {done && (
            <div className="wrp-tips" data-testid="result-tips">
              <span>#以上为AI生成内容，仅供参考</span>
              <Pressable testId="result-report" onPress={() => void actions.onReportPressed()} style={{ gap: 2, color: 'inherit', fontSize: 12, padding: '4px 0 4px 4px' }} pressedStyle={{ opacity: 0.6 }}>
                <img src={assetUrl('assets/images/ic_assistant_report_light.png')} alt="" width={16} height={16} draggable={false} />
                举报
              </Pressable>
            </div>
          )}
        </div>
      </div>
      <div className="wrp-bar" data-testid="result-bar">
        {running && (
          <div className="wrp-stop-row">
            <Pressable
              testId="result-stop"
              onPress={() => state._onStopGeneratingPressed()}
              style={{ width: w(185), height: w(40), border: '1px solid #1A2029', borderRadius: 8, gap: 4, background: '#ffffff' }}
              pressedStyle={{ background: '#f4f4f5' }}
            >
              <img className="wrp-stop-icon" src={assetUrl('assets/images/ic_wen_sheng_wen_stop.png')} alt="" width={w(20)} height={w(20)} draggable={false} />
              <span style={{ fontSize: w(16), fontWeight: 300, color: '#1A2029' }}>停止生成</span>
            </Pressable>
          </div>
        )}
        {failedEmpty && (
          <div style={{ padding: '10px 16px' }}>
            <div className="wrp-retry-wide" style={{ ['--wrp-retry-pad' as string]: `${h(12)}px` }}>
              <RetryButton testId="result-retry" onPress={() => state._onRetryPressed()} />
            </div>
          </div>
        )}
        {done && (
          <div className="wrp-actions" style={{ padding: `${h(8)}px 0` }}>
            <ActionButton icon={ACTION_ICONS.rewrite} label={state._rewriteLabel} testId="result-edit" onPress={() => void actions._onEditPressed()} />
            <ActionButton icon={ACTION_ICONS.expand} label="扩写" testId="result-expand" onPress={() => void actions._onExpandPressed()} />
            <ActionButton icon={ACTION_ICONS.copy} label="复制" testId="result-copy" onPress={() => void actions._onCopyPressed()} />
            <ActionButton icon={ACTION_ICONS.download} label="下载" testId="result-download" onPress={() => void actions._onDownloadPressed()} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The rewrite label is an empty string until the channel has been read. The label's minimum height
 * holds the line open meanwhile, so the button doesn't grow when the word appears.
 */
function ActionButton({ icon, label, onPress, testId }: { icon: string; label: string; onPress: () => void; testId: string }) {
  return (
    <Pressable testId={testId} label={label} onPress={onPress} style={{ flexDirection: 'column', borderRadius: 8, padding: '8px 4px', minWidth: 56 }} pressedStyle={{ background: 'rgba(26, 32, 41, 0.06)' }}>
      <img src={assetUrl(icon)} alt="" width={24} height={24} draggable={false} />
      <span style={{ marginTop: 4, fontSize: w(10), fontWeight: 500, color: '#1A2029', minHeight: '1.2em' }}>{label}</span>
    </Pressable>
  );
}

export default WordResultPage;
