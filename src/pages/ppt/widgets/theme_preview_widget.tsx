/*
 * Draws one cell of a template grid and, on request, a dialog with three larger pictures of that
 * template. A cell keeps no state: its caller says whether it is the smart tile and whether it is
 * selected, and gets the theme back through onTap. The zoom button takes a separate path that
 * leaves the selection alone: it reports an event, works out the pictures and opens the dialog.
 * Tiles and dialog draw their pictures with the same component and differ in the error icon they
 * ask for.
 */
import { EventTracker } from '../../../common/gravity/event_tracker';
import { Logger } from '../../../common/utils/logger';
import { BrokenImageIcon, ErrorOutlineIcon } from '../../../common/widgets/icons';
import { Nav } from '../../../platform/navigation';
import { assetUrl } from '../../../platform/ui/asset';
import { NetworkImage } from '../../../platform/ui/network_image';
import { ActivityIndicator } from '../../../platform/ui/progress';
import { Pressable } from '../../../platform/ui/pressable';
import type { PptTheme } from '../model/ppt_theme_models';
import { previewImagesOf } from './theme_preview_images';

const BRAND = '#f34e44';
/** Width over height of a template tile: 32 to 17. */
export const TILE_ASPECT_RATIO = 1.8823529411764706;

/**
 * Paths that begin with "assets/" are resolved through assetUrl, the placeholder picture among
 * them; any other address is passed on unchanged.
 */
const imageUrl = (a: string) => (a.startsWith('assets/') ? assetUrl(a) : a);

function CoverImage({ url, failed }: { url: string; failed: 'broken' | 'outline' }) {
  return (
    <NetworkImage
      url={imageUrl(url)}
      width="100%"
      height="100%"
      fit="cover"
      style={{ background: '#f2f3f5' }}
      placeholder={<ActivityIndicator radius={9} color="#a0a0a0" />}
      errorWidget={failed === 'broken' ? <BrokenImageIcon size={26} color="#c4c4c4" label="图片加载失败" /> : <ErrorOutlineIcon size={26} label="图片加载失败" />}
    />
  );
}

/** Three pictures of a template: the first over two thirds, the other two side by side below. */
export function ThemeFullScreenPreview({ images }: { images: string[] }) {
  // Within the dialog's side margins, so that it stays centred on a narrow screen.
  return (
    <div data-testid="theme-full-preview" style={{ width: 'min(92vw, 360px)', maxWidth: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
      <div style={{ width: '100%', aspectRatio: '1.2', background: '#ffffff', borderRadius: 12, padding: 8, display: 'flex', flexDirection: 'column', gap: 8, boxSizing: 'border-box' }}>
        <div style={{ flex: 2, minHeight: 0, borderRadius: 8, overflow: 'hidden' }} data-testid="theme-full-image">
          <CoverImage url={images[0]} failed="outline" />
        </div>
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: 8 }}>
          {images.slice(1, 3).map((a, i) => (
            <div key={i} style={{ flex: 1, minWidth: 0, borderRadius: 8, overflow: 'hidden' }} data-testid="theme-full-image">
              <CoverImage url={a} failed="outline" />
            </div>
          ))}
        </div>
      </div>
      <Pressable
        testId="theme-full-close"
        label="关闭"
        onPress={() => Nav.back()}
        style={{ width: 44, height: 44, borderRadius: 22, background: 'rgba(255, 255, 255, 0.25)' }}
        pressedStyle={{ background: 'rgba(255, 255, 255, 0.4)' }}
      >
        <img src={assetUrl('assets/images/ic_wen_sheng_wen_close.png')} width={22} height={22} alt="" style={{ filter: 'invert(1)' }} />
      </Pressable>
    </div>
  );
}

/**
 * Opens the dialog without waiting for the page view event. A rejected event is logged and goes no
 * further, so failed tracking does not cost the user the preview.
 */
