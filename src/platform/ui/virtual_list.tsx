import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useRedraw } from '../state/hooks';
import { VirtualListModel } from './virtual_list_model';
import './virtual_list.css';

export interface VirtualListProps {
  /** One stable key per row, in order. */
  keys: readonly string[];
  renderRow: (index: number) => ReactNode;
  /** The height assumed for a row not drawn yet. */
  estimate: number;
  /** Drawn above the first row and always built (a card, a spinner). */
  header?: ReactNode;
  scrollerRef: RefObject<HTMLDivElement | null>;
  className?: string;
  testId?: string;
}

/** What a render of the list draws: the rows built and the two spacers' heights. */
function drawnShape(model: VirtualListModel): string {
  const [first, end] = model.range();
  const n = model.keys.length;
  return n ? `${first} ${end} ${model.top(first) - model.top(0)} ${model.total - model.top(end)}` : '';
}

/** Moves the viewport as far as the row it showed has moved. */
function keepAnchor(model: VirtualListModel, el: HTMLElement): void {
  const delta = model.anchorShift();
  if (delta !== 0) {
    el.scrollTop += delta;
    model.scrollTop += delta;
  }
}

/**
 * A scrolling list that builds only the rows near its viewport. Row heights come from a
 * ResizeObserver (after layout, so nothing here forces one), the rest of the list is two spacers,
 * and the row at the top of the viewport stays where it is when rows above it are added, removed
 * or measured, so older rows can be put in front without moving what the reader sees.
 */
export function VirtualList({ keys, renderRow, estimate, header, scrollerRef, className, testId }: VirtualListProps) {
  const [model] = useState(() => new VirtualListModel(estimate));
  const redraw = useRedraw();
  const headerEl = useRef<HTMLDivElement | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const rowRefs = useRef(new Map<string, (el: HTMLDivElement | null) => void>());
  const range = useRef<[number, number]>([0, 0]);
  const drawn = useRef('');

  if (model.keys !== keys) model.setKeys(keys);
  const [first, end] = model.range();
  range.current = [first, end];
  drawn.current = drawnShape(model);


  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    let measured = false;
    // A list scrolled to its end stays there as rows are measured, so it opens at its end.
    let pinned = false;
    const ro = new ResizeObserver((entries) => {
      let moved = false;
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        const target = entry.target as HTMLElement;
        if (target === el) {
          if (model.viewport !== height) {
            model.viewport = height;
            moved = true;
          }
        } else if (target === headerEl.current) moved = model.setHeader(height) || moved;
        else if (target.dataset.vlKey !== undefined && target.isConnected) moved = model.measure(target.dataset.vlKey, height) || moved;
      }
      const firstSizes = !measured;
      measured = true;
      if (!moved) return;
      // The first sizes only tell where things are; later ones move the rows below them. Layout
      // is clean here, so the correction reads and writes without forcing one.
      if (pinned) {
        el.scrollTop = el.scrollHeight;
        model.scrollTop = el.scrollTop;
        model.recordAnchor();
      } else if (firstSizes) model.recordAnchor();
      else keepAnchor(model, el);
      // A growing last row changes neither the rows built nor the spacers: nothing to draw.
      if (drawnShape(model) !== drawn.current) redraw();
    });
    observer.current = ro;
    ro.observe(el);
    if (headerEl.current) ro.observe(headerEl.current);
    for (const row of el.querySelectorAll<HTMLElement>('[data-vl-key]')) ro.observe(row);
    const onScroll = () => {
      model.scrollTop = el.scrollTop;
      pinned = model.scrollTop > 0 && model.scrollTop >= el.scrollHeight - el.clientHeight - 1;
      model.recordAnchor();
      const [f, e] = model.range();
      if (f !== range.current[0] || e !== range.current[1]) redraw();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
      observer.current = null;
    };
  }, [model, scrollerRef, redraw]);

  // Rows added or removed above the reader: put the viewport back on the row it showed.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (el) keepAnchor(model, el);
  });

  // One ref for the list's life: a new function each render would be called with null and then
  // the element again, so the header's size would drop to 0, be measured anew and redraw the list,
  // frame after frame.
  const [headerRef] = useState(() => (el: HTMLDivElement | null) => {
    if (headerEl.current === el) return;
    if (headerEl.current) observer.current?.unobserve(headerEl.current);
    headerEl.current = el;
    if (el) observer.current?.observe(el);
    else if (model.setHeader(0)) redraw();
  });
  const refFor = (key: string) => {
    let ref = rowRefs.current.get(key);
    if (!ref) {
      let held: HTMLDivElement | null = null;
      ref = (el) => {
        if (held) observer.current?.unobserve(held);
        held = el;
        if (el) observer.current?.observe(el);
        else rowRefs.current.delete(key);
      };
      rowRefs.current.set(key, ref);
    }
    return ref;
  };

  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const key = keys[i];
    rows.push(
      <div key={key} ref={refFor(key)} className="vl-row" role="listitem" aria-setsize={keys.length} aria-posinset={i + 1} data-vl-key={key}>
        {renderRow(i)}
      </div>,
    );
  }
  const headerHeight = model.top(0);
  return (
    <div ref={scrollerRef} className={className} data-testid={testId} role="list" style={{ overflowAnchor: 'none' }}>
      {header != null ? (
        <div ref={headerRef} className="vl-header">
          {header}
        </div>
      ) : null}
      <div aria-hidden="true" style={{ height: keys.length ? model.top(first) - headerHeight : 0 }} />
      {rows}
      <div aria-hidden="true" style={{ height: keys.length ? model.total - model.top(end) : 0 }} />
    </div>
  );
}
