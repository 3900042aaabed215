/*
 * Shows the rendered pages of a deck and lets the user change the template, edit the outline or
 * generate the PPT. The controller is built from the outline text and an optional theme, and its
 * pages and isLoading decide between list, spinner and empty notice. The theme sheet and the
 * outline dialog hand their results to callbacks here, which pass them to changeTheme and
 * editOutline on the same controller.
 */
import { EventTracker } from '../../../common/gravity/event_tracker';
import { Logger } from '../../../common/utils/logger';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import { CustomAppBars } from '../../../common/widgets/custom_app_bars';
import { Nav, useRouteController, type RouteEntry } from '../../../platform/navigation';
import { Overlay } from '../../../platform/overlay';
import { useController } from '../../../platform/state/hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import { PptPreviewController, type PptPreviewDeps } from '../controller/ppt_preview_controller';
import { showThemeSelectorSheet } from '../widgets/theme_selector_sheet';
import { showOutlineEditDialog } from '../widgets/outline_edit_dialog';
import { AiTipsRow } from '../widgets/ai_tips_row';
import { openReportPage } from '../../assistant/pages/report_page_opener';
import { SlideImageRow } from '../widgets/slide_image_row';
import './ppt_outline_page.css';

/**
 * Fire and forget: callers go on at once, and a failed report is logged with its event id.
 */
const track = (id: string, source: string) => void EventTracker.instance.trackButtonClick(id, { source }).catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${id}`, e));

function openReport(): void {
  track('1100302', 'PPT 预览-举报');
  openReportPage(() => Overlay.showToast('举报已提交')).catch((e: unknown) => Logger.logE('打开举报页失败', e));
}

/**
 * The callback's return value answers the sheet: true once the theme has been handed to the
 * controller, false when there was none to apply. The null test is strict, so a themeId of 0 would
 * still be applied.
 */
function showThemeSelector(c: PptPreviewController): void {
  track('1100303', 'PPT-换模板');
  void showThemeSelectorSheet((theme) => {
    // A template without a themeId cannot be applied; the sheet stays open.
    if (theme.themeId === null) return false;
    c.changeTheme(theme.themeId);
    return true;
  });
}

/**
 * The dialog does not close itself on save, so this function finds its route entry and closes it.
 * The onSave closure reads sheet, which is declared further down; that works because saving
 * happens on a later tap, after the constant has been set.
 */
function openOutlineEdit(c: PptPreviewController): void {
  track('1100304', 'PPT-编辑大纲');
  void showOutlineEditDialog({
    outlineJson: c.outline,
    onSave: (text) => {
      // The entry may have left the stack by now, so it is closed only if still present. Closing
      // comes before editOutline, so the sheet is gone when the controller starts on the new text.
      if (sheet && Nav.stack.value.includes(sheet)) Nav.closeEntry(sheet);
      c.editOutline(text);
    },
  });
  // Must be read after showOutlineEditDialog, when the top of the stack is the sheet; read
  // earlier, it would be the page below, and saving would close that page.
  const sheet: RouteEntry | undefined = Nav.stack.value.at(-1);
}

/**
 * The hidden flag adds display: none last, so the control stays mounted but takes no space in the
 * bar.
 */
function BarControl({ icon, label, onPress, hidden, testId }: { icon: string; label: string; onPress: () => void; hidden?: boolean; testId: string }) {
  return (
    <Pressable testId={testId} onPress={onPress} style={{ flexDirection: 'column', gap: 2, fontSize: 12, color: '#3d3d3d', padding: '2px 6px', ...(hidden ? { display: 'none' } : {}) }} pressedStyle={{ opacity: 0.6 }}>
      <img src={assetUrl(icon)} width={22} height={22} alt="" />
      {label}
    </Pressable>
  );
}

export interface PptPreviewPageProps {
  outline: string;
  themeId?: number;
  deps?: PptPreviewDeps;
}

/** The rendered deck's pages one under the other, the template change and "生成PPT". */
export function PPtPreviewViewPage({ outline, themeId, deps }: PptPreviewPageProps) {
  const c = useController(useRouteController(PptPreviewController, () => new PptPreviewController(outline, themeId, deps)));
  // Pages are tested before isLoading, so a reload with pages present keeps them on screen, and
  // the spinner appears only when there are none. A page without a thumbnail still gets its row
  // and number: the second of three reads 2/3页.
  const n = c.pages.length;
  let body;
  if (n > 0)
    body = (
      <div className="pop-scroll" data-testid="preview-list">
        {c.pages.map((p, i) => (
          <SlideImageRow key={i} url={p.thumbnail ?? ''} badge={`${i + 1}/${n}页`} testId="preview-page" badgeTestId="preview-badge" />
        ))}
        <AiTipsRow onReport={openReport} testId="preview-tips" reportTestId="preview-report" />
      </div>
    );
  else if (c.isLoading)
    body = (
      <div className="pop-center" style={{ flex: 1 }} data-testid="preview-loading">
        <ActivityIndicator radius={12} color="#F34E44" />
      </div>
    );
  else
    body = (
      <div className="pop-center" style={{ flex: 1 }} data-testid="preview-empty">
        暂无预览
      </div>
    );
  // While loading, the generate button receives no handler, so a tap cannot start generatePpt;
  // changing the template stays possible.
  return (
    <div className="pop-page" data-testid="ppt-preview-page" data-loading={c.isLoading}>
      {CustomAppBars.type4({ trailing: null })}
      {body}
      <div className="pop-bottom">
        <BarControl testId="preview-change-theme" icon="assets/images/ic_wen_sheng_wen_rewrite.png" label="换模板" onPress={() => showThemeSelector(c)} />
        <BarControl testId="preview-edit-outline" icon="assets/images/ic_ppt_edit_outline.png" label="编辑大纲" onPress={() => openOutlineEdit(c)} hidden />
        <div style={{ flex: 1 }}>
          <AppPrimaryButton label="生成PPT" width="100%" height={44} fontWeight={500} onPressed={c.isLoading ? undefined : () => void c.generatePpt()} testId="preview-generate" />
        </div>
      </div>
    </div>
  );
}

export default PPtPreviewViewPage;
