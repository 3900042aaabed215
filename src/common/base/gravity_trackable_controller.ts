import { Nav } from '../../platform/navigation/core';
import { Controller } from '../../platform/state';
import type { EventAttributes } from '../gravity/event_tracker';
import { EventTracker } from '../gravity/event_tracker';
import { argumentEntries } from '../routers/route_args';
import { Logger } from '../utils/logger';

/** What the base reads of the navigation layer and reports to analytics; swappable in tests. */
export interface TrackableEnvironment {
  currentRoute(): string;
  currentArguments(): unknown;
  trackButtonClick(eventId: string, source: string, attributes: EventAttributes | undefined): Promise<void> | void;
}

export const defaultTrackableEnvironment: TrackableEnvironment = {
  currentRoute: () => Nav.currentRoute,
  currentArguments: () => Nav.arguments,
  trackButtonClick: (eventId, source, attributes) => EventTracker.instance.trackButtonClick(eventId, { source, attributes }),
};

/**
 * Base of controllers whose closing is reported as a back event. Derived controllers call
 * `super.onInit()` first and `super.onClose()` last.
 */
export abstract class GravityTrackableController extends Controller {
  static environment: TrackableEnvironment = defaultTrackableEnvironment;

  private static readonly _routeToBackEventIdMap: ReadonlyMap<string, string> = new Map([
    ['/content_report', '500101'],
    ['/ai_literature', '600201'],
    ['/ai_literature_complete', '600401'],
    ['/copywriting_history', '600301'],
    ['/my_creations', '800301'],
    ['/ppt_create', '1100101'],
    ['/ppt_outline', '1100201'],
    ['/ppt_preview', '1100301'],
    ['/ppt/preview/detail', '1100301'],
    ['/ppt/history', '800401'],
    ['/universal_search', '900101'],
  ]);

  /**
   * The class name that the back event's source carries. Spelled out because the production
   * build shortens class names, so `constructor.name` would send a minified letter.
   */
  protected abstract readonly controllerName: string;

  private _routeName: string | undefined;
  private _arguments: Map<string, unknown> | undefined;
  private _backEventId: string | undefined;
  private _attributes: Map<string, string> | undefined;

  /** The route the controller started on. */
  protected get routeName(): string | undefined {
    return this._routeName;
  }

  /** A copy of the arguments it started with, when they were a map with text keys. */
  protected get routeArguments(): ReadonlyMap<string, unknown> | undefined {
    return this._arguments;
  }

  override onInit(): void {
    super.onInit();
    const env = GravityTrackableController.environment;
    try {
      this._routeName = env.currentRoute();
      const entries = argumentEntries(env.currentArguments());
      if (entries) this._arguments = new Map(entries);
      this._backEventId = GravityTrackableController._routeToBackEventIdMap.get(this._routeName);
      this._attributes = GravityTrackableController._getAttributesFromArguments(this._arguments);
    } catch (e) {
      Logger.logE('缓存路由信息失败', e);
    }
  }

  getBackEventId(): string | undefined {
    try {
      if (this._backEventId !== undefined) return this._backEventId;
      return GravityTrackableController._routeToBackEventIdMap.get(GravityTrackableController.environment.currentRoute());
    } catch (e) {
      Logger.logE('获取返回事件ID失败', e);
      return undefined;
    }
  }

  getBackEventAttributes(): Map<string, string> | undefined {
    try {
      if (this._attributes !== undefined) return new Map(this._attributes);
      const entries = argumentEntries(GravityTrackableController.environment.currentArguments());
      return GravityTrackableController._getAttributesFromArguments(entries ? new Map(entries) : undefined);
    } catch (e) {
      Logger.logE('获取返回事件属性失败', e);
      return undefined;
    }
  }

  override onClose(): void {
    try {
      const id = this.getBackEventId();
      if (id === undefined) return;
      const attributes = this.getBackEventAttributes();
      const source = `页面关闭：${this.controllerName}.onClose`;
      const env = GravityTrackableController.environment;
      queueMicrotask(() => {
        try {
          const pending = env.trackButtonClick(id, source, attributes);
          if (pending) pending.catch((e: unknown) => Logger.logE('引力引擎异步事件上报失败', e));
          Logger.d(`引力引擎页面关闭事件上报成功: ${id}`);
        } catch (e) {
          Logger.logE('引力引擎异步事件上报失败', e);
        }
      });
    } catch (e) {
      Logger.logE('引力引擎页面关闭事件上报失败', e);
    } finally {
      super.onClose();
    }
  }

  /** "标题" from "title" and "id" from "id", in that order; nothing when neither is there. */
  private static _getAttributesFromArguments(args: ReadonlyMap<string, unknown> | undefined): Map<string, string> | undefined {
    if (!args) return undefined;
    const out = new Map<string, string>();
    if (args.has('title')) out.set('标题', textOf(args.get('title')));
    if (args.has('id')) out.set('id', textOf(args.get('id')));
    return out.size ? out : undefined;
  }
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? 'null' : String(v);
}
