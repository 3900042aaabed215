/*
 * Draws the overlay's current state as one layer holding one message box, and draws nothing while
 * the state is null. The host subscribes to the state and style, decides whether the layer takes
 * touches, and hands both to the content, which picks an indicator by kind. Taps go back to
 * `Overlay`, whose state change then removes the view. The indicators are plain SVG sized from the
 * style, so a style change shows at once.
 */
import { useRx } from '../state/hooks';
import { Overlay, type OverlayState } from './overlay';
import type { OverlayStyle } from './overlay_style';
import './overlay_host.css';

function Ring({ style }: { style: OverlayStyle }) {
  const s = style.indicatorSize;
  // Half the stroke lies outside the radius, so it is taken off to keep the ring within its box:
  // size 40 with stroke 4 gives radius 18. The dash covers 28 % of the circumference and the gap a
  // full turn, so just one arc shows.
  const r = (s - style.lineWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="ovl-ring" width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      <circle cx={s / 2} cy={s / 2} r={r} fill="none" stroke={style.indicatorColor} strokeOpacity={0.25} strokeWidth={style.lineWidth} />
      <circle
        cx={s / 2}
        cy={s / 2}
        r={r}
        fill="none"
        stroke={style.indicatorColor}
        strokeWidth={style.lineWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.28} ${c}`}
      />
    </svg>
  );
}

function DotCircle({ style }: { style: OverlayStyle }) {
  const s = style.indicatorSize;
  const dot = s / 12;
  const dots = Array.from({ length: 12 }, (_, i) => {
    // Sine for x and minus cosine for y put dot 0 at the top and run clockwise. The delays go from
    // -1.2 s to -0.1 s; being negative, they start each dot partway through its animation instead
    // of making it wait.
    const a = (i / 12) * 2 * Math.PI;
    return (
      <circle
        key={i}
        className="ovl-dot"
        cx={s / 2 + Math.sin(a) * (s / 2 - dot)}
        cy={s / 2 - Math.cos(a) * (s / 2 - dot)}
        r={dot}
        fill={style.indicatorColor}
        style={{ animationDelay: `${(i / 12) * 1.2 - 1.2}s` }}
      />
    );
  });
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden>
      {dots}
    </svg>
  );
}

function ProgressRing({ style, value }: { style: OverlayStyle; value: number }) {
  const s = style.indicatorSize;
  const w = style.progressWidth;
  const r = (s - w) / 2;
  // The dash is this circumference times the value: size 45 and stroke 3 give radius 21, about 132
  // around, so 0.5 draws 66. SVG circles start at three o'clock, hence the quarter turn back to
  // begin at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ transform: 'rotate(-90deg)' }} aria-hidden>
      <circle cx={s / 2} cy={s / 2} r={r} fill="none" stroke={style.progressColor} strokeOpacity={0.25} strokeWidth={w} />
      <circle
        cx={s / 2}
        cy={s / 2}
        r={r}
        fill="none"
        stroke={style.progressColor}
        strokeWidth={w}
        strokeDasharray={`${c * value} ${c}`}
        style={{ transition: 'stroke-dasharray 120ms linear' }}
      />
    </svg>
  );
}

function InfoIcon({ style }: { style: OverlayStyle }) {
  const s = Math.round(style.indicatorSize * 0.8);
  return (
    <svg width={s} height={s} viewBox="0 0 24 24" aria-hidden>
      <circle cx="12" cy="12" r="10" fill="none" stroke={style.indicatorColor} strokeWidth="1.8" />
      <rect x="11" y="10" width="2" height="7.5" rx="1" fill={style.indicatorColor} />
      <circle cx="12" cy="7" r="1.25" fill={style.indicatorColor} />
    </svg>
  );
}

function maskColor(style: OverlayStyle): string {
  switch (style.maskType) {
    case 'black':
      return 'rgba(0, 0, 0, 0.5)';
    case 'custom':
      return style.maskColor;
    // 'none' and 'clear' look the same; what blocks touches is `userInteractions`, not the mask
    // type.
    default:
      return 'transparent';
  }
}

function Content({ state, style }: { state: OverlayState; style: OverlayStyle }) {
  const p = style.contentPadding;
  const text = state.text ? (
    <div className="ovl-text" data-testid="overlay-text" style={{ color: style.textColor, fontSize: style.fontSize }}>
      {state.text}
    </div>
  ) : null;
  let indicator = null;
  if (state.kind === 'loading') indicator = style.indicatorType === 'circle' ? <DotCircle style={style} /> : <Ring style={style} />;
  else if (state.kind === 'progress') indicator = <ProgressRing style={style} value={state.value} />;
  else if (state.kind === 'info') indicator = <InfoIcon style={style} />;
  const toast = state.kind === 'toast';
  // A new `seq` changes the key and mounts a fresh box, while progress updates keep it, so the
  // ring's dash can glide between values. A tappable toast turns pointer events on for itself
  // because its layer lets them through. Toast padding is 4 px tighter above and below but at
  // least 8: 13 becomes 9.
  return (
    <div
      key={state.seq}
      className="ovl-box"
      role={toast || state.kind === 'info' ? 'status' : 'progressbar'}
      aria-live="polite"
      aria-valuenow={state.kind === 'progress' ? Math.round(state.value * 100) : undefined}
      data-testid={`overlay-${state.kind}`}
      onClick={state.dismissOnTap ? () => Overlay.dismiss() : undefined}
      style={{
        pointerEvents: state.dismissOnTap ? 'auto' : undefined,
        background: style.backgroundColor,
        borderRadius: style.radius,
        padding: toast ? `${Math.max(8, p.top - 4)}px ${p.right}px ${Math.max(8, p.bottom - 4)}px ${p.left}px` : `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`,
        minWidth: toast ? undefined : 96,
      }}
    >
      {indicator}
      {text}
    </div>
  );
}

/** Mount once, above every page: shows what `Overlay` asks for. */
export function OverlayHost() {
  // Both subscriptions come before the early return, so the hooks run in the same order whether or
  // not something shows.
  const state = useRx(Overlay.state);
  const style = useRx(Overlay.style);
  if (!state) return null;
  // Toasts and info messages never block; loading and progress block unless touches may pass.
  const timed = state.kind === 'toast' || state.kind === 'info';
  const blocks = !timed && !style.userInteractions;
  return (
    <div
      className="ovl-layer"
      data-testid="overlay"
      style={{
        pointerEvents: blocks ? 'auto' : 'none',
        background: timed ? 'transparent' : maskColor(style),
      }}
      onClick={blocks ? () => Overlay.tapMask() : undefined}
    >
      <Content state={state} style={style} />
    </div>
  );
}
