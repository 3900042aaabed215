import type { CSSProperties } from 'react';
import { assetUrl } from './asset';
import { ensureStyle, ensureUiKeyframes } from './ui_styles';

ensureUiKeyframes();

/**
 * The spinner drawn ahead as an animated picture, by colour (scripts/make_activity_indicator.mjs).
 * A picture's steps are the compositor's alone; the CSS turn, composited or not, is restyled and
 * committed again on the main thread in every frame that something else on the page changes: in
 * every frame of a stream that grows beside it.
 */
const TURNING_PICTURES: Readonly<Record<string, string>> = { '#f34e44': 'assets/images/activity_indicator_f34e44.png' };

/**
 * The small "activity" spinner of phone toolkits: twelve fading ticks turning in steps.
 * `radius` is the spinner's outer radius in logical pixels. The box around the drawing turns, not
 * the drawing: an HTML box's rotation runs on the compositor, an SVG root's restyles the page on
 * the main thread every frame.
 */
export function ActivityIndicator({ radius = 10, color = '#999999', style }: { radius?: number; color?: string; style?: CSSProperties }) {
  const size = radius * 2;
  const picture = TURNING_PICTURES[color.toLowerCase()];
  if (picture)
    return (
      <span role="progressbar" aria-label="加载中" style={{ display: 'block', width: size, height: size, flex: 'none', ...style }}>
        <img src={assetUrl(picture)} width={size} height={size} alt="" draggable={false} style={{ display: 'block' }} />
      </span>
    );
  const ticks = Array.from({ length: 12 }, (_, i) => i);
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      style={{ display: 'block', width: size, height: size, animation: 'qh-spin 1s steps(12) infinite', flex: 'none', ...style }}
    >
      <svg width={size} height={size} viewBox="-12 -12 24 24" style={{ display: 'block' }} aria-hidden="true">
        {ticks.map((i) => (
          <rect
            key={i}
            x={-1.1}
            y={-11}
            width={2.2}
            height={5.6}
            rx={1.1}
            fill={color}
            opacity={0.15 + (0.85 * i) / 11}
            transform={`rotate(${i * 30})`}
          />
        ))}
      </svg>
    </span>
  );
}

/** The ring spinner of material toolkits: an arc turning round. `size` is its side. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color = '#f34e44',
  style,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  // Turns its box, not the drawing, as the activity spinner does.
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      style={{ display: 'block', width: size, height: size, animation: 'qh-spin 0.9s linear infinite', flex: 'none', ...style }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ display: 'block' }} aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${c * 0.7} ${c}`}
        />
      </svg>
    </span>
  );
}

ensureStyle('platform-linear-progress', '@keyframes qh-linear-run { from { left: -40%; } to { left: 100%; } }');

/** The material bar: `value` from 0 to 1 fills it; without a value a segment runs along it. */
export function LinearProgressIndicator({
  value,
  color = '#f34e44',
  trackColor = '#f3d6d4',
  height = 4,
  testId,
}: {
  value?: number | null;
  color?: string;
  trackColor?: string;
  height?: number;
  testId?: string;
}) {
  const determinate = typeof value === 'number' && Number.isFinite(value);
  const v = determinate ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(v * 100) : undefined}
      data-testid={testId}
      data-indeterminate={determinate ? undefined : 'true'}
      style={{ position: 'relative', width: '100%', height, borderRadius: height / 2, overflow: 'hidden', background: trackColor }}
    >
      <div
        style={
          determinate
            ? { position: 'absolute', left: 0, top: 0, bottom: 0, width: `${v * 100}%`, background: color, transition: 'width 160ms linear' }
            : { position: 'absolute', top: 0, bottom: 0, width: '40%', background: color, animation: 'qh-linear-run 1.1s ease-in-out infinite' }
        }
      />
    </div>
  );
}
