/*
 * Shows a remote image at a scaled size, with a spinner as its placeholder and a broken picture as
 * its error widget.
 */
import type { ReactNode } from 'react';
import { NetworkImage } from '../../platform/ui/network_image';
import { ActivityIndicator } from '../../platform/ui/progress';
import { h, w } from '../../platform/ui/screen_util';
import { useScreenMetrics } from '../../platform/ui/screen_util_init';
import { BrokenImageIcon } from './icons';

/**
 * Height and width are scaled separately, by h and w, so equal design numbers can give a box that
 * is not square.
 */
function NetImage({ url, height, width }: { url: string; height: number; width: number }) {
  useScreenMetrics();
  return (
    <NetworkImage
      url={url}
      height={h(height)}
      width={w(width)}
      borderRadius={6}
      fit="cover"
      style={{ background: '#f2f3f5' }}
      placeholder={<ActivityIndicator radius={10} color="#a0a0a0" />}
      errorWidget={<BrokenImageIcon size={28} color="#c4c4c4" label="图片加载失败" />}
    />
  );
}

/** A cached network image, `height` by `width` in design units, corners rounded 6. */
export function netImageCached(url: string, height: number, width: number): ReactNode {
  // Returns an element instead of calling the hook here, so this plain function can be used inside
  // conditions and loops; the hook runs when React renders NetImage.
  return <NetImage url={url} height={height} width={width} />;
}
