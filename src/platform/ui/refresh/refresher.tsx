import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { attachVerticalDrag } from '../pointer_drag';
import { useRx } from '../../state';
import { LoadStatus, RefreshStatus, type RefreshController } from './refresh_controller';
import { useRefreshConfig, type RefreshConfig } from './refresh_configuration';

export interface RefresherProps {
  controller: RefreshController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** Run when the header starts refreshing; the owner reports the outcome on the controller. */
  onRefresh?: () => void;
  /** Run when the footer starts loading; the owner reports the outcome on the controller. */
  onLoading?: () => void;
  /** A header or footer of the list's own, in place of the configured ones. */
  header?: RefreshConfig['headerBuilder'];
  footer?: RefreshConfig['footerBuilder'];
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

/** Pull distance grows slower than the finger, as on a phone. */
const DAMPING = 0.5;

/**
 * A scrolling list with a pull-to-refresh header above its content and a load-more footer below.
 * Touch drags at the top pull the header down; drags at the end pull the footer up; scrolling
 * near the end starts a load by itself.
 */
export function Refresher(props: RefresherProps) {
  const config = useRefreshConfig();
  const { controller, enablePullDown = true, enablePullUp = true } = props;
  const header = props.header ?? config.headerBuilder;
  const footer = props.footer ?? config.footerBuilder;
  const headerStatus = useRx(controller.headerStatus);
  const footerStatus = useRx(controller.footerStatus);
  const headerOpen = useRx(controller.headerOpen);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [full, setFull] = useState(true);

  // Callbacks change every render; the listeners below read the latest through this ref.
  const latest = useRef({ props, config });
  useLayoutEffect(() => {
    latest.current = { props, config };
  });

  // The owner's callbacks run on entering refreshing or loading, whoever asked for it.
  useEffect(
    () =>
      controller.headerStatus.subscribe((s) => {
        if (s === RefreshStatus.refreshing) latest.current.props.onRefresh?.();
      }),
    [controller],
  );
  useEffect(
    () =>
      controller.footerStatus.subscribe((s) => {
        if (s === LoadStatus.loading) latest.current.props.onLoading?.();
      }),
    [controller],
  );

  const footerShown = enablePullUp && (!config.hideFooterWhenNotFull || full);

  const maybeAutoLoad = useCallback(() => {
    const el = scrollerRef.current;
    const { props: p, config: c } = latest.current;
    if (!el || p.enablePullUp === false || !controller.canStartLoad) return;
    if (c.hideFooterWhenNotFull && !isFull(el, contentRef.current)) return;
    const distance = el.scrollHeight - el.scrollTop - el.clientHeight;
    // The footer itself is part of the scroll height; the trigger counts from the content's end.
    if (distance - c.footerHeight <= c.footerTriggerDistance) controller.requestLoading();
  }, [controller]);

  // Whether the content fills the list decides whether the footer shows.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    const content = contentRef.current;
    if (!el || !content) return;
    const measure = () => setFull(isFull(el, content));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    ro.observe(content);
    return () => ro.disconnect();
  }, []);

  // Touch and mouse drags at either end.
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let startY = 0;
    let mode: 'none' | 'down' | 'up' | 'scroll' = 'none';
    let active = false;
    let offset = 0;

    const begin = (y: number) => {
      startY = y;
      mode = 'none';
      active = true;
      offset = 0;
    };
    const move = (y: number, e: Event) => {
      if (!active) return;
      const { props: p, config: c } = latest.current;
      const dy = y - startY;
      if (mode === 'none') {
        if (Math.abs(dy) < 4) return;
        const atTop = el.scrollTop <= 0;
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        if (dy > 0 && atTop && p.enablePullDown !== false && !controller.isRefreshing && !controller.headerOpen.value) mode = 'down';
        else if (dy < 0 && atEnd && p.enablePullUp !== false && isFull(el, contentRef.current) && canPullUp(controller)) {
          // A pull after a failed load tries again.
          if (controller.footerStatus.value === LoadStatus.failed) controller.resetFooter();
          mode = 'up';
        }
        else mode = 'scroll';
        if (mode !== 'scroll') setDragging(true);
      }
      if (mode === 'scroll') return;
      if (e.cancelable) e.preventDefault();
      const limit = c.maxOverScrollExtent;
      offset = Math.max(0, Math.min(limit, Math.abs(dy) * DAMPING));
      if (mode === 'down') {
        setPull(offset);
        controller.setPulling(offset >= Math.min(c.headerHeight, limit));
      } else {
        setPull(-offset);
        controller.setPullingUp(offset >= Math.min(c.footerHeight, limit));
      }
    };
    const end = () => {
      if (!active) return;
      active = false;
      if (mode === 'down' && controller.headerStatus.value === RefreshStatus.canRefresh) controller.requestRefresh();
      else if (mode === 'down') controller.setPulling(false);
      if (mode === 'up' && controller.footerStatus.value === LoadStatus.canLoading) controller.requestLoading();
      else if (mode === 'up') controller.setPullingUp(false);
      mode = 'none';
      setDragging(false);
      setPull(0);
    };

    return attachVerticalDrag(el, { begin, move, end });
  }, [controller]);

  // After a load ends the content may still be short of the trigger line.
  useEffect(() => {
    if (footerStatus === LoadStatus.idle) {
      const t = setTimeout(maybeAutoLoad, config.footerCompleteMs + 20);
      return () => clearTimeout(t);
    }
  }, [footerStatus, maybeAutoLoad, config.footerCompleteMs]);

  const offset = dragging ? pull : headerOpen ? config.headerHeight : 0;
  const retry = () => {
    if (controller.footerStatus.value === LoadStatus.failed) {
      controller.resetFooter();
      controller.requestLoading();
    }
  };

  return (
    <div
      ref={scrollerRef}
      data-testid={props.testId}
      onScroll={maybeAutoLoad}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'contain',
        WebkitOverflowScrolling: 'touch',
        ...props.style,
      }}
    >
      <div
        style={{
          position: 'relative',
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: dragging ? 'none' : 'transform 260ms cubic-bezier(0.2, 0.8, 0.3, 1)',
          minHeight: '100%',
        }}
      >
        {enablePullDown && (
          <div
            aria-hidden={headerStatus === RefreshStatus.idle}
            style={{ position: 'absolute', left: 0, right: 0, top: -config.headerHeight, height: config.headerHeight, overflow: 'hidden' }}
          >
            {header(headerStatus)}
          </div>
        )}
        <div ref={contentRef}>{props.children}</div>
        {footerShown && <div style={{ height: config.footerHeight }}>{footer(footerStatus, retry)}</div>}
      </div>
    </div>
  );
}

function canPullUp(c: RefreshController): boolean {
  return c.canStartLoad || c.footerStatus.value === LoadStatus.failed;
}

function isFull(el: HTMLElement, content: HTMLElement | null): boolean {
  return (content?.offsetHeight ?? 0) >= el.clientHeight;
}
