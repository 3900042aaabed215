/*
 * Draws a full-screen editor for one text and hands the edited text back to the opener when the
 * page closes. A state object made once per mount holds the text, history and highlight; the
 * component renders from it and passes button presses to it. Text and selection flow both ways:
 * what the user does in the textarea is copied into the state's text controller, and a selection
 * set by the state is written back to the textarea after the render. A ref to the last
 * synchronised selection keeps these two directions from echoing each other.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { showConfirmDialogWithResult, showTextInputDialog } from '../../../../common/widgets/app_dialogs';
import { Nav, usePopScope, useRoute, type PageBuilder } from '../../../../platform/navigation';
import { useController } from '../../../../platform/state';
import { assetUrl } from '../../../../platform/ui/asset';
import { Pressable } from '../../../../platform/ui/pressable';
import { showStreamingResultBottomSheet } from '../../widgets/refinement_sheet';
import { showStyleSelectionSheet } from '../../widgets/style_selection_sheet';
import { RefinementActionType } from '../../widgets/refinement_action_type';
import { HighlightPainter } from './highlight_painter';
import { LiteraryEditingState, type LiteraryEditingArgs, type LiteraryEditingResult, type RefinementSheets } from './literary_editing_state';
import './literary_editing_page.css';

const INK = '#1A2029';
/**
 * The same ink at 34% opacity: #1A2029 is 26, 32, 41 in decimal, so both constants have to change
 * together.
 */
const INK_DISABLED = 'rgba(26, 32, 41, 0.34)';
/**
 * Marks the segment chosen for refinement; RESULT_COLOR replaces it while the highlight's isResult
 * is true.
 */
const SEGMENT_COLOR = 'rgba(147, 112, 219, 0.3)';
const RESULT_COLOR = 'rgba(243, 78, 68, 0.2)';

/** The field's text style and padding; the highlight uses exactly the same. */
const TEXT_STYLE: CSSProperties = {
  fontSize: 16,
  letterSpacing: 0.2,
  lineHeight: '24px',
  fontFamily: 'inherit',
  fontWeight: 400,
};
/**
 * Shared by the textarea and HighlightPainter, which each lay out the same text. A different inset
 * in one of them would wrap lines elsewhere and move the highlight off its characters.
 */
const TEXT_PADDING = '12px 16px';

export interface LiteraryEditingRequest {
  text: string;
  /** The saved work; none when the caller has no usable id (the save then refuses with a message). */
  workId: number | null;
  /** The theme's title, or empty; only an analytics attribute. */
  title: string;
}

/**
 * Pushes the segment editor as a full page (no named route) and answers what it answers when
 * it closes: nothing, or {"text", "action": "replace_all"}.
 */
export function openLiteraryEditingPage(request: LiteraryEditingRequest): Promise<LiteraryEditingResult | undefined> {
  return Nav.to<LiteraryEditingResult>(literaryEditingPage(request));
}

/** The segment editor's page, for an opener that pushes it itself. */
export function literaryEditingPage(request: LiteraryEditingRequest): PageBuilder {
  return () => <LiteraryEditingPage text={request.text} workId={request.workId} title={request.title} />;
}

/**
 * Connects the state's two questions to the real bottom sheets, so the state itself needs no UI
 * import and can be tested with fakes. It holds no page data, so one object serves each mount.
 */
const sheets: RefinementSheets = {
  // Only a rewrite gets its own title; any other action that asks for a style is shown as a
  // continuation.
  chooseStyle: (action, o) =>
    showStyleSelectionSheet({
      title: action === RefinementActionType.rewrite ? '改写润色' : '内容续写',
      initialStyle: o.initialStyle,
      fromResultPage: o.fromResultPage,
    }),
  refine: (action, o) => showStreamingResultBottomSheet({ actionType: action, fromStyleChange: o.fromStyleChange, text: o.text, style: o.style }),
};

/**
 * With tint, the image serves only as a mask over a coloured span, so its own colours are ignored
 * and the ink can fade between enabled and disabled. Without tint the image keeps its own colours,
 * and enabled changes nothing in how it is drawn here.
 */
