/*
 * Turns the navigator's stack into keyed React layers and animates its changes. NavigatorHost
 * reads the stack and overlays through useRx and also listens to onChange, which tells it whether
 * a route was pushed, replaced or popped; from that it keeps the entering ids and the popped
 * entries still on screen. Each entry is drawn by the layer for its kind, which wraps the prebuilt
 * view in RouteView and reports the end of its animation to the host. Input flows the other way:
 * barrier taps, sheet drags and the error button ask the navigator to close, and the next stack
 * value redraws the screen.
 */
import { Component, Suspense, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { useRx } from '../state/hooks';
import { attachBrowserBack, attachHardwareBack } from './back_button';
import { Nav, type NavigatorCore } from './navigator';
import type { RouteEntry } from './route';
import { RouteContext } from './route_context';
import './navigator_host.css';

/**
 * Milliseconds after which an entering or exiting mark is dropped even if no animationend event
 * arrived, for instance because animations are switched off; without it a popped route would stay
 * on screen.
 */
const ANIMATION_FALLBACK_MS = 450;

function Fallback() {
  return (
    <div className="nav-fallback" role="status" aria-label="加载中">
      <div className="nav-fallback-spinner" />
    </div>
  );
}

/** Keeps one failing route from taking the whole app down. */
class RouteErrorBoundary extends Component<{ children: ReactNode; nav: NavigatorCore; name: string; onBack: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static override getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.nav.writeLog(`页面渲染失败: ${this.props.name}: ${String(error)}${info.componentStack ?? ''}`, { isError: true });
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-fallback" role="alert">
        <div>页面出错了，请返回重试</div>
        <button type="button" className="nav-error-button" onClick={this.props.onBack}>
          返回
        </button>
      </div>
    );
  }
}

/**
 * The boundary sits outside Suspense so that a lazy view whose code fails to load is caught as
 * well as one that throws while rendering. entry.view was built once when the route opened and is
 * reused on each render.
 */
function RouteView({ entry, nav }: { entry: RouteEntry; nav: NavigatorCore }) {
  return (
    <RouteContext.Provider value={entry}>
      <RouteErrorBoundary nav={nav} name={entry.name || entry.kind} onBack={() => nav.closeEntry(entry)}>
        <Suspense fallback={<Fallback />}>{entry.view}</Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
}

interface LayerProps {
  entry: RouteEntry;
  nav: NavigatorCore;
  z: number;
  className: string;
  /**
   * hidden and interactive differ for a page under a dialog: it is still visible but takes no
   * input.
   */
  hidden: boolean;
  interactive: boolean;
  exiting: boolean;
  onAnimated: (entry: RouteEntry) => void;
}

function PageLayer({ entry, nav, z, className, hidden, interactive, onAnimated }: LayerProps) {
  return (
    <section
      className={`nav-layer nav-page ${className}${hidden ? ' nav-hidden' : ''}`}
      style={{ zIndex: z }}
      data-route={entry.name}
      data-testid="route-page"
      aria-hidden={hidden || !interactive || undefined}
      inert={!interactive}
      onAnimationEnd={(e) => {
        // animationend bubbles, so animations inside the page's content would arrive here too;
        // just the layer's own one counts.
        if (e.target === e.currentTarget) onAnimated(entry);
      }}
    >
      <div className="nav-page-body">
        <RouteView entry={entry} nav={nav} />
      </div>
    </section>
  );
}

/** The dimmed backdrop of a dialog or sheet; a tap closes the route when it may be dismissed. */
function Barrier({
  entry,
  nav,
  color,
  dismissible,
  onAnimated,
}: Pick<LayerProps, 'entry' | 'nav' | 'onAnimated'> & { color?: string; dismissible: boolean }) {
  return (
    <div
      className="nav-barrier"
      style={{ background: color ?? 'rgba(0, 0, 0, 0.54)' }}
      onClick={() => {
        // maybePop acts on the top route, so without the entry check a tap on the barrier of a
        // route already closing could close the one below it. Going through maybePop also lets the
        // route's guards refuse.
        if (dismissible && entry === nav.top) nav.maybePop();
      }}
      onAnimationEnd={(e) => {
        // The barrier's animation stands for the whole layer: dialogs, sheets and drawers report
        // their end from here, not from their panels.
        if (e.target === e.currentTarget) onAnimated(entry);
      }}
    />
  );
}

function DialogLayer({ entry, nav, z, className, hidden, interactive, onAnimated }: LayerProps) {
  const o = entry.options;
  return (
    <div
      className={`nav-layer nav-dialog ${className}${hidden ? ' nav-hidden' : ''}`}
      style={{ zIndex: z }}
      role="dialog"
      aria-modal="true"
      data-testid="route-dialog"
      inert={!interactive}
    >
      <Barrier entry={entry} nav={nav} color={o.barrierColor} dismissible={!!o.barrierDismissible} onAnimated={onAnimated} />
      <div className="nav-dialog-content">
        <RouteView entry={entry} nav={nav} />
      </div>
    </div>
  );
}

/** Drag-down-to-close: follows the finger, closes past a third of the height or on a fling. */
function useSheetDrag(entry: RouteEntry, nav: NavigatorCore, enabled: boolean) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = panel.current;
    if (!el || !enabled) return;
    let startY = 0;
    let lastY = 0;
    let lastT = 0;
    let velocity = 0;
    let tracking = false;
    let dragging = false;
    let pointer = -1;
    const scrolledAncestor = (target: EventTarget | null) => {
      // Walks from the touched element up to the panel; if content in between is scrolled down,
      // the gesture belongs to that content and the sheet stays put.
      for (let n = target as HTMLElement | null; n && n !== el; n = n.parentElement) {
        if (n.scrollTop > 0) return true;
      }
      return false;
    };
    const down = (e: PointerEvent) => {
      if (scrolledAncestor(e.target)) return;
      tracking = true;
      dragging = false;
      pointer = e.pointerId;
      startY = lastY = e.clientY;
      lastT = e.timeStamp;
      velocity = 0;
    };
    const move = (e: PointerEvent) => {
      if (!tracking || e.pointerId !== pointer) return;
      const dy = e.clientY - startY;
      if (!dragging) {
        // The first 6 px decide: at 4 px down nothing happens yet, at 6 the drag starts, and
        // beyond 6 px upward the gesture is given up until the next press. Small movements during
        // a tap therefore leave the sheet alone.
        if (dy < 6) {
          if (dy < -6) tracking = false;
          return;
        }
        dragging = true;
        el.classList.add('nav-dragging');
        el.setPointerCapture?.(pointer);
      }
      // At least 1 ms, since two events may carry the same timestamp and would divide by zero. The
      // speed covers the latest move alone, in px per ms: 16 px in 16 ms gives 1.
      const dt = Math.max(1, e.timeStamp - lastT);
      velocity = (e.clientY - lastY) / dt;
      lastY = e.clientY;
      lastT = e.timeStamp;
      el.style.transform = `translateY(${Math.max(0, dy)}px)`;
      e.preventDefault();
    };
    const up = (e: PointerEvent) => {
      if (!tracking || e.pointerId !== pointer) return;
      tracking = false;
      if (!dragging) return;
      dragging = false;
      el.classList.remove('nav-dragging');
      const dy = e.clientY - startY;
      // A 300 px panel closes when released more than 100 px down, or after a shorter drag whose
      // last move was faster than 0.7 px per ms.
      if (dy > el.offsetHeight / 3 || velocity > 0.7) {
        el.style.transform = '';
        nav.closeEntry(entry);
        return;
      }
      el.classList.add('nav-settling');
      el.style.transform = 'translateY(0px)';
      window.setTimeout(() => {
        el.classList.remove('nav-settling');
        el.style.transform = '';
      }, 220);
    };
    el.addEventListener('pointerdown', down);
    // Not passive, because move calls preventDefault, which a passive listener ignores.
    el.addEventListener('pointermove', move, { passive: false });
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
    };
  }, [entry, nav, enabled]);
  return panel;
}

