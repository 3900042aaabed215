/*
 * Draws an image inside a pressable box whose background changes while it is held down.
 * ImageButton takes its sizes ready to use, while DefaultImageButton fills in scaled sizes and a
 * tint and delegates to it.
 */
import { useScreenMetrics } from '../../platform/ui/screen_util_init';
import { r, w } from '../../platform/ui/screen_util';
import { assetUrl } from '../../platform/ui/asset';
import { Pressable } from '../../platform/ui/pressable';
import { argb, withOpacity } from '../style/color';

export interface ImageButtonProps {
  /** Asset path as the app names it ("assets/images/x.png"). */
  path: string;
  onTap: () => void;
  imageWidth: number;
  imageHeight: number;
  /**
   * Used as given, unlike the corner radius and padding, which ImageButton scales itself; a caller
   * that wants a scaled box passes a scaled number, as DefaultImageButton does with w(44).
   */
  width: number;
  height: number;
  margin?: string | number;
  splashColor?: string;
  highlightColor?: string;
  /** Reach of a press ripple; the pressed tint fills the rounded box instead. */
  splashRadius?: number;
  label?: string;
  testId?: string;
}

/** An image in a box that lights up while pressed. */
export function ImageButton(p: ImageButtonProps) {
  useScreenMetrics();
  const radius = r(22.5);
  const pad = w(10);
  // The highlight colour wins and the splash colour is only a fallback. DefaultImageButton passes
  // both, so its pressed tint is the 0.2 opacity one, not the 0.1.
  const pressedFill = p.highlightColor ?? p.splashColor ?? 'rgba(0, 0, 0, 0.08)';
  return (
    <div style={{ width: p.width, height: p.height, margin: p.margin, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      <Pressable
        onPress={p.onTap}
        label={p.label}
        testId={p.testId}
        pressedStyle={{ background: pressedFill }}
        style={{ width: '100%', height: '100%', borderRadius: radius, padding: pad, transition: 'background 200ms' }}
      >
        <img
          src={assetUrl(p.path)}
          alt=""
          draggable={false}
          style={{ display: 'block', width: p.imageWidth, height: p.imageHeight, maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      </Pressable>
    </div>
  );
}

/** The app's standard 44 by 44 image button with a warm pressed tint. */
export function DefaultImageButton({ path, onTap, margin, label, testId }: { path: string; onTap: () => void; margin?: string | number; label?: string; testId?: string }) {
  // Heights go through w just like widths, so the box and its image stay square whatever the
  // screen's proportions.
  useScreenMetrics();
  return (
    <ImageButton
      path={path}
      onTap={onTap}
      margin={margin}
      width={w(44)}
      height={w(44)}
      imageWidth={w(24)}
      imageHeight={w(24)}
      splashColor={argb(withOpacity(0xfff77866, 0.1))}
      highlightColor={argb(withOpacity(0xfff77866, 0.2))}
      splashRadius={w(30)}
      label={label}
      testId={testId}
    />
  );
}
