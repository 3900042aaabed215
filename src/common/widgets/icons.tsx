import type { CSSProperties, ReactNode } from 'react';

/** Line icons drawn for this app on a 24-unit grid; `color` fills or strokes them. */
interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  label?: string;
}

function Svg({ size = 24, style, label, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

const line = (color: string, width = 1.8) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: width,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/** An open tray: the "nothing here" picture. */
export function InboxOutlineIcon({ color = '#d6d6d6', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 13.5 6.4 5.6A1.6 1.6 0 0 1 7.9 4.5h8.2a1.6 1.6 0 0 1 1.5 1.1L20 13.5v4.4a1.6 1.6 0 0 1-1.6 1.6H5.6A1.6 1.6 0 0 1 4 17.9Z" {...line(color, 1.6)} />
      <path d="M4 13.5h4.6a3.4 3.4 0 0 0 6.8 0H20" {...line(color, 1.6)} />
    </Svg>
  );
}

/** A ring with an exclamation mark. */
export function ErrorOutlineIcon({ color = '#ef9a9a', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="8.6" {...line(color, 1.7)} />
      <path d="M12 7.6v5.4" {...line(color, 1.9)} />
      <circle cx="12" cy="16.2" r="1.1" fill={color} />
    </Svg>
  );
}

/** A filled disc with an exclamation mark. */
export function ErrorIcon({ color = '#9e9e9e', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <circle cx="12" cy="12" r="9.5" fill={color} />
      <path d="M12 7v6.2" {...line('#ffffff', 2.1)} />
      <circle cx="12" cy="16.8" r="1.25" fill="#ffffff" />
    </Svg>
  );
}

/** A tick. */
export function CheckIcon({ color = '#4caf50', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5 12.6 9.6 17 19 7.4" {...line(color, 2.4)} />
    </Svg>
  );
}

/** One arrow turning back on itself: "reload". */
export function RefreshIcon({ color = '#ffffff', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M18.4 9.4A7 7 0 1 0 19 13.6" {...line(color, 2)} />
      <path d="M19.2 4.6v5.2H14" {...line(color, 2)} />
    </Svg>
  );
}

/** Two arrows chasing each other round: "release to load". */
export function CircularArrowsIcon({ color = '#9e9e9e', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M5.2 10.4A7 7 0 0 1 17.6 7.6" {...line(color, 1.9)} />
      <path d="M18 3.8v4.3h-4.3" {...line(color, 1.9)} />
      <path d="M18.8 13.6A7 7 0 0 1 6.4 16.4" {...line(color, 1.9)} />
      <path d="M6 20.2v-4.3h4.3" {...line(color, 1.9)} />
    </Svg>
  );
}

/** An arrow pointing up. */
export function ArrowUpwardIcon({ color = '#9e9e9e', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M12 19.5v-15M5.8 10.6 12 4.5l6.2 6.1" {...line(color, 2)} />
    </Svg>
  );
}

/** An arrow pointing to the start: "back". */
export function ArrowBackIcon({ color = '#1a2029', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M19.5 12h-15M10.6 5.8 4.5 12l6.1 6.2" {...line(color, 2)} />
    </Svg>
  );
}

/** A broken picture: shown where an image could not be loaded. */
export function BrokenImageIcon({ color = '#bdbdbd', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5Z" {...line(color, 1.6)} />
      <path d="m4.5 16 4.2-4.4 3 3 2.3-2.3 5.5 5.5" {...line(color, 1.6)} />
      <path d="M4.6 4.6 19.4 19.4" {...line(color, 1.6)} />
    </Svg>
  );
}

/** A chevron pointing to the end: the forward arrow of a list entry. */
export function ChevronRightIcon({ color = '#b3b6bb', ...p }: IconProps) {
  return (
    <Svg {...p}>
      <path d="m9.5 5.5 6.5 6.5-6.5 6.5" {...line(color, 1.8)} />
    </Svg>
  );
}
