/*
 * Turns a downward drag at the top of a scrolling element into a refresh and draws the round
 * spinner for it. The drag handlers keep the gesture in variables of one effect and publish only
 * the damped distance as state, from which the spinner's place, turn and arc are computed. A
 * release past the threshold calls `onRefresh`, and the spinner then rests and spins until that
 * promise settles. Refs carry the newest props and the running flag into handlers that are
 * attached only once.
 */
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { attachVerticalDrag } from '../../../platform/ui/pointer_drag';
import { Palette } from '../../../common/style/app_color';
import { ensureUiKeyframes } from '../../../platform/ui/ui_styles';

// The spinner names the keyframes `qh-spin`, so this runs at module load, ahead of any render.
ensureUiKeyframes();

/** Finger travel past which a release refreshes (after damping). */
const TRIGGER = 64;
/**
 * Cap on the damped distance, reached after 220 px of finger travel.
 */
const MAX_PULL = 110;
/**
 * Halves the finger's travel, so the threshold of 64 takes 128 px of dragging.
 */
const DAMPING = 0.5;
const SIZE = 40;

export interface HomeRefreshIndicatorProps {
  /** The scrolling element whose top the pull starts from. */
  scrollerRef: RefObject<HTMLElement | null>;
  /**
   * The spinner stays until this promise settles; a rejection ends it quietly as well.
   */
  onRefresh: () => Promise<void>;
  /** Where the spinner rests, from the top (a CSS length: the pinned header's bottom). */
  edgeOffset: string;
  /** How far below the edge the spinner rests while refreshing. */
  displacement: number;
  strokeWidth: number;
  children: ReactNode;
}

/**
 * The material pull-to-refresh: a round spinner that follows the finger down from under the
 * pinned header and spins until the refresh is over. The content itself does not move, so the
 * pinned headers stay put.
 */
export function HomeRefreshIndicator(props: HomeRefreshIndicatorProps) {
  const { scrollerRef, edgeOffset, displacement, strokeWidth } = props;
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // The handlers outlive the render that attached them; through this ref they call the current
  // `onRefresh`.
  const latest = useRef(props);
  latest.current = props;
  // A ref rather than the `refreshing` state, whose value would be frozen in the handlers'
  // closure.
  const busy = useRef(false);

  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let startY = 0;
    let active = false;
    let pulling = false;
    let distance = 0;
    const begin = (y: number) => {
      if (busy.current) return;
      startY = y;
      active = true;
      pulling = false;
      distance = 0;
    };
    const move = (y: number, e: Event) => {
      if (!active) return;
      const dy = y - startY;
      // The first 6 px decide the gesture: moving up by more than that, or down while the content
      // is scrolled, drops it until the next touch.
      if (!pulling) {
        if (dy < 6) {
          if (dy < -6) active = false;
          return;
        }
        if (el.scrollTop > 0) {
          active = false;
          return;
        }
        pulling = true;
      }
      // Keeps the browser from scrolling during the pull; an event that can no longer be cancelled
      // is left alone.
      if (e.cancelable) e.preventDefault();
      // 100 px of travel gives 50, 300 px gives the cap of 110, and a finger back above its start
      // gives 0.
      distance = Math.max(0, Math.min(MAX_PULL, dy * DAMPING));
      setPull(distance);
    };
    const end = () => {
      if (!active) return;
      active = false;
      // Read before `pulling` is reset on the next line.
      const fire = pulling && distance >= TRIGGER;
      pulling = false;
      setPull(0);
      if (!fire || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      void latest.current
        .onRefresh()
        .catch(() => {})
        .finally(() => {
          busy.current = false;
          setRefreshing(false);
        });
    };
    return attachVerticalDrag(el, { begin, move, end });
  }, [scrollerRef]);

  const shown = refreshing || pull > 0;
  // At pull 0 the spinner sits its own height above the edge, at 40 it is just below, and at the
  // cap it is 70 px down.
  const y = refreshing ? displacement : pull - SIZE;
  const progress = Math.min(1, pull / TRIGGER);
  // The stroke is centred on the circle's line, so its width is taken off to fit the svg: a stroke
  // of 2.5 gives a radius of 10.75.
  const r = (SIZE - 16 - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {props.children}
      <div
        aria-hidden={!shown}
        data-testid="home-refresh-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
        style={{
          position: 'absolute',
          left: '50%',
          top: edgeOffset,
          width: SIZE,
          height: SIZE,
          marginLeft: -SIZE / 2,
          borderRadius: '50%',
          background: '#ffffff',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.18)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${y}px)`,
          opacity: shown ? 1 : 0,
          transition: pull > 0 ? 'opacity 120ms' : 'transform 220ms ease-out, opacity 180ms',
          pointerEvents: 'none',
          zIndex: 30,
        }}
      >
        <svg
          width={SIZE - 16}
          height={SIZE - 16}
          viewBox={`0 0 ${SIZE - 16} ${SIZE - 16}`}
          style={{ animation: refreshing ? 'qh-spin 0.9s linear infinite' : undefined, transform: refreshing ? undefined : `rotate(${progress * 270}deg)` }}
        >
          <circle
            cx={(SIZE - 16) / 2}
            cy={(SIZE - 16) / 2}
            r={r}
            fill="none"
            stroke={Palette.brandRed}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${c * (refreshing ? 0.7 : 0.8 * progress)} ${c}`}
          />
        </svg>
      </div>
    </div>
  );
}
