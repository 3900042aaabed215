import { argb, type Argb } from '../style/color';

export type Axis = 'horizontal' | 'vertical';

/** The dashes along a line of `length`: each [start, end), the first at 0, cut at the end. */
export function dashSegments(length: number, dashLength = 2.5, gap = 3): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  if (!(length > 0) || !(dashLength > 0)) return out;
  const step = dashLength + Math.max(0, gap);
  for (let start = 0; start < length; start += step) out.push([start, Math.min(start + dashLength, length)]);
  return out;
}

export interface DashedLineProps {
  color: Argb | string;
  thickness?: number;
  dashLength?: number;
  gap?: number;
  axis?: Axis;
  /** Length along the axis; all the room there is when absent. */
  length?: number;
}

/** A dashed line as long as the room it is given (or `length`), as thick as `thickness`. */
export function DashedLine({ color, thickness = 1, dashLength = 2.5, gap = 3, axis = 'vertical', length }: DashedLineProps) {
  const stroke = typeof color === 'number' ? argb(color) : color;
  const horizontal = axis === 'horizontal';
  const along = length ?? '100%';
  const half = thickness / 2;
  return (
    <svg
      aria-hidden
      data-dashed-line={axis}
      width={horizontal ? along : thickness}
      height={horizontal ? thickness : along}
      style={{ display: 'block', flex: 'none', alignSelf: length === undefined ? 'stretch' : undefined, overflow: 'hidden' }}
    >
      <line
        x1={horizontal ? 0 : half}
        y1={horizontal ? half : 0}
        x2={horizontal ? '100%' : half}
        y2={horizontal ? half : '100%'}
        stroke={stroke}
        strokeWidth={thickness}
        strokeDasharray={`${dashLength} ${Math.max(0, gap)}`}
        strokeLinecap="square"
      />
    </svg>
  );
}
