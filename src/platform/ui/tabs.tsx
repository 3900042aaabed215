import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { TabController } from './tab_controller';

/** Follows the controller's index. */
function useTabIndex(controller: TabController): number {
  const [index, setIndex] = useState(controller.index);
  useEffect(() => {
    setIndex(controller.index);
    return controller.addListener(() => setIndex(controller.index));
  }, [controller]);
  return index;
}

export interface TabRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A horizontally scrollable row of labels aligned to the start; a tap moves the controller.
 * `indicator` places the selected tab's marker from the tab's rectangle in the row.
 */
export function ScrollableTabBar({
  controller,
  labels,
  indicator,
  style,
  labelStyle,
  selectedLabelStyle,
  testId,
}: {
  controller: TabController;
  labels: readonly string[];
  indicator: (tab: TabRect) => CSSProperties;
  style?: CSSProperties;
  labelStyle?: CSSProperties;
  selectedLabelStyle?: CSSProperties;
  testId?: string;
}) {
  const index = useTabIndex(controller);
  const rowRef = useRef<HTMLDivElement>(null);
  const [rect, setRect] = useState<TabRect | null>(null);
  // Callers build the labels afresh on each render: measuring (a forced layout) and scrolling
  // again wait for labels that read differently.
  const labelsKey = labels.join('\n');

  useLayoutEffect(() => {
    const row = rowRef.current;
    const tab = row?.children[index] as HTMLElement | undefined;
    if (!row || !tab) return;
    let scrolled = false;
    const measure = () => {
      setRect({ x: tab.offsetLeft, y: tab.offsetTop, width: tab.offsetWidth, height: tab.offsetHeight });
      if (scrolled) return;
      scrolled = true;
      // Keep the chosen tab in view, as a phone's tab bar does.
      const scroller = row.parentElement;
      if (!scroller) return;
      const left = Math.max(0, tab.offsetLeft - (scroller.clientWidth - tab.offsetWidth) / 2);
      if (left !== scroller.scrollLeft) scroller.scrollTo?.({ left, behavior: 'smooth' });
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // The observer's first report comes after the frame's layout and before its paint: reading
    // the tab's box then costs nothing, where reading it here would force a layout of the page.
    const ro = new ResizeObserver(measure);
    ro.observe(tab);
    return () => ro.disconnect();
  }, [index, labelsKey]);

  return (
    <div data-testid={testId} style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', flex: 'none', ...style }}>
      <div ref={rowRef} role="tablist" style={{ position: 'relative', display: 'inline-flex', minWidth: '100%', whiteSpace: 'nowrap' }}>
        {labels.map((label, i) => (
          <button
            key={`${i}-${label}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            onClick={() => controller.animateTo(i)}
            style={{
              appearance: 'none',
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              cursor: 'pointer',
              flex: 'none',
              touchAction: 'manipulation',
              ...labelStyle,
              ...(i === index ? selectedLabelStyle : undefined),
            }}
          >
            {label}
          </button>
        ))}
        {rect && <div aria-hidden="true" data-testid={testId ? `${testId}-indicator` : undefined} style={indicator(rect)} />}
      </div>
    </div>
  );
}

const SLOP = 10;
const SETTLE_MS = 260;

/**
 * One page per tab, side by side; a horizontal swipe moves to the neighbour and settles the
 * controller when the page comes to rest, a tab tap slides to its page. The shown page is built
 * first and the others once the browser is idle; every page then stays mounted, so each keeps
 * its scroll position.
 */
export function SwipeableTabViews({ controller, children, testId }: { controller: TabController; children: ReactNode[]; testId?: string }) {
  const index = useTabIndex(controller);
  const ref = useRef<HTMLDivElement>(null);
  const [drag, setDrag] = useState<number | null>(null);
  const [pending, setPending] = useState<number | null>(null);
  const shown = pending ?? index;
  const [allBuilt, setAllBuilt] = useState(false);

  useEffect(() => {
    if (allBuilt) return;
    const build = () => setAllBuilt(true);
    if (typeof requestIdleCallback !== 'function') {
      const t = setTimeout(build, 50);
      return () => clearTimeout(t);
    }
    const id = requestIdleCallback(build, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }, [allBuilt]);

  useEffect(() => {
    if (pending === null) return;
    const t = setTimeout(() => {
      setPending(null);
      controller.settle(pending);
    }, SETTLE_MS);
    return () => clearTimeout(t);
  }, [pending, controller]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let start: { x: number; y: number; t: number } | null = null;
    let horizontal: boolean | null = null;
    let dx = 0;
    const onStart = (e: TouchEvent) => {
      // A swipe shows the neighbours: build them now if the idle moment has not come yet.
      setAllBuilt(true);
      const p = e.touches[0];
      start = p ? { x: p.clientX, y: p.clientY, t: e.timeStamp } : null;
      horizontal = null;
      dx = 0;
    };
    const onMove = (e: TouchEvent) => {
      const p = e.touches[0];
      if (!start || !p) return;
      const mx = p.clientX - start.x;
      const my = p.clientY - start.y;
      if (horizontal === null) {
        if (Math.abs(mx) < SLOP && Math.abs(my) < SLOP) return;
        horizontal = Math.abs(mx) > Math.abs(my);
      }
      if (!horizontal) return;
      const last = controller.length - 1;
      const at = controller.index;
      // Past the first or last page the drag resists.
      dx = (at === 0 && mx > 0) || (at === last && mx < 0) ? mx / 3 : mx;
      setDrag(dx);
    };
    const onEnd = (e: TouchEvent) => {
      if (start && horizontal) {
        const width = el.clientWidth || 1;
        const velocity = dx / Math.max(1, e.timeStamp - start.t);
        let target = controller.index;
        if (dx < -width / 4 || velocity < -0.5) target += 1;
        else if (dx > width / 4 || velocity > 0.5) target -= 1;
        target = Math.min(Math.max(0, target), controller.length - 1);
        setDrag(null);
        if (target !== controller.index) setPending(target);
      }
      start = null;
      horizontal = null;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: true });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [controller]);

  return (
    <div ref={ref} data-testid={testId} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}>
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-shown * 100}% + ${drag ?? 0}px))`,
          transition: drag === null ? `transform ${SETTLE_MS - 20}ms cubic-bezier(0.2, 0.8, 0.3, 1)` : 'none',
        }}
      >
        {children.map((child, i) => (
          <div key={i} data-tab-page={i} aria-hidden={i !== shown} style={{ flex: 'none', width: '100%', height: '100%', minWidth: 0 }}>
            {allBuilt || i === shown ? child : null}
          </div>
        ))}
      </div>
    </div>
  );
}
