/*
 * Shows the template selector as a bottom sheet and connects it to a ThemeSelectorSheetState,
 * which holds the data and makes the requests. The component creates that state for its first
 * render, starts it after mounting, attaches its scroll controller to the grid and disposes it on
 * unmounting. Taps go to the state's methods, and the state's updates redraw the component. The
 * status picks what the grid area shows, while title, tabs and confirm button stay in place.
 */
import { useEffect, useRef, useState } from 'react';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { Nav, useRoute } from '../../../platform/navigation';
import { useController } from '../../../platform/state/hooks';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { assetUrl } from '../../../platform/ui/asset';
import type { PptTheme } from '../model/ppt_theme_models';
import { ThemePreviewWidget } from './theme_preview_widget';
import { SheetStatus, ThemeSelectorSheetState, type ThemeSelectorSheetDeps } from './theme_selector_sheet_state';
import { TagTabs } from './tag_tabs';

export interface ThemeSelectorSheetProps {
  onSelect: (theme: PptTheme) => boolean;
  /** Test pages give the state another client. */
  deps?: Partial<ThemeSelectorSheetDeps>;
}

/** Picks another template for a rendered deck: tags, paged template tiles and "确认". */
export function ThemeSelectorSheet({ onSelect, deps }: ThemeSelectorSheetProps) {
  const route = useRoute();
  // The state is kept from the first render, and with it the onSelect, deps and route of that
  // render; later props do not reach it.
  const [state] = useState(
    () =>
      new ThemeSelectorSheetState({
        onSelect,
        // Closes this sheet's own entry rather than whatever lies on top; without a route it does
        // nothing.
        close: () => {
          if (route) Nav.closeEntry(route);
        },
        // Read at each request, so the page size follows a resized window. The deps spread after
        // it can replace any of these defaults.
        screenHeight: () => window.innerHeight,
        ...deps,
      }),
  );
  useController(state);
  const grid = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Without a dependency list this runs after every render, and what attach returned serves as the
  // cleanup before the next run.
  useEffect(() => {
    if (grid.current) return state.scrollController.attach(grid.current);
  });

  let content;
  // Loading here means the tags or a first page. A further page leaves the status alone and adds
  // the small spinner below the tiles.
  if (state.status === SheetStatus.loading) content = <div className="tss-center"><ActivityIndicator radius={12} color="#F34E44" /></div>;
  else if (state.status === SheetStatus.empty) content = <div className="tss-center" data-testid="sheet-empty">暂无模板</div>;
  else if (state.status === SheetStatus.error)
    content = (
      <div className="tss-center">
        <Pressable testId="sheet-reload" onPress={() => void state._getPptTags()} style={{ color: '#f34e44', fontSize: 15, padding: '8px 16px' }} pressedStyle={{ opacity: 0.6 }}>
          重新加载
        </Pressable>
      </div>
    );
  else
    content = (
      <div className="tss-grid">
        {state.visibleThemes.map((t, i) => (
          <ThemePreviewWidget key={`${t.id}-${i}`} theme={t} isSmartRecommend={false} isSelected={state.isSelected(t)} onTap={(x) => state._onThemeSelected(x)} />
        ))}
        {state.isLoadingMore && (
          <div className="tss-more" data-testid="sheet-loading-more">
            <ActivityIndicator radius={8} color="#F34E44" />
          </div>
        )}
      </div>
    );

  // Uses the same 0.9 of the window's height as calculatePageSize: 812 px gives 730.8, rounded to
  // 731.
  return (
    <div className="tss-sheet" data-testid="theme-selector-sheet" data-status={state.status} style={{ height: `${Math.round(window.innerHeight * 0.9)}px` }}>
      <div className="tss-title">
        选择模板
        <Pressable testId="sheet-close" label="关闭" onPress={() => state._onClose()} style={{ position: 'absolute', right: 8, top: 6, width: 40, height: 40 }} pressedStyle={{ opacity: 0.6 }}>
          <img src={assetUrl('assets/images/ic_wen_sheng_wen_close.png')} width={20} height={20} alt="" />
        </Pressable>
      </div>
      <TagTabs tags={state.tags} selectedKey={state.selectedTagId} onTap={(k) => state._changeTag(k)} testId="sheet-tabs" />
      <div className="tss-content" ref={grid} data-testid="sheet-grid">
        {content}
      </div>
      <div className="tss-confirm">
        <AppPrimaryButton label="确认" width="100%" height={44} fontWeight={500} onPressed={() => state._onConfirm()} testId="sheet-confirm" />
      </div>
    </div>
  );
}

/** Opens the sheet; `onSelect` answers whether it took the template. */
export function showThemeSelectorSheet(onSelect: (theme: PptTheme) => boolean, deps?: Partial<ThemeSelectorSheetDeps>): Promise<unknown> {
  return Nav.bottomSheet(() => <ThemeSelectorSheet onSelect={onSelect} deps={deps} />, { isScrollControlled: true, backgroundColor: 'transparent' });
}
