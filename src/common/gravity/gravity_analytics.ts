import { Logger } from '../utils/logger';
import { atMost } from '../../platform/state/at_most';
import type { EventAttributes } from './event_tracker';
import { gravityAnalyticsDeps } from './gravity_analytics_deps';
import { parseOrderedJson, toOrderedJson } from '../utils/ordered_json';

/** What the upload needs of the SDK bridge. */
export interface AnalyticsEngine {
  initialize(): Promise<boolean>;
  getOAID(): Promise<string>;
  track(eventId: string, properties: EventAttributes): Promise<boolean>;
  encryptAES(data: string, key: string, vector: string): Promise<string | null>;
  decryptAES(data: string, key: string, vector: string): Promise<string | null>;
}

export interface UploadReply {
  text: string;
  /** A reply header, case-insensitive; null when absent. */
  header(name: string): string | null;
}

export interface UploadTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs: number;
}

/** What the upload reads of the rest of the app. */
export interface GravityAnalyticsDeps {
  engine: AnalyticsEngine;
  hasAgreed(): boolean;
  getDeviceId(): Promise<string>;
  getVersionName(): Promise<string>;
  getBrand(): Promise<string>;
  getModel(): Promise<string>;
  /** The connection type text ("WIFI", "MOBILE", ..., "UNKNOWN") from the kept connectivity state. */
  getNetworkType(): string | Promise<string>;
  getChannel(): Promise<string>;
  readSetting(key: string): string | null | undefined | Promise<string | null | undefined>;
  md5Hex(text: string): string;
  now(): Date;
  /** POSTs with a client of its own; fails on transport errors, time-outs and statuses outside 2xx. */
  post(url: string, body: string, headers: Map<string, string>, timeouts: UploadTimeouts): Promise<UploadReply>;
  uploadUrl: string;
  key1: string;
  key2: string;
}

export const CLIENT_ID = '6';
export const UPLOAD_TIMEOUTS: UploadTimeouts = { connectMs: 10_000, receiveMs: 15_000, sendMs: 15_000 };

/** Read as Maps all the way down, so its members reach the body in the order the host wrote them. */
type AttributionData = Map<string, unknown>;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local date and time as yyyy-MM-dd HH:mm:ss.SSS (the clock has no microseconds to append). */
export function formatSessionTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

function initialBaseParams(): Map<string, unknown> {
  return new Map<string, unknown>([
    ['uuid', '-2'],
    ['cid', '-2'],
    ['ver', '-2'],
    ['phone', '-2'],
    ['network', '-2'],
    ['utm_channel', '-2'],
    ['sid', '-2'],
    ['oaid', ''],
    ['androidId', ''],
    ['ad_id', -2],
    ['action_type_binary', -2],
  ]);
}

/** The longest an event's tracking waits for the one before it: a host that never answers holds no later event. */
export const TRACK_TURN_CAP_MS = 1_000;

/** Sends every analytics event to the attribution endpoint, then hands it to the SDK. */
export class GravityAnalytics {
  private static _instance: GravityAnalytics | null = null;

  readonly baseParams = initialBaseParams();
  private _attribution: AttributionData | null = null;
  /** Settles once the last event handed in has been tracked, or has failed. */
  private _tracked: Promise<void> = Promise.resolve();

  constructor(private readonly deps: GravityAnalyticsDeps) {}

  static get instance(): GravityAnalytics {
    return (GravityAnalytics._instance ??= new GravityAnalytics(gravityAnalyticsDeps()));
  }

  /** Fills the base parameters, then starts the SDK. */
  async init(): Promise<void> {
    await this._initBaseParams();
    await this.deps.engine.initialize();
  }

  /**
   * Uploads one event, then tracks it in the SDK. Uploads run side by side, but the SDK is told
   * of the events in the order they came here, whichever upload is answered first: a tap that
   * reports two events reports them in its own order.
   */
  async uploadLog(kind: string, eventId: string, attributes: EventAttributes | undefined): Promise<void> {
    const before = this._tracked;
    let done!: () => void;
    this._tracked = new Promise<void>((resolve) => (done = resolve));
    try {
      await this._checkChannelResult();
      const item = new Map<string, unknown>([
        ['type', kind],
        ['id', eventId],
        ['extras', attributes ? [...attributes.values()] : []],
      ]);
      await this._uploadLogByPath(item);
      await atMost(before, TRACK_TURN_CAP_MS, undefined);
      await this.deps.engine.track(eventId, new Map(attributes ?? []));
    } finally {
      done();
    }
  }

  /** True when the standard layout applies: no attribution data, or a "path_code" other than the number 1. */
  isOldPath(): boolean {
    return !(this._attribution && this._attribution.get('path_code') === 1);
  }

