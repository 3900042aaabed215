/*
 * Draws the style picker and ties it to a navigation route. The component creates one
 * StyleSelectionSheetState per mount, starts it in an effect and redraws when it updates. Chips
 * and buttons only call into that state, which decides whether a press counts. Its close callback
 * ends the route with the chosen style, and that value resolves the promise the opener is waiting
 * on.
 */
import { useEffect, useState } from 'react';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { CustomRadioChip } from '../../../common/widgets/custom_radio_chip';
import { Nav, useRoute } from '../../../platform/navigation';
import { useController } from '../../../platform/state';
import { assetUrl } from '../../../platform/ui/asset';
import { Pressable } from '../../../platform/ui/pressable';
import { h } from '../../../platform/ui/screen_util';
import { StyleSelectionSheetState } from './style_selection_sheet_state';
import './style_selection_sheet.css';

export interface StyleSelectionSheetOptions {
  title: string;
  initialStyle: string | null;
  fromResultPage: boolean;
  onStyleSelected?: (style: string) => void;
}

// The cap counts the drag handle (20) and the bottom inset the sheet's panel keeps outside this box.
const SHEET_MAX_HEIGHT = 'calc(36vh - 20px - env(safe-area-inset-bottom, 0px))';

/** Opens the style sheet and answers the confirmed style, or nothing when it is closed. */
export function showStyleSelectionSheet(options: StyleSelectionSheetOptions): Promise<string | undefined> {
  return Nav.bottomSheet<string>(() => <StyleSelectionBottomSheet {...options} />, {
    isScrollControlled: true,
    backgroundColor: 'linear-gradient(180deg, #FFE4E4 0%, #F5F5F5 30%)',
  });
}

/** The writing styles of the rewrite theme in a grid of radio chips, and "确定". */
export function StyleSelectionBottomSheet({ title, initialStyle, fromResultPage, onStyleSelected }: StyleSelectionSheetOptions) {
  const route = useRoute();
  // The initializer runs once per mount, so later changes to title, initialStyle, fromResultPage
  // or onStyleSelected do not reach the state.
  const [state] = useState(
    () =>
      new StyleSelectionSheetState(
        { title, initialStyle, fromResultPage, onStyleSelected: (s) => onStyleSelected?.(s) },
        {
          // Closes this sheet's own entry rather than whatever is on top of the stack; Nav.back
          // serves only when there is no route around the component.
          close: (style) => {
            if (route) Nav.closeEntry(route, style);
            else Nav.back(style);
          },
        },
      ),
  );
  useController(state);
  useEffect(() => {
    // A route that already closed is only drawn for its exit animation: it starts nothing.
    if (route && !route.isOpen) return;
    state.start();
    // Disposal clears the shown flag, so a reply arriving after unmount is ignored.
    return () => state.dispose();
  }, [state, route]);
  // Undefined means no reply was read yet; the chips get null for that as well as for no choice.
  const selected = state.selectedStyle ?? null;

  // An empty grid has three messages. canConfirm is tested first, because a reply that was read
  // but offered no styles is not a failure; then failed, and what remains is loading. The confirm
  // button stays pressable throughout, since confirm() itself ignores a press before a reply.
  return (
    <div className="ss-sheet" data-testid="style-sheet" style={{ maxHeight: SHEET_MAX_HEIGHT }}>
      <div className="ss-header">
        <span className="ss-title">{title}</span>
        <Pressable onPress={() => state.onClosePressed()} label="关闭" testId="style-close" style={{ width: 30, height: 30, borderRadius: 15, marginRight: -4 }} pressedStyle={{ background: 'rgba(26,32,41,0.08)' }}>
          <img src={assetUrl('assets/images/ic_wen_sheng_wen_close.png')} alt="" width={22} height={22} draggable={false} />
        </Pressable>
      </div>
      <div style={{ height: h(27), flex: 'none' }} />
      <div className="ss-label">风格</div>
      <div style={{ height: h(13), flex: 'none' }} />
      <div className="ss-panel" data-testid="style-grid">
        {state.styles.length === 0 ? (
          <div className="ss-empty">{state.canConfirm ? '暂无可选风格' : state.failed ? '风格加载失败，请关闭后重试' : '风格加载中...'}</div>
        ) : (
          <div className="ss-grid" role="radiogroup" aria-label="风格">
            {state.styles.map((style) => (
              <div key={style} className="ss-cell">
                <CustomRadioChip value={style} groupValue={selected} onChanged={(v) => state.select(v as string)} label={style} testId={`style-${style}`} />
              </div>
            ))}
          </div>
        )}
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <AppPrimaryButton label="确定" onPressed={() => state.confirm()} width="100%" height={40} borderRadius={8} fontSize={16} fontWeight={300} testId="style-confirm" />
      <div className="ss-bottom-space" />
    </div>
  );
}