function IconAction({ image, tooltip, enabled, tint, onPress, testId }: { image: string; tooltip: string; enabled: boolean; tint?: boolean; onPress: () => void; testId: string }) {
  const color = enabled ? INK : INK_DISABLED;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      title={tooltip}
      label={tooltip}
      testId={testId}
      pressedStyle={{ background: 'rgba(26, 32, 41, 0.08)' }}
      style={{ width: 40, height: 40, borderRadius: 20 }}
    >
      {tint ? (
        <span
          aria-hidden
          style={{
            width: 24,
            height: 24,
            background: color,
            WebkitMask: `url(${assetUrl(image)}) center / contain no-repeat`,
            mask: `url(${assetUrl(image)}) center / contain no-repeat`,
            transition: 'background-color 150ms',
          }}
        />
      ) : (
        <img src={assetUrl(image)} alt="" width={24} height={24} draggable={false} />
      )}
    </Pressable>
  );
}

/**
 * Takes an equal share of the footer, whatever the length of its label. The label's minimum height
 * of 14 keeps the item from jumping while the text is still empty, as rewriteLabel is until the
 * channel is known.
 */
function BottomItem({ image, label, tooltip, onPress, testId }: { image: string; label: string; tooltip: string; onPress: () => void; testId: string }) {
  return (
    <Pressable
      onPress={onPress}
      title={tooltip}
      testId={testId}
      pressedStyle={{ background: 'rgba(26, 32, 41, 0.06)' }}
      style={{ flex: 1, minWidth: 0, flexDirection: 'column', gap: 4, padding: '6px 0', borderRadius: 8 }}
    >
      <img src={assetUrl(image)} alt="" width={24} height={24} draggable={false} />
      <span style={{ fontSize: 10, fontWeight: 500, color: INK, lineHeight: '14px', minHeight: 14, whiteSpace: 'nowrap' }}>{label}</span>
    </Pressable>
  );
}

