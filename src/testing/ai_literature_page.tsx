import { RealApp } from './real_app';
import { EventTracker, type TrackOptions } from '../common/gravity/event_tracker';
import { Nav } from '../platform/navigation';

/**
 * Test build only: the app as it really starts, with a handle for browser tests to open a route
 * and read the stack's routes and arguments (maps as entry lists, so their order survives).
 */

type Plain = unknown;

interface AiLiteratureHook {
  open(name: string, args?: Record<string, unknown>): void;
  routes(): Array<{ name: string; args: Plain }>;
  events: Array<{ id: string; source?: string; attributes?: Plain }>;
}

declare global {
  interface Window {
    __app?: AiLiteratureHook;
  }
}

function plain(v: unknown): Plain {
  if (v instanceof Map) return [...v].map(([k, x]) => [k, plain(x)]);
  return v;
}

function expose() {
  const events: AiLiteratureHook['events'] = [];
  const tracker = EventTracker.instance;
  for (const kind of ['trackButtonClick', 'trackStatus'] as const) {
    const original = tracker[kind].bind(tracker);
    tracker[kind] = (id: string, o: TrackOptions = {}) => {
      events.push({ id, source: o.source, attributes: plain(o.attributes) });
      return original(id, o);
    };
  }
  window.__app = {
    open: (name, args) => void Nav.toNamed(name, { arguments: args }),
    routes: () => Nav.stack.value.filter((e) => e.kind === 'page').map((e) => ({ name: e.name, args: plain(e.arguments) })),
    events,
  };
}

export default function AiLiteratureTestPage() {
  return <RealApp onStarted={expose} />;
}
