/*
 * Shows the slide images of a deck in a scrolling list, with a save button below and a closable
 * tip card floating over the list. The route arguments arrive as props and seed the controller,
 * which then supplies all that is drawn and handles each tap. Tapping the tip can open this same
 * page again: the controller is given reEnter, which pushes a new route with the values it
 * receives.
 */
import { AppBarLeadingIconStyle, CustomAppBars } from '../../../common/widgets/custom_app_bars';
import { AppPrimaryButton } from '../../../common/widgets/buttons/app_primary_button';
import type { PptPreviewDetailArgs } from '../../../common/routers/route_args';
import { Nav, usePopScope, useRouteController } from '../../../platform/navigation';
import { useController } from '../../../platform/state/hooks';
import { assetUrl } from '../../../platform/ui/asset';
import { Pressable } from '../../../platform/ui/pressable';
import { DETAIL_PAGE_ID, PptPreviewDetailController, type PptPreviewDetailDeps, type PptPreviewDetailValues } from '../controller/ppt_preview_detail_controller';
import { SlideImageRow } from '../widgets/slide_image_row';
import './ppt_outline_page.css';

export interface PptPreviewDetailPageProps extends PptPreviewDetailArgs {
  deps?: PptPreviewDetailDeps;
}

const REENTER_TAG = 'ppt_preview_detail';

/**
 * The same object serves as component props and as route arguments, so both carry the same tag. It
 * is spread before the fixed tag, which therefore wins over a tag inside values. The deps are
 * passed on as well, so the new page works with the same ones.
 */
function reEnter(values: PptPreviewDetailValues, deps?: PptPreviewDetailDeps): void {
  const args = { ...values, tag: REENTER_TAG };
  void Nav.to(() => <PptPreviewDetailPage {...args} deps={deps} />, { arguments: args });
}

/** A finished deck page by page, with its save-and-share button. */
export function PptPreviewDetailPage({ tag, deps, ...values }: PptPreviewDetailPageProps) {
  // The deps are spread last, so a reEnter among them replaces the default that opens this page
  // again.
  const c = useController(
    useRouteController(PptPreviewDetailController, () => new PptPreviewDetailController(values, { reEnter: (v) => reEnter(v, deps), ...deps }), { tag }),
    [DETAIL_PAGE_ID],
  );
  // The system back always goes through the controller.
  usePopScope(false, (didPop) => {
    // When didPop is true the route has already been popped, and calling handleBack then would
    // handle one back action twice.
    if (!didPop) c.handleBack();
  });
  // While the tip card shows, the list gets 96px of bottom padding in place of 16px, so the last
  // slide can scroll clear of the card lying over it. Badges count from one against c.totalPages,
  // not against the number of images: the third image of a 12-page deck reads 3/12页.
  return (
    <div className="pop-page" data-testid="ppt-detail-page">
      {CustomAppBars.type2({
        title: c.isFromHome ? 'PPT预览' : c.pptTitle,
        leadingIconStyle: c.isFromHome ? AppBarLeadingIconStyle.close : AppBarLeadingIconStyle.back,
        onBackPressed: () => c.handleBack(),
      })}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div className="pop-scroll" style={{ overflowY: 'scroll', paddingBottom: c.showBottomTip ? 96 : 16 }} data-testid="detail-list">
          {c.previewImages.map((url, i) => (
            <SlideImageRow key={i} url={url} badge={`${i + 1}/${c.totalPages}页`} testId="detail-page" badgeTestId="detail-badge" />
          ))}
        </div>
        {c.showBottomTip && (
          <div data-testid="detail-tip-card" style={{ position: 'absolute', left: 16, right: 16, bottom: 12, display: 'flex', alignItems: 'stretch', background: '#ffffff', borderRadius: 10, boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)' }}>
            <Pressable testId="detail-tip" onPress={() => c.handleReEnter()} style={{ flex: 1, flexDirection: 'column', alignItems: 'flex-start', gap: 4, padding: '12px 0 12px 14px', color: '#F34E44', textAlign: 'left' }} pressedStyle={{ opacity: 0.7 }}>
              <span style={{ fontWeight: 600, fontSize: 15 }}>历史记录可在"我的PPT"查看</span>
              <span style={{ fontSize: 12 }}>保存至电脑浏览更佳</span>
            </Pressable>
            <Pressable testId="detail-tip-close" label="关闭提示" onPress={() => c.closeBottomTip()} style={{ padding: '0 14px' }} pressedStyle={{ opacity: 0.6 }}>
              <img src={assetUrl('assets/images/ic_wen_sheng_wen_close.png')} width={18} height={18} alt="" />
            </Pressable>
          </div>
        )}
      </div>
      <div className="pop-bottom">
        <div style={{ flex: 1 }}>
          <AppPrimaryButton label="保存PPT" width="100%" height={44} fontWeight={500} onPressed={() => void c.sharePpt()} testId="detail-save" />
        </div>
      </div>
    </div>
  );
}

export default PptPreviewDetailPage;
