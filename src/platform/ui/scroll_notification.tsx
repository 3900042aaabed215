import { createContext, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export type ScrollNotificationKind = 'start' | 'update' | 'end';

/** What a list reports about its scrolling: the position and how far it can scroll. */
export interface ScrollNotification {
  kind: ScrollNotificationKind;
  pixels: number;
  maxScrollExtent: number;
}

type Listener = (n: ScrollNotification) => void;

const Parent = createContext<Listener | null>(null);

/** Hears every scroll notification of the lists below it, then passes it further up. */
export function ScrollNotificationListener({ onNotification, children }: { onNotification: Listener; children: ReactNode }) {
  const parent = useContext(Parent);
  const latest = useRef({ onNotification, parent });
  useEffect(() => {
    latest.current = { onNotification, parent };
  });
  const [relay] = useState<Listener>(() => (n: ScrollNotification) => {
    latest.current.onNotification(n);
    latest.current.parent?.(n);
  });
  return <Parent.Provider value={relay}>{children}</Parent.Provider>;
}

/** A drag shorter than this is a tap, not a drag. */
const DRAG_SLOP = 8;

/**
 * A vertical list that is always scrollable and reports its scrolling: each scroll's end, and
 * the end of a drag that moved nothing (a list too short to scroll, or one already at its edge).
 * Every notification goes to `onNotification` and then to the listeners above it.
 */
export function NotifyingScrollView({
  onNotification,
  children,
  style,
  testId,
}: {
  onNotification?: Listener;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const parent = useContext(Parent);
  const latest = useRef({ onNotification, parent });
  useEffect(() => {
    latest.current = { onNotification, parent };
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const extent = () => Math.max(0, el.scrollHeight - el.clientHeight);
    const emit = (kind: ScrollNotificationKind) => {
      const n: ScrollNotification = { kind, pixels: Math.max(0, el.scrollTop), maxScrollExtent: extent() };
      latest.current.onNotification?.(n);
      latest.current.parent?.(n);
    };
    let scrolling = false;
    let scrolledInDrag = false;
    const onScroll = () => {
      scrolledInDrag = true;
      if (!scrolling) {
        scrolling = true;
        emit('start');
      }
      emit('update');
    };
    const onScrollEnd = () => {
      scrolling = false;
      emit('end');
    };
    // A list that cannot move under the finger (too short, or held at its edge) fires no scroll
    // events: its drags end here, so a pull at the end of the list still reaches the end.
    let startY: number | null = null;
    let dragged = false;
    const onTouchStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? null;
      dragged = false;
      scrolledInDrag = false;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null || dragged) return;
      const y = e.touches[0]?.clientY;
      if (y !== undefined && Math.abs(y - startY) > DRAG_SLOP) dragged = true;
    };
    const onTouchEnd = () => {
      if (dragged && !scrolledInDrag) {
        emit('start');
        emit('end');
      }
      startY = null;
      dragged = false;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  return (
    <div
      ref={ref}
      data-testid={testId}
      style={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch', ...style }}
    >
      {children}
    </div>
  );
}
