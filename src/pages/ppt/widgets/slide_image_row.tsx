/*
 * Draws a single deck page as a rounded frame that the network picture fills, with the badge text
 * laid over the bottom right corner; it keeps no state.
 */
import { ErrorOutlineIcon } from '../../../common/widgets/icons';
import { NetworkImage } from '../../../platform/ui/network_image';
import { ActivityIndicator } from '../../../platform/ui/progress';

/** One deck page: its picture cropped to 16:9, a grey box while it loads or when it fails, its page badge. */
export function SlideImageRow({ url, badge, testId, badgeTestId }: { url: string; badge: string; testId: string; badgeTestId: string }) {
  // The height follows from the width through the aspect ratio, so a 320 px wide row is 180 px
  // high before the picture arrives and the rows below do not shift.
  return (
    <div style={{ position: 'relative', marginBottom: 12, borderRadius: 8, overflow: 'hidden', aspectRatio: '1.7777777777777777' }} data-testid={testId}>
      <NetworkImage
        url={url}
        width="100%"
        height="100%"
        fit="cover"
        style={{ background: '#e6e6e6' }}
        placeholder={<ActivityIndicator radius={8} color="#a0a0a0" />}
        errorWidget={<ErrorOutlineIcon size={28} label="图片加载失败" />}
      />
      <span data-testid={badgeTestId} style={{ position: 'absolute', right: 6, bottom: 6, background: 'rgba(0, 0, 0, 0.55)', color: '#ffffff', fontSize: 11, borderRadius: 4, padding: '1px 6px' }}>
        {badge}
      </span>
    </div>
  );
}
