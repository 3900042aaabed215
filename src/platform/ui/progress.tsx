import type { CSSProperties } from 'react';
import { ensureUiKeyframes } from './ui_styles';

ensureUiKeyframes();

/**
 * The small "activity" spinner of phone toolkits: twelve fading ticks turning in steps.
 * `radius` is the spinner's outer radius in logical pixels.
 */
export function ActivityIndicator({ radius = 10, color = '#999999', style }: { radius?: number; color?: string; style?: CSSProperties }) {
  const size = radius * 2;
  const ticks = Array.from({ length: 12 }, (_, i) => i);
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox="-12 -12 24 24"
      style={{ display: 'block', animation: 'qh-spin 1s steps(12) infinite', flex: 'none', ...style }}
    >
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
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', animation: 'qh-spin 0.9s linear infinite', flex: 'none', ...style }}
    >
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
  );
}
