import { useEffect, useRef, type CSSProperties } from 'react';
import { useRx } from '../../state/hooks';
import { FrameEngine } from './frame_engine';
import { HostEngine } from './host_engine';
import type { WebViewController } from './web_view_controller';

/**
 * Shows the controller's current page. In a browser it is a sandboxed frame: scripts run (the
 * pages need them) but in an opaque origin of their own, with no way to the app's document,
 * storage, channels or top-level navigation, and no pop-up windows. On a device the host draws
 * its own web view over this box.
 */
export function WebView({ controller, style, title }: { controller: WebViewController; style?: CSSProperties; title?: string }) {
  const load = useRx(controller.current);
  const box: CSSProperties = { display: 'block', width: '100%', height: '100%', border: 'none', background: controller.backgroundColor, ...style };
  const engine = controller.engine;
  if (engine instanceof HostEngine) return <HostBox engine={engine} style={box} />;
  if (!load) return <div style={box} />;
  const sandbox = controller.javaScriptMode === 'unrestricted' ? 'allow-scripts allow-forms' : 'allow-forms';
  return (
    <iframe
      // A new element for every load, so a retry really loads again.
      key={load.seq}
      title={title ?? '网页'}
      src={load.url}
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      allow=""
      style={box}
      onLoad={engine instanceof FrameEngine ? () => engine.frameLoaded(load.seq) : undefined}
    />
  );
}

/** Keeps the host's web view over this box: it follows moves and hides when the box does. */
function HostBox({ engine, style }: { engine: HostEngine; style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let last = '';
    let frame = 0;
    const tick = () => {
      const el = ref.current;
      if (el) {
        const r = el.getBoundingClientRect();
        const shown = el.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) ?? true;
        const rect = shown ? { x: r.left, y: r.top, width: r.width, height: r.height } : { x: 0, y: 0, width: 0, height: 0 };
        const key = `${rect.x}|${rect.y}|${rect.width}|${rect.height}`;
        if (key !== last) {
          last = key;
          engine.setFrame(rect);
        }
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      engine.setFrame({ x: 0, y: 0, width: 0, height: 0 });
    };
  }, [engine]);
  return <div ref={ref} style={style} />;
}
