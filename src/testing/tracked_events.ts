/*
 * Swaps four methods of the shared tracker for wrappers that note the call and then run the
 * original, so tracking still happens. The returned array is live and keeps filling after the
 * function returns. The wrappers are not removed, and a further call adds another layer with its
 * own list.
 */
import { EventTracker, type TrackOptions } from '../common/gravity/event_tracker';

export interface TrackedEvent {
  kind: string;
  id: string;
  source?: string;
  attributes?: unknown;
}

/** Test build only: every button, status, pop-up and page-view event that reaches the facade, in order. */
export function recordTrackedEvents(): TrackedEvent[] {
  const events: TrackedEvent[] = [];
  const tracker = EventTracker.instance;
  for (const kind of ['trackButtonClick', 'trackStatus'] as const) {
    const original = tracker[kind].bind(tracker);
    tracker[kind] = (id: string, o: TrackOptions = {}) => {
      // Entries become a plain object, which can be compared or serialised directly; absent
      // attributes stay undefined.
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
  return events;
}