function SheetLayer({ entry, nav, z, className, hidden, interactive, onAnimated }: LayerProps) {
  const o = entry.options;
  // bottomSheet defaults enableDrag to true, but an explicit undefined in its options overwrites
  // that default; comparing with false still counts it as enabled, here and for the handle.
  const panel = useSheetDrag(entry, nav, o.enableDrag !== false);
  const radius = o.radius ?? 16;
  return (
    <div
      className={`nav-layer nav-sheet ${className}${hidden ? ' nav-hidden' : ''}`}
      style={{ zIndex: z }}
      role="dialog"
      aria-modal="true"
      data-testid="route-sheet"
      inert={!interactive}
    >
      <Barrier entry={entry} nav={nav} color={o.barrierColor} dismissible={!!o.isDismissible} onAnimated={onAnimated} />
      <div
        ref={panel}
        className="nav-sheet-panel"
        style={{
          background: o.backgroundColor ?? '#ffffff',
          borderRadius: `${radius}px ${radius}px 0 0`,
          maxHeight: o.isScrollControlled ? '100%' : '56.25%',
        }}
      >
        {o.enableDrag !== false ? <div className="nav-sheet-handle" data-testid="sheet-handle" /> : null}
        <RouteView entry={entry} nav={nav} />
      </div>
    </div>
  );
}

function DrawerLayer({ entry, nav, z, className, hidden, interactive, onAnimated }: LayerProps) {
  const o = entry.options;
  return (
    <div
      className={`nav-layer nav-drawer ${className}${hidden ? ' nav-hidden' : ''}`}
      style={{ zIndex: z }}
      role="dialog"
      aria-modal="true"
      data-testid="route-drawer"
      inert={!interactive}
    >
      <Barrier entry={entry} nav={nav} color={o.barrierColor} dismissible onAnimated={onAnimated} />
      <div className="nav-drawer-panel" style={{ width: o.width ?? '80%', background: o.backgroundColor ?? '#ffffff' }}>
        <RouteView entry={entry} nav={nav} />
      </div>
    </div>
  );
}