/** The full-screen editor of one generated text. */
export function LiteraryEditingPage(args: LiteraryEditingArgs) {
  const route = useRoute();
  // The initialiser runs on the first render only, so the text being edited survives re-renders,
  // and later changes to the props do not reach the state.
  const [state] = useState(
    () =>
      new LiteraryEditingState(args, {
        sheets,
        // The answer goes to this page's own entry when there is one; Nav.back serves only a
        // render without a route.
        close: (result) => {
          if (route) Nav.closeEntry(route, result);
          else Nav.back(result);
        },
        confirmSave: () => showConfirmDialogWithResult(),
        // The validator objects to no input, so an empty name can be confirmed. It stays distinct
        // from a cancelled dialog, which the state sees as undefined.
        askDocumentName: () => showTextInputDialog({ validator: () => null }),
      }),
  );
  useController(state);
  useEffect(() => {
    // A route that already closed is only drawn for its exit animation: it starts nothing.
    if (route && !route.isOpen) return;
    state.start();
    // Runs on unmount, and also if the route object changes. It has to pair with start, or a
    // pending snapshot timer would outlive the page.
    return () => state.dispose();
  }, [state, route]);
  // The page closes itself: a back gesture asks first when the text was changed.
  usePopScope(false, (didPop) => {
    // When didPop is true the page has already gone, and there is nothing left to ask.
    if (!didPop) void state.onBackPressed();
  });

  const field = useRef<HTMLTextAreaElement>(null);
  /** The DOM selection the page itself put there, so that only the user's own moves are reported. */
  const applied = useRef<{ start: number; end: number } | null>(null);
  const value = state.textController.value;

  // Grow the field with its text; the panel scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // scrollHeight is never less than the element's current height, so without this reset the
    // field could grow but not shrink after a deletion.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value.text]);

  // Selections set by the page (a segment, the end of a merge) reach the field.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // An undo leaves the controller at -1, which means no selection; the field's caret is then
    // left where the browser has it.
    if (value.selectionStart >= 0 && value.selectionEnd >= 0) {
      if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd) el.setSelectionRange(value.selectionStart, value.selectionEnd);
    }
    // Records what the field really holds, not what was asked for. If replacing the text moved the
    // caret, the selectionchange that follows matches this record and is not reported, so after an
    // undo the state stays without a selection until the user acts.
    applied.current = { start: el.selectionStart, end: el.selectionEnd };
  }, [value]);

  const report = () => {
    const el = field.current;
    if (!el) return;
    // Text and offsets are read from the element in one go, so the offsets belong to exactly this
    // text.
    state.textController.value = { text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd };
    applied.current = { start: el.selectionStart, end: el.selectionEnd };
  };

  // Selection handles and long presses move the selection without a tap or a key.
  useEffect(() => {
    const onSelectionChange = () => {
      const el = field.current;
      // The event is heard for the whole document, so selections made outside the field have to be
      // dropped here.
      if (!el || document.activeElement !== el) return;
      const a = applied.current;
      // Compares with the last synchronised pair: after the page selects 5 to 11, the event for 5
      // to 11 stops here, while a handle dragged to 5 to 9 is reported.
      if (a && a.start === el.selectionStart && a.end === el.selectionEnd) return;
      report();
    };
    // The effect has no dependency list, so the listener is replaced after each render and calls
    // the current report. Without the cleanup the listeners would pile up.
    document.addEventListener('selectionchange', onSelectionChange);
    return () => document.removeEventListener('selectionchange', onSelectionChange);
  });

  const onTap = () => {
    // Has to come first: the state looks up the tapped segment from the selection stored in the
    // controller, which would otherwise still be the previous one.
    report();
    state.onTextTapped();
  };

  const h = state.highlight;
  // Follows whether the text was ever edited, not whether it differs now: undoing back to the
  // first text keeps the check mark.
  const leadingImage = state.hasChanges ? 'assets/images/icon_check_red.png' : 'assets/images/icon_back.png';

  return (
    <div className="lep-page" data-testid="literary-editing-page">
      <header className="lep-bar">
        <Pressable
          onPress={() => state.onLeadingPressed()}
          label={state.hasChanges ? '保存并返回' : '返回'}
          testId={state.hasChanges ? 'editor-save' : 'editor-back'}
          pressedStyle={{ background: 'rgba(26, 32, 41, 0.08)' }}
          style={{ width: 44, height: 44, borderRadius: 22, marginLeft: 4 }}
        >
          <img src={assetUrl(leadingImage)} alt="" width={24} height={24} draggable={false} />
        </Pressable>
        <div style={{ flex: 1 }} />
        <IconAction image="assets/images/ic_wen_sheng_wen_previous.png" tooltip="上一步" tint enabled={state.canUndo} onPress={() => state._undo()} testId="editor-undo" />
        <IconAction image="assets/images/ic_wen_sheng_wen_next.png" tooltip="下一步" tint enabled={state.canRedo} onPress={() => state._redo()} testId="editor-redo" />
        <IconAction image="assets/images/ic_assistant_download.png" tooltip="下载" enabled onPress={() => void state._download(state.text)} testId="editor-download" />
        <IconAction image="assets/images/ic_assistant_copy.png" tooltip="复制全文" enabled onPress={() => void state.copyAll()} testId="editor-copy" />
        <div style={{ width: 4 }} />
      </header>
      <div className="lep-body">
        <div
          className="lep-panel"
          onClick={(e) => {
            // Counts only clicks on the panel's own empty area. A click in the textarea bubbles up
            // to here too, and would otherwise be handled twice.
            if (e.target === e.currentTarget) onTap();
          }}
        >
          <div className="lep-field-box">
            <textarea
              ref={field}
              className="lep-field"
              data-testid="editor-field"
              placeholder="在此输入或编辑内容..."
              value={value.text}
              rows={1}
              spellcheck={false}
              style={{ ...TEXT_STYLE, padding: TEXT_PADDING }}
              onChange={() => report()}
              onClick={onTap}
              onKeyUp={() => report()}
            />
            {h.range && h.text !== '' && (
              <HighlightPainter text={value.text} range={h.range} color={h.isResult ? RESULT_COLOR : SEGMENT_COLOR} style={TEXT_STYLE} padding={TEXT_PADDING} />
            )}
          </div>
        </div>
      </div>
      <footer className="lep-bottom">
        <BottomItem
          image="assets/images/ic_wen_sheng_wen_rewrite_color.png"
          label={state.rewriteLabel}
          tooltip="对选中段落进行风格改写和润色"
          onPress={() => void state._handleRewritePolish()}
          testId="editor-rewrite"
        />
        <BottomItem
          image="assets/images/ic_wen_sheng_wen_expand.png"
          label="文本扩写"
          tooltip="对选中段落进行内容扩写"
          onPress={() => void state._handleTextExpansion()}
          testId="editor-expand"
        />
        <BottomItem
          image="assets/images/ic_wen_sheng_wen_continue.png"
          label="内容续写"
          tooltip="在选中段落后或全文末尾继续书写"
          onPress={() => void state._handleContentContinuation()}
          testId="editor-continue"
        />
      </footer>
    </div>
  );
}

export default LiteraryEditingPage;
