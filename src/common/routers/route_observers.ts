/*
 * Keeps a list of route names in step with the navigator and sends a page-view event for pushes.
 * didPush appends the name, then trackPageView asks pageViewEventId for an id, which depends on
 * the name and for some routes on the arguments. didPop and didRemove take a name off through
 * removeFirst, and didReplace swaps it in place without sending a view. A failing analytics call,
 * whether it throws or rejects later, ends in the log.
 */
import type { NavigatorObserver, RouteEntry } from '../../platform/navigation/core';
import { EventTracker } from '../gravity/event_tracker';
import { Logger } from '../utils/logger';
import { argumentEntries } from './route_args';

/** What the observer needs of the analytics facade. */
export interface PageViewTracker {
  /**
   * May answer a promise or nothing; the observer handles both.
   */
  trackPageView(eventId: string, source: string): Promise<void> | void;
}

export const PAGE_VIEW_SOURCE = 'RouteObservers 路由监控';

/** Page-view event id of each route; a few are refined by their arguments (see `pageViewEventId`). */
export const PAGE_VIEW_EVENT_IDS: ReadonlyMap<string, string> = new Map([
  ['/frame_welcome', '100100'],
  ['/identity_selection', '100200'],
  ['/ai_service', '100300'],
  ['/auth', '200100'],
  ['/assistant', '400100'],
  ['/home', '600100'],
  ['/ai_literature', '600200'],
  ['/ai_literature_complete', '600400'],
  ['/library', '700100'],
  ['/wenku_category', '700100'],
  ['/mine', '800100'],
  ['/settings', '800200'],
  ['/my_creations', '800300'],
  ['/ppt/history', '800400'],
  ['/universal_search', '900100'],
  ['/ppt_create', '1100100'],
  ['/ppt_outline', '1100200'],
  ['/ppt_preview', '1100300'],
  ['/ppt/preview/detail', '1100300'],
  ['/content_report', '500100'],
]);

function argument(args: unknown, key: string): { present: boolean; value: unknown } {
  const entries = argumentEntries(args);
  const hit = entries?.find(([k]) => k === key);
  return hit ? { present: true, value: hit[1] } : { present: false, value: undefined };
}

/** The page-view event of a pushed route, or nothing. */
export function pageViewEventId(name: string, args: unknown): string | undefined {
  switch (name) {
    // The search page reports its own view.
    case '/universal_search':
      return undefined;
    case '/my_creations':
      // Only a map whose source is 'ai_literature' gives 600300; a map with another source or none
      // gives 800300, as does the table when there is no map.
      if (argumentEntries(args)) return argument(args, 'source').value === 'ai_literature' ? '600300' : '800300';
      return PAGE_VIEW_EVENT_IDS.get(name);
    case '/identity_selection': {
      const v = argument(args, 'showSkipButton').value;
      // With the flag absent or not a boolean no id is chosen, and trackPageView returns before
      // asking for the tracker.
      if (typeof v !== 'boolean') return undefined;
      return v ? '100200' : '601000';
    }
    default:
      return PAGE_VIEW_EVENT_IDS.get(name);
  }
}

/**
 * Text for the log only: a map with id '7' becomes `{id: 7}`, and a function is shortened to
 * 'Function' so its source is not printed.
 */
function describeArgs(args: unknown): string {
  const entries = argumentEntries(args);
  if (!entries) return String(args);
  return `{${entries.map(([k, v]) => `${k}: ${typeof v === 'function' ? 'Function' : String(v)}`).join(', ')}}`;
}

/**
 * The app's one navigator observer: keeps the history of route names on the stack and reports
 * a page view for every pushed route that has an event id. It never throws into the navigator.
 */
export class RouteObservers implements NavigatorObserver {
  /**
   * The tracker is passed as a function so that it is fetched inside trackPageView's try, where a
   * failure to get it is caught too.
   */
  constructor(
    readonly history: string[] = [],
    private readonly tracker: () => PageViewTracker = () => EventTracker.instance,
  ) {}

  didPush(route: RouteEntry, _previousRoute: RouteEntry | undefined): void {
    const name = route.name;
    // A route with an empty name is neither kept nor reported.
    if (name) {
      this.history.push(name);
      this.trackPageView(name, route.arguments);
    }
    Logger.d(`didPush: ${JSON.stringify(this.history)}`);
  }

  didPop(route: RouteEntry, previousRoute: RouteEntry | undefined): void {
    this.removeFirst(route.name);
    Logger.d(`didPop: ${route.name}, ${route.name} → ${previousRoute?.name ?? ''}, ${JSON.stringify(this.history)}`);
  }

  didRemove(route: RouteEntry, _previousRoute: RouteEntry | undefined): void {
    this.removeFirst(route.name);
    Logger.d(`didRemove: ${JSON.stringify(this.history)}`);
  }

  didReplace(newRoute: RouteEntry | undefined, oldRoute: RouteEntry | undefined): void {
    // Gives -1 when there is no old route or its name is not listed; the new name is then
    // appended.
    const at = this.history.indexOf(oldRoute?.name ?? '');
    const name = newRoute?.name ?? '';
    if (name) {
      if (at >= 0) this.history[at] = name;
      else this.history.push(name);
    }
    Logger.d(`didReplace: ${JSON.stringify(this.history)}`);
  }

  private removeFirst(name: string): void {
    const at = this.history.indexOf(name);
    // Without this check an unknown name would reach `splice(-1, 1)`, which removes the last
    // entry.
    if (at >= 0) this.history.splice(at, 1);
  }

  private trackPageView(name: string, args: unknown): void {
    try {
      Logger.d(`页面路由：：name: ${name}, arguments: ${describeArgs(args)}`);
      const id = pageViewEventId(name, args);
      if (!id) return;
      const pending = this.tracker().trackPageView(id, PAGE_VIEW_SOURCE);
      // The surrounding try cannot catch a later rejection, so the promise gets its own handler;
      // it is not awaited, so navigation is not held up.
      if (pending) pending.catch((e: unknown) => Logger.logE('EventTracker上报页面浏览事件失败', e));
    } catch (e) {
      Logger.logE('EventTracker上报页面浏览事件失败', e);
    }
  }
}
