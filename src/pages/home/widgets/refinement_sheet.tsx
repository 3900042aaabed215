/*
 * Draws the sheet for one refinement run and passes presses and scrolling back to a
 * `RefinementSheetState`, which decides text, status and buttons. Effects start and dispose that
 * state, lend it the scroll container and measure the laid-out text; the measured height feeds
 * back into the sheet's own height. A result leaves through the `close` callback, which hands it
 * to `Nav` for the code that opened the sheet.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { Nav, useRoute } from '../../../platform/navigation';
import { useController } from '../../../platform/state';
import { assetUrl } from '../../../platform/ui/asset';
import { MarkdownView } from '../../../platform/ui/markdown_view';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { StreamGenerationState } from '../view/word_result_page/stream_generation_state';
import { RefinementSheetState, refinementSheetHeight, type RefinementSheetArgs, type RefinementSheetResult } from './refinement_sheet_state';
import './refinement_sheet.css';

const BRAND = '#F34E44';

/** Opens the refinement sheet over the editor and answers its result, or nothing. */
export function showStreamingResultBottomSheet(args: RefinementSheetArgs): Promise<RefinementSheetResult | undefined> {
  return Nav.bottomSheet<RefinementSheetResult>(() => <StreamingResultBottomSheet {...args} />, {
    isScrollControlled: true,
    backgroundColor: 'linear-gradient(180deg, #FFE4E4 0, #F5F5F5 120px)',
  });
}

function screenHeight(): number {
  // Without a `window`, as when rendering outside a browser, a fixed height of 812 keeps the
  // height calculation working.
  return typeof window === 'undefined' ? 812 : window.innerHeight;
}