function showFullScreenPreview(theme: PptTheme): void {
  void EventTracker.instance
    .trackPageView('1100402', 'PPT 换模板-放大', { attributes: new Map([['tag', theme.title]]) })
    .catch((e: unknown) => Logger.logE('模板放大事件上报失败', e));
  // previewImagesOf gives exactly three entries, and the dialog relies on that: it reads images[0]
  // for the large picture and slices out the other two.
  const images = previewImagesOf(theme);
  // With barrierDismissible off, the dialog's round button is its own way out, through Nav.back.
  void Nav.dialog(() => <ThemeFullScreenPreview images={images} />, { barrierDismissible: false });
}

/**
 * One element shared by both kinds of tile. It is positioned absolutely, so it must sit directly
 * in the tile's frame, which is the relative box.
 */
const checkMark = (
  <img src={assetUrl('assets/images/ic_wen_sheng_wen_selected.png')} width={20} height={20} alt="已选择" data-testid="theme-tile-check" style={{ position: 'absolute', right: 4, bottom: 4 }} />
);

export interface ThemePreviewWidgetProps {
  theme: PptTheme;
  isSmartRecommend: boolean;
  isSelected: boolean;
  onTap: (theme: PptTheme) => void;
}

/** One cell of a template grid: the smart tile, or a template's thumbnail with zoom and selection marks. */
export function ThemePreviewWidget({ theme, isSmartRecommend, isSelected, onTap }: ThemePreviewWidgetProps) {
  // The border is 1.5 px wide in each state and counted inside the box, so selecting a tile
  // changes its colour and not its size. Selected is tested first: a smart tile that is also
  // selected gets the full brand colour instead of its faint tint.
  const frame = {
    position: 'relative' as const,
    width: '100%',
    aspectRatio: String(TILE_ASPECT_RATIO),
    borderRadius: 8,
    overflow: 'hidden',
    boxSizing: 'border-box' as const,
    border: `1.5px solid ${isSelected ? BRAND : isSmartRecommend ? 'rgba(243, 78, 68, 0.18)' : '#e6e6e6'}`,
  };
  // The smart tile shows neither thumbnail nor zoom button, yet a tap still hands back the theme
  // it was given.
  if (isSmartRecommend) {
    return (
      <div style={frame} data-testid="theme-tile" data-smart="true" data-selected={isSelected}>
        <Pressable
          onPress={() => onTap(theme)}
          testId="theme-tile-body"
          style={{ width: '100%', height: '100%', flexDirection: 'column', gap: 6, background: 'linear-gradient(135deg, #fff8f7, #feeceb)', color: BRAND, fontSize: 14, fontWeight: 500 }}
          pressedStyle={{ filter: 'brightness(0.96)' }}
        >
          <img src={assetUrl('assets/images/ic_ppt_recommend.png')} width={28} height={28} alt="" />
          智能推荐
        </Pressable>
        {isSelected && checkMark}
      </div>
    );
  }
  // The zoom button is a sibling of the tile body, not its child, so a tap on it does not bubble
  // into the body's onTap and select the template. It comes later and is positioned, which puts it
  // on top.
  return (
    <div style={frame} data-testid="theme-tile" data-theme-id={theme.themeId ?? ''} data-selected={isSelected}>
      <Pressable onPress={() => onTap(theme)} testId="theme-tile-body" label={theme.title} style={{ width: '100%', height: '100%', padding: 0 }} pressedStyle={{ filter: 'brightness(0.95)' }}>
        <CoverImage url={theme.thumbnail} failed="broken" />
      </Pressable>
      <Pressable
        testId="theme-tile-zoom"
        label="放大预览"
        onPress={() => showFullScreenPreview(theme)}
        style={{ position: 'absolute', left: 2, bottom: 2, width: 30, height: 30, padding: 0 }}
        pressedStyle={{ opacity: 0.6 }}
      >
        <img src={assetUrl('assets/images/ic_ppt_zoom.png')} width={22} height={22} alt="" />
      </Pressable>
      {isSelected && checkMark}
    </div>
  );
}
