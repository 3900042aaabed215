import { RealApp } from './real_app';
import { EventTracker, type TrackOptions } from '../common/gravity/event_tracker';
import { readWordResultArgs } from '../common/routers/route_args';
import { WordResultPage } from '../pages/home/view/word_result_page/word_result_page';
import type { WordResultPageStateOptions } from '../pages/home/view/word_result_page/word_result_page_state';
import { Nav } from '../platform/navigation';

/**
 * Test build only: the app as it really starts, with a handle for browser tests and the reveal
 * benchmark: open a route, open the result page with other time-outs or typewriter period, and
 * read the analytics events that reached the facade.
 */

interface WordResultHook {
  open(name: string, args?: Record<string, unknown>): void;
  openResult(args: Record<string, unknown>, options?: WordResultPageStateOptions): void;
  routes(): string[];
  events: Array<{ kind: string; id: string; source?: string; attributes?: unknown }>;
}

declare global {
  interface Window {
    __wr?: WordResultHook;
  }
}

function expose() {
  const events: WordResultHook['events'] = [];
  const tracker = EventTracker.instance;
  for (const kind of ['trackButtonClick', 'trackStatus'] as const) {
    const original = tracker[kind].bind(tracker);
    tracker[kind] = (id: string, o: TrackOptions = {}) => {
      events.push({ kind, id, source: o.source, attributes: o.attributes ? Object.fromEntries(o.attributes) : undefined });
      return original(id, o);
    };
  }
  const popup = tracker.trackPopup.bind(tracker);
  tracker.trackPopup = (id, source) => {
    events.push({ kind: 'trackPopup', id, source });
    return popup(id, source);
  };
  const pageView = tracker.trackPageView.bind(tracker);
  tracker.trackPageView = (id, source, o) => {
    events.push({ kind: 'trackPageView', id, source });
    return pageView(id, source, o);
  };
  window.__wr = {
    open: (name, args) => void Nav.toNamed(name, { arguments: args }),
    openResult: (args, options) => {
      const read = readWordResultArgs(args);
      void Nav.to(() => <WordResultPage {...read} stateOptions={options} />, { name: '/ai_literature_complete', arguments: args });
    },
    routes: () => Nav.stack.value.map((e) => e.name),
    events,
  };
}

export default function WordResultTestPage() {
  return <RealApp onStarted={expose} />;
}