/** The sheet that streams a rewrite, expansion or continuation of one span. */
export function StreamingResultBottomSheet(args: RefinementSheetArgs) {
  const route = useRoute();
  // The initializer runs once per mount, so the state keeps the first `args`; a later render with
  // other props does not reach it.
  const [state] = useState(
    () =>
      new RefinementSheetState(args, {
        close: (result) => {
          // With a route of its own the sheet names the exact entry to close; without one,
          // `Nav.back` is given only the result.
          if (route) Nav.closeEntry(route, result);
          else Nav.back(result);
        },
      }),
  );
  useController(state);
  useEffect(() => {
    // A route that already closed is only drawn for its exit animation: it starts nothing.
    if (route && !route.isOpen) return;
    // Start and dispose form a pair: the early return above registers no cleanup, so a run that
    // was not started here is not disposed here either.
    state.start();
    return () => state.dispose();
  }, [state, route]);

  const scroller = useRef<HTMLDivElement>(null);
  const measured = useRef<HTMLDivElement>(null);
  // Stays 0 until the layout effect below has measured the text, which happens before the browser
  // paints.
  const [textHeight, setTextHeight] = useState(0);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The state gets this small adapter instead of the element. The two getters read the DOM on
    // each access, so the values stay current while streamed text makes the content taller.
    state.attachScroll({
      get pixels() {
        return el.scrollTop;
      },
      get maxScrollExtent() {
        // The furthest scroll offset: content 600px high in a 400px box gives 200. Content shorter
        // than its box gives 0.
        return Math.max(0, el.scrollHeight - el.clientHeight);
      },
      animateTo(pixels) {
        el.scrollTo({ top: pixels, behavior: 'smooth' });
      },
    });
    const onScroll = () => state._onDialogScroll();
    // Passive, because the handler does not call `preventDefault` and the browser need not wait
    // for it before scrolling.
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      // Takes the adapter back so that the state no longer reaches the removed element. On unmount
      // React runs cleanups in the order of their effects, so this call comes after `dispose()`;
      // the state has to accept it then.
      state.attachScroll(null);
    };
  }, [state]);

  // The sheet grows with its text: the laid-out text's height decides it.
  useLayoutEffect(() => {
    // The effect has no dependency list on purpose: the measured element exists only in the last
    // content branch below, so it can appear or go on any render, and an observer attached once at
    // mount would miss it. Rerunning does not loop, because setting an unchanged height ends the
    // updates.
    const el = measured.current;
    // While the loading or the bare error view is shown there is nothing to measure and
    // `textHeight` keeps its last value. The height calculation is therefore also told whether
    // there is text.
    if (!el) return;
    const read = () => setTextHeight(el.scrollHeight);
    read();
    // Where `ResizeObserver` is missing, the single read after each render still follows the
    // streamed text; only layout changes without a render go unnoticed.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  });

  const s = state.generationState;
  const text = state.displayedText;
  const running = state.running;
  // Limits the height by the screen: in an 800px window an empty sheet is 280, text 200px high
  // gives 350, and very long text stops at 480, after which the content has to scroll. Only the
  // Markdown text is measured, so the "正在生成..." row and the error line below it add nothing.
  const height = refinementSheetHeight(screenHeight(), textHeight, text !== '');
  const buttons = state.buttons;

  let content;
  // The order of the cases matters. The spinner fills the content only until the first text
  // arrives; after that a running sheet falls through to the last branch and shows the text as it
  // grows.
  if (running && text === '') {
    content = (
      <div className="rs-center" data-testid="refine-loading">
        <ActivityIndicator radius={12} color={BRAND} />
        <div className="rs-status">{state.statusText}</div>
      </div>
    );
  } else if (s === StreamGenerationState.error && text === '') {
    // With no partial text to keep, the message takes the whole content area; an empty status
    // falls back to a general one.
    content = (
      <div className="rs-center">
        <div className="rs-status rs-error" role="alert">
          {state.statusText || '发生错误'}
        </div>
      </div>
    );
  } else {
    // Takes all remaining cases: text while streaming, finished or stopped text, partial text
    // after an error, and a sheet that has neither text nor a run. The wrapper with
    // `ref={measured}` has to stay around the text here, or the sheet stops growing.
    content = (
      <>
        <div ref={measured}>
          <MarkdownView source={text} className="rs-text" testId="refine-text" />
        </div>
        {s === StreamGenerationState.streaming && (
          <div className="rs-generating">
            <ActivityIndicator radius={7} color={BRAND} />
            <span>正在生成...</span>
          </div>
        )}
        {s === StreamGenerationState.error && (
          // The partial text can still be used, but it must not pass for a finished one.
          <div className="rs-status rs-error rs-failed" role="alert" data-testid="refine-failed-status">
            {state.statusText || '发生错误'}
          </div>
        )}
      </>
    );
  }

  // The height style turns the calculated total into the height of this element: 350 leaves 330
  // less the bottom inset. The stop row follows `running` and the action row follows `buttons`,
  // each on its own condition. Action buttons use their label both as React key and in the test
  // id, so labels within one row must differ. The title reacts to a press only when the state has
  // a style switch.
  return (
    <div
      className="rs-sheet"
      data-testid="refinement-sheet"
      // The height is the whole sheet's: the drag handle (20) and the bottom inset the panel keeps are in it.
      style={{ height: `calc(${height}px - 20px - env(safe-area-inset-bottom, 0px))` }}
    >
      <div className="rs-header">
        <Pressable
          onPress={state.hasStyleSwitch ? () => state._handleStyleSelection() : undefined}
          testId="refine-title"
          style={{ minWidth: 0, justifyContent: 'flex-start', gap: 2, cursor: state.hasStyleSwitch ? 'pointer' : 'default' }}
        >
          <span className="rs-title">{state.title}</span>
          {state.hasStyleSwitch && (
            <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden>
              <path d="M4 6l4 4 4-4" fill="none" stroke="#1A2029" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </Pressable>
        <Pressable onPress={() => state.onClosePressed()} label="关闭" testId="refine-close" style={{ width: 32, height: 32, borderRadius: 16 }} pressedStyle={{ background: 'rgba(26,32,41,0.08)' }}>
          <img src={assetUrl('assets/images/ic_wen_sheng_wen_close.png')} alt="" width={22} height={22} draggable={false} />
        </Pressable>
      </div>
      <div className="rs-content" ref={scroller}>
        {content}
      </div>
      {running && (
        <div className="rs-stop-row">
          <Pressable onPress={() => state._stopGeneratingInDialog()} testId="refine-stop" style={{ width: 160, height: 38, borderRadius: 8, border: '1px solid #1A2029', gap: 4 }} pressedStyle={{ background: 'rgba(26,32,41,0.06)' }}>
            <img src={assetUrl('assets/images/ic_wen_sheng_wen_stop.png')} alt="" width={18} height={18} draggable={false} />
            <span style={{ fontSize: 15, fontWeight: 300, color: '#1A2029' }}>停止生成</span>
          </Pressable>
        </div>
      )}
      {buttons.length > 0 && (
        <div className="rs-actions" data-testid="refine-actions">
          {buttons.map((b) =>
            b.primary ? (
              <div key={b.label} style={{ flex: 1, minWidth: 0 }}>
                <AppPrimaryButton label={b.label} onPressed={b.run} width="100%" height={40} fontSize={15} fontWeight={400} testId={`refine-${b.label}`} />
              </div>
            ) : (
              <Pressable key={b.label} onPress={b.run} testId={`refine-${b.label}`} style={{ flexDirection: 'column', width: 44, gap: 2, borderRadius: 8, padding: '2px 0' }} pressedStyle={{ background: 'rgba(26,32,41,0.06)' }}>
                {b.icon && <img src={assetUrl(b.icon)} alt="" width={24} height={24} draggable={false} />}
                <span style={{ fontSize: 11, color: '#1A2029', lineHeight: '14px' }}>{b.label}</span>
              </Pressable>
            ),
          )}
        </div>
      )}
      <div className="rs-bottom-space" />
    </div>
  );
}