function SnackbarView({ nav }: { nav: NavigatorCore }) {
  const snack = useRx(nav.snackbar);
  if (!snack) return null;
  // The id rises with each snackbar, so showing the same text again mounts a new element instead
  // of updating the old one.
  return (
    <div key={snack.id} className="nav-snackbar" role="status" aria-live="polite" data-testid="snackbar">
      {snack.title ? <div className="nav-snackbar-title">{snack.title}</div> : null}
      {snack.message ? <div className="nav-snackbar-message">{snack.message}</div> : null}
    </div>
  );
}

const LAYERS = { page: PageLayer, dialog: DialogLayer, sheet: SheetLayer, drawer: DrawerLayer } as const;

/**
 * Renders the route stack: every page stays mounted, only the top one shows and takes input;
 * dialogs, sheets and drawers lie over the page they were opened from. Also listens to the host's back key
 * and the browser's back button.
 */
export function NavigatorHost({ nav = Nav }: { nav?: NavigatorCore }) {
  const stack = useRx(nav.stack);
  const overlays = useRx(nav.overlayEntries);
  const [exiting, setExiting] = useState<readonly RouteEntry[]>([]);
  const [entering, setEntering] = useState<ReadonlySet<number>>(() => new Set());

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (f: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t);
        f();
      }, ANIMATION_FALLBACK_MS);
      timers.add(t);
    };
    const off = nav.onChange((c) => {
      // A 'remove' matches neither branch, so a route taken from the middle, or the old stack
      // after offAll, disappears without an exit animation; the old route of a replace does too.
      if (c.type === 'pop') {
        setExiting((x) => [c.entry, ...x]);
        later(() => setExiting((x) => x.filter((e) => e !== c.entry)));
      } else if (c.type === 'push' || c.type === 'replace') {
        setEntering((s) => new Set(s).add(c.entry.id));
        later(() => setEntering((s) => drop(s, c.entry.id)));
      }
    });
    return () => {
      off();
      for (const t of timers) clearTimeout(t);
    };
  }, [nav]);

  useEffect(() => attachBrowserBack(nav), [nav]);
  useEffect(() => attachHardwareBack(nav), [nav]);

  const onAnimated = (entry: RouteEntry) => {
    // exiting is checked first because a route popped soon after its push is in both lists. The
    // event and the fallback timer may both arrive; whichever is second finds nothing to remove.
    if (exiting.includes(entry)) setExiting((x) => x.filter((e) => e !== entry));
    else if (entering.has(entry.id)) setEntering((s) => drop(s, entry.id));
  };

  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  const topPageEntering = topPage >= 0 && entering.has(stack[topPage].id);
  // While the top page animates in, the page below has to stay visible or the animation would run
  // over an empty background; otherwise this stays -1.
  let underPage = -1;
  if (topPageEntering) {
    for (let i = topPage - 1; i >= 0; i--) {
      if (stack[i].kind === 'page') {
        underPage = i;
        break;
      }
    }
  }
  const revealing = exiting.some((e) => e.kind === 'page');

  const layers = stack.map((entry, i) => {
    // For [page A, dialog, page B, sheet], topPage is 2, so B and the sheet show; while B enters,
    // underPage is 0 and A with its dialog show as well.
    const visible = i >= topPage || (underPage >= 0 && i >= underPage);
    let cls = '';
    if (entering.has(entry.id)) cls = 'nav-enter';
    else if (entry.kind === 'page' && i === underPage) cls = 'nav-cover';
    else if (entry.kind === 'page' && i === topPage && revealing) cls = 'nav-reveal';
    const Layer = LAYERS[entry.kind];
    return (
      <Layer
        key={entry.id}
        entry={entry}
        nav={nav}
        z={i + 1}
        className={cls}
        hidden={!visible}
        interactive={i === stack.length - 1}
        exiting={false}
        onAnimated={onAnimated}
      />
    );
  });
  // Exiting layers are stacked above the live ones: with two routes on the stack they start at z
  // 3. Their key is the entry id they already had there.
  const gone = exiting.map((entry, i) => {
    const Layer = LAYERS[entry.kind];
    return (
      <Layer
        key={entry.id}
        entry={entry}
        nav={nav}
        z={stack.length + 1 + i}
        className="nav-exit"
        hidden={false}
        interactive={false}
        exiting
        onAnimated={onAnimated}
      />
    );
  });

  return (
    <div className="nav-host" data-testid="navigator">
      {/* One keyed list: a popped page moves into its exit animation without being mounted anew. */}
      {[...layers, ...gone]}
      {overlays.map((o, i) => (
        <div key={o.id} className="nav-overlay-entry" style={{ zIndex: stack.length + exiting.length + 2 + i }}>
          {o.builder()}
        </div>
      ))}
      <SnackbarView nav={nav} />
    </div>
  );
}

function drop(s: ReadonlySet<number>, id: number): ReadonlySet<number> {
  // Returning the same set lets React skip a render when the id is already gone; otherwise a copy
  // is changed, as state must not be mutated.
  if (!s.has(id)) return s;
  const n = new Set(s);
  n.delete(id);
  return n;
}
