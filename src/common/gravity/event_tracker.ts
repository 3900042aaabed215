import { afterNextFrame } from '../../platform/state/frame';
import { Logger } from '../utils/logger';

/** An attribute value as the attribution upload and the SDK accept it. */
export type EventValue = string | number | boolean;

/** Event attributes; their order reaches the wire, so they are always a `Map`. */
export type EventAttributes = ReadonlyMap<string, EventValue>;

/** An event a screen queued before analytics started: "eventId", "source" and "type". */
export type QueuedEvent = ReadonlyMap<string, string> | Readonly<Record<string, string | undefined>>;

export interface TrackOptions {
  attributes?: EventAttributes;
  source?: string;
}

/** The attribution upload, as the facade uses it. */
export interface AnalyticsUpload {
  init(): Promise<void>;
  uploadLog(kind: string, eventId: string, attributes: EventAttributes | undefined): Promise<void>;
}

/** The SDK bridge, as the facade uses it. */
export interface AnalyticsStarter {
  initialize(): Promise<boolean>;
  getOAID(): Promise<string>;
}

export interface GravityParts {
  analytics: AnalyticsUpload;
  engine: AnalyticsStarter;
}

export const KIND_BUTTON = '按钮';
export const KIND_STATUS = '状态';
export const KIND_PAGE = '页面';
export const KIND_POPUP = '弹窗';
export const KIND_BOTTOM_SHEET = '底部半屏弹窗';

export const REPLAY_GAP_MS = 100;

// The upload and the SDK bridge (and their cipher) stay out of the first screen's bundle.
const loadGravity = async (): Promise<GravityParts> => (await import('./gravity_parts')).gravityParts();