  async _checkChannelResult(): Promise<void> {
    if (this._attribution) return;
    const text = await this.deps.readSetting('attribution_channel');
    if (!text) return;
    try {
      const decoded = parseOrderedJson(text);
      if (!(decoded instanceof Map)) throw new Error('not an object');
      this._attribution = decoded as AttributionData;
    } catch (e) {
      Logger.logE('解析存储的渠道数据失败', e);
    }
  }

  private async _uploadLogByPath(item: Map<string, unknown>): Promise<void> {
    if (this.isOldPath()) await this._uploadLogImpl(item);
    else await this._attributionUploadLog(item);
  }

  /** The standard layout: the base parameters and "data". */
  async _uploadLogImpl(item: Map<string, unknown>): Promise<void> {
    await this._initBaseParams();
    await this._reportLogsImpl(this.buildBody(item, false), this.deps.key1);
  }

  /** The attribution layout: the base parameters, "data" and the trailing "channel". */
  async _attributionUploadLog(item: Map<string, unknown>): Promise<void> {
    await this._initBaseParams();
    await this._attributionReportLogs(this.buildBody(item, true));
  }

  private async _attributionReportLogs(body: string): Promise<void> {
    const key = this.deps.uploadUrl.includes(':60001/') ? this.deps.key1 : this.deps.key2;
    await this._reportLogsImpl(body, key);
  }

  /** The request body before encryption, compact and in member order. */
  buildBody(item: Map<string, unknown>, withChannel: boolean): string {
    const body = new Map<string, unknown>(this.baseParams);
    body.set('data', [item]);
    if (withChannel) {
      const data = this._attribution;
      body.set('channel', data?.has('channel') ? data.get('channel') : -2);
    }
    return toOrderedJson(body);
  }

  async _reportLogsImpl(body: string, key: string): Promise<void> {
    try {
      const vector = this._getCurrentTimestamp();
      const headers = await this._getStandardHeaders(vector);
      Logger.d(`上报数据: ${body}`);
      const encrypted = await this.deps.engine.encryptAES(body, key, vector);
      if (encrypted === null) {
        Logger.e('加密失败');
        return;
      }
      const reply = await this.deps.post(this.deps.uploadUrl, encrypted.replace(/ /g, ''), headers, UPLOAD_TIMEOUTS);
      const replyVector = reply.header('q') ?? vector;
      const decrypted = await this.deps.engine.decryptAES(reply.text, key, replyVector);
      if (decrypted) {
        const decoded = JSON.parse(decrypted) as { code?: unknown } | null;
        const code = decoded !== null && typeof decoded === 'object' && 'code' in decoded ? decoded.code : -1;
        if (code !== 0) Logger.e(`上报失败: ${JSON.stringify(decoded)}`);
      }
    } catch (e) {
      Logger.logE('Report logs error', e);
    }
  }

  async _getStandardHeaders(vector: string): Promise<Map<string, string>> {
    const cid = this.baseParams.get('cid');
    return new Map([
      ['USER_TOKEN', (await this.deps.readSetting('user_token')) ?? ''],
      ['CHLIENT_ID', typeof cid === 'string' && cid !== '-2' ? cid : CLIENT_ID],
      ['CHANNEL', await this.deps.getChannel()],
      ['q', vector],
    ]);
  }

  /** The initialisation vector: milliseconds since the epoch followed by "000", 16 digits. */
  _getCurrentTimestamp(): string {
    return `${this.deps.now().getTime()}000`;
  }

  /**
   * Nothing that identifies the device is read before consent: until then the body carries the
   * initial values, and the first fill waits for the first upload after consent.
   */
  async _initBaseParams(): Promise<void> {
    if (!this.deps.hasAgreed()) return;
    const p = this.baseParams;
    if (p.get('uuid') === '-2' || p.get('utm_channel') === '-2') {
      p.set('uuid', await this.deps.getDeviceId());
      p.set('cid', CLIENT_ID);
      p.set('ver', await this.deps.getVersionName());
      p.set('phone', `${await this.deps.getBrand()}_${await this.deps.getModel()}`);
      p.set('network', await this.deps.getNetworkType());
      p.set('utm_channel', await this.deps.getChannel());
      p.set('sid', this._getMd5(formatSessionTime(this.deps.now())));
    }
    p.set('oaid', await this._getOAID());
    p.set('androidId', await this._getAndroidId());
    const data = this._attribution;
    if (data) {
      p.set('ad_id', data.has('ad_id') ? data.get('ad_id') : -2);
      p.set('action_type_binary', data.has('action_type_binary') ? data.get('action_type_binary') : -2);
    }
  }

  private async _getOAID(): Promise<string> {
    try {
      return await this.deps.engine.getOAID();
    } catch (e) {
      Logger.logE('获取OAID失败', e);
      return '';
    }
  }

  private _getAndroidId(): Promise<string> {
    return this.deps.getDeviceId();
  }

  private _getMd5(text: string): string {
    return this.deps.md5Hex(text);
  }
}
