import { RealApp } from './real_app';
import { EventTracker, type TrackOptions } from '../common/gravity/event_tracker';
import { Nav } from '../platform/navigation';

/**
 * Test build only: the app as it really starts, with a handle for browser tests: open a route,
 * press the system back, read the stack's route names and the analytics events that reached
 * the facade.
 */

interface MyCreationsHook {
  open(name: string, args?: Record<string, unknown>): void;
  routes(): string[];
  events: Array<{ kind: string; id: string; source?: string }>;
}

declare global {
  interface Window {
    __mc?: MyCreationsHook;
  }
}

function expose() {
  const events: MyCreationsHook['events'] = [];
  const tracker = EventTracker.instance;
  const button = tracker.trackButtonClick.bind(tracker);
  tracker.trackButtonClick = (id: string, o: TrackOptions = {}) => {
    events.push({ kind: 'button', id, source: o.source });
    return button(id, o);
  };
  const pageView = tracker.trackPageView.bind(tracker);
  tracker.trackPageView = (id, source, o) => {
    events.push({ kind: 'page', id, source });
    return pageView(id, source, o);
  };
  window.__mc = {
    open: (name, args) => void Nav.toNamed(name, { arguments: args }),
    routes: () => Nav.stack.value.map((e) => e.name || e.kind),
    events,
  };
}

export default function MyCreationsTestPage() {
  return <RealApp onStarted={expose} />;
}