function read(entry: QueuedEvent, key: string): string | undefined {
  const v = entry instanceof Map ? entry.get(key) : (entry as Record<string, string | undefined>)[key];
  return typeof v === 'string' ? v : undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one entry point through which every screen reports analytics.
 *
 * Only the sequences that must arrive in order (the start-up events, a replayed queue) run on one
 * delivery lane; every other event leaves at once, side by side, so a slow attribution host delays
 * it by one upload, never by the lane's length. The operations that start a sequence resolve once
 * it is queued, so a slow or unreachable host never holds a screen.
 */
export class EventTracker {
  private static _instance: EventTracker | null = null;

  private _initialized = false;
  private _starting: Promise<void> | null = null;
  private _parts: Promise<GravityParts> | null = null;
  private _lane: Promise<void> = Promise.resolve();
  private _laneDepth = 0;
  private readonly _inFlight = new Set<Promise<void>>();
  private _hold: Promise<void> | null = null;

  constructor(private readonly _load: () => Promise<GravityParts> = loadGravity) {}

  static get instance(): EventTracker {
    if (!EventTracker._instance) EventTracker._instance = new EventTracker();
    return EventTracker._instance;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  trackButtonClick(eventId: string, options: TrackOptions = {}): Promise<void> {
    return this._trackEvent(KIND_BUTTON, eventId, options.attributes, options.source);
  }

  trackStatus(eventId: string, options: TrackOptions = {}): Promise<void> {
    return this._trackEvent(KIND_STATUS, eventId, options.attributes, options.source);
  }

  trackPageView(eventId: string, source: string, options: { attributes?: EventAttributes } = {}): Promise<void> {
    return this._trackEvent(KIND_PAGE, eventId, options.attributes, source);
  }

  trackPopup(eventId: string, source: string): Promise<void> {
    return this._trackEvent(KIND_POPUP, eventId, undefined, source);
  }

  trackBottomSheet(eventId: string, source: string): Promise<void> {
    return this._trackEvent(KIND_BOTTOM_SHEET, eventId, undefined, source);
  }

  /**
   * Replays queued events in list order, each delivered before a 100 ms pause and the next.
   * Resolves once the replay is queued; the caller may clear its list at once.
   */
  trackEventList(events: readonly QueuedEvent[]): Promise<void> {
    const copy = [...events];
    void this._enqueue(() => this._replay(copy));
    return Promise.resolve();
  }

  /**
   * Starts analytics once. Resolves when the SDK has started (or failed to) and the start-up
   * status events are queued on the lane.
   */
  initialize(): Promise<void> {
    if (this._initialized) {
      Logger.d('EventTracker已经初始化，跳过');
      return Promise.resolve();
    }
    if (!this._starting) {
      this._starting = this._initialize().finally(() => {
        this._starting = null;
      });
    }
    return this._starting;
  }

  getAndTrackOAID(): Promise<string> {
    return this._getAndTrackOAID();
  }

  trackOAIDStatus(success: boolean): Promise<void> {
    return this._trackOAIDStatus(success);
  }

  /**
   * Events reported until `signal` settles wait for it, then leave in the order they were
   * reported. The start uses it to keep its uploads off the first screen's path.
   */
  holdDeliveriesUntil(signal: Promise<void>): void {
    const hold: Promise<void> = signal
      .catch(() => undefined)
      .then(() => {
        if (this._hold === hold) this._hold = null;
      });
    this._hold = hold;
  }

  /** Resolves when every event reported so far has been delivered (or has failed). */
  async whenIdle(): Promise<void> {
    while (this._laneDepth > 0 || this._inFlight.size > 0) {
      await Promise.all([this._lane, ...this._inFlight]);
    }
  }

  private _gravity(): Promise<GravityParts> {
    if (!this._parts) {
      this._parts = this._load();
      this._parts.catch(() => {
        this._parts = null;
      });
    }
    return this._parts;
  }

  private _trackEvent(kind: string, eventId: string, attributes: EventAttributes | undefined, source: string | undefined) {
    // The caller's map is never passed on.
    const copy = attributes ? new Map(attributes) : undefined;
    return this._deliver(kind, eventId, copy, source);
  }

  private _deliver(kind: string, eventId: string, attributes: EventAttributes | undefined, _source?: string) {
    const hold = this._hold;
    const run = (async () => {
      try {
        if (hold) await hold;
        // The tap that reported it draws first: the upload's cipher and request would otherwise
        // run in the tap's own task, before its frame. Deliveries keep their order through it.
        await afterNextFrame();
        const { analytics } = await this._gravity();
        await analytics.uploadLog(kind, eventId, attributes);
      } catch (e) {
        Logger.e(`_trackEvent 事件上报失败 ${eventId} ${String(e)}`, { error: e });
      }
    })();
    this._inFlight.add(run);
    void run.finally(() => this._inFlight.delete(run));
    return run;
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    this._laneDepth++;
    const run = this._lane
      .then(task)
      .catch((e: unknown) => Logger.logE('事件上报队列异常', e))
      .finally(() => {
        this._laneDepth--;
      });
    this._lane = run;
    return run;
  }

  private async _initialize(): Promise<void> {
    // A replay asked for while the SDK starts waits behind this gate for the start-up events.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    void this._enqueue(() => gate);
    try {
      const { analytics, engine } = await this._gravity();
      await analytics.init();
      await engine.initialize();
      void this._enqueue(() => this._deliver(KIND_STATUS, '1000700', undefined));
      void this._enqueue(async () => {
        await this._getAndTrackOAID();
      });
      this._initialized = true;
      Logger.d('EventTracker初始化成功');
    } catch (e) {
      Logger.logE('EventTracker初始化失败', e);
    } finally {
      open();
    }
  }

  private async _replay(events: QueuedEvent[]): Promise<void> {
    const count = events.length;
    Logger.d(`开始按顺序上报事件列表，共 ${count} 个事件`);
    try {
      for (let i = 0; i < count; i++) {
        const entry = events[i];
        const eventId = read(entry, 'eventId') ?? '';
        const source = read(entry, 'source') ?? '';
        const type = read(entry, 'type') ?? 'button';
        Logger.d(`上报事件 ${i + 1}/${count}: ${eventId}, 来源: ${source}`);
        await this._deliver(EventTracker._kindOfQueued(type), eventId, undefined, source);
        if (i < count - 1) await sleep(REPLAY_GAP_MS);
      }
      Logger.d('事件列表上报完成');
    } catch (e) {
      Logger.logE('事件列表上报失败', e);
    }
  }

  private static _kindOfQueued(type: string): string {
    switch (type) {
      case 'popup':
        return KIND_POPUP;
      case 'page':
        return KIND_PAGE;
      case 'status':
        return KIND_STATUS;
      case 'bottom_sheet':
        return KIND_BOTTOM_SHEET;
      default:
        return KIND_BUTTON;
    }
  }

  private async _getAndTrackOAID(): Promise<string> {
    try {
      const { engine } = await this._gravity();
      const oaid = await engine.getOAID();
      await this._trackOAIDStatus(oaid !== '');
      return oaid;
    } catch (e) {
      await this._trackOAIDStatus(false);
      Logger.logE('获取OAID失败', e);
      return '';
    }
  }

  private async _trackOAIDStatus(success: boolean): Promise<void> {
    void this._deliver(KIND_STATUS, '1000400', undefined);
    await this._deliver(KIND_STATUS, success ? '1000401' : '1000402', undefined);
    Logger.d(`OAID状态跟踪: ${success ? '成功' : '失败'}`);
  }
}
