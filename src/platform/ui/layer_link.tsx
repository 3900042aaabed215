import { useLayoutEffect, useRef, type ReactNode } from 'react';

/** Ties a follower to the element that anchors it (a row's button, for example). */
export class LayerLink {
  element: HTMLElement | null = null;
  /** The anchor's ref callback. */
  readonly ref = (el: HTMLElement | null) => {
    this.element = el;
  };
}

export interface FollowerProps {
  link: LayerLink;
  /** From the anchor's top-left corner, in logical pixels. */
  offset?: { x: number; y: number };
  children: ReactNode;
  testId?: string;
}

/**
 * Draws its child at the anchor's place (plus the offset), inside the positioned box it is
 * drawn in; it follows the anchor while the window changes size.
 */
export function CompositedTransformFollower({ link, offset = { x: 0, y: 0 }, children, testId }: FollowerProps) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = () => {
      const el = box.current;
      const anchor = link.element;
      if (!el || !anchor) return;
      const host = (el.offsetParent as HTMLElement | null) ?? document.body;
      const a = anchor.getBoundingClientRect();
      const h = host.getBoundingClientRect();
      el.style.transform = `translate(${a.left - h.left + offset.x}px, ${a.top - h.top + offset.y}px)`;
      el.style.visibility = 'visible';
    };
    place();
    window.addEventListener('resize', place);
    return () => window.removeEventListener('resize', place);
  }, [link, offset.x, offset.y]);
  return (
    <div ref={box} data-testid={testId} style={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden' }}>
      {children}
    </div>
  );
}
