import { devicePlatform, type AndroidDeviceInfo } from '../../platform/device';
import { consentGiven, readSetting, writeSetting } from './identity_sources';
import { Logger } from './logger';
import { UuidUtils } from './uuid_utils';

/** An Android id that many devices share; never an identity. */
const SHARED_ANDROID_ID = '9774d56d682e549c';
const DEVICE_ID_KEY = 'device_id';

export type DeviceData = Map<string, unknown>;

/** Whole-number build numbers only; anything else is 0. */
export function parseBuildNumber(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** (b div 100) × 1000000 + ((b mod 100) div 10) × 1000 + (b mod 10). */
export function clientVersionOf(buildNumber: number): number {
  return Math.floor(buildNumber / 100) * 1_000_000 + Math.floor((buildNumber % 100) / 10) * 1000 + (buildNumber % 10);
}

/** The device id, device data and version numbers. Nothing identifying is read before consent. */
export class DeviceUtils {
  /** The device id for this run; the agreement guard clears it at consent. */
  static cachedDeviceId: string | null = null;
  private static _deviceData: DeviceData | null = null;
  /** The derivation in flight: overlapping first callers share it, so only one id is ever made. */
  private static _deriving: Promise<string> | null = null;

  static async getDeviceId(): Promise<string> {
    if (!consentGiven()) {
      Logger.w('用户未同意隐私政策，不获取设备ID');
      return '';
    }
    if (DeviceUtils.cachedDeviceId) return DeviceUtils.cachedDeviceId;
    const stored = readSetting(DEVICE_ID_KEY);
    if (stored) {
      DeviceUtils.cachedDeviceId = stored;
      return stored;
    }
    DeviceUtils._deriving ??= DeviceUtils._deriveDeviceId().finally(() => {
      DeviceUtils._deriving = null;
    });
    return DeviceUtils._deriving;
  }

  private static async _deriveDeviceId(): Promise<string> {
    await DeviceUtils.getDeviceData();
    const fromAndroid = await DeviceUtils._getAndroidId();
    const id = DeviceUtils._getUniqueDeviceId(fromAndroid ?? '');
    DeviceUtils.cachedDeviceId = id;
    await writeSetting(DEVICE_ID_KEY, id);
    return id;
  }

  /** The device map, built once per run; its extent follows consent at the first call. */
  static async getDeviceData(): Promise<DeviceData> {
    if (DeviceUtils._deviceData) return DeviceUtils._deviceData;
    const info = await devicePlatform().androidInfo();
    const data = DeviceUtils._readAndroidDeviceInfo(info, consentGiven());
    DeviceUtils._deviceData ??= data;
    return DeviceUtils._deviceData;
  }

  /** Fails when the map has no brand; its callers treat that as a failure of their step. */
  static async getBrand(): Promise<string> {
    const brand = (await DeviceUtils.getDeviceData()).get('brand');
    if (typeof brand !== 'string') throw new Error('设备信息缺少 brand');
    return brand;
  }

  static async getModel(): Promise<string> {
    const model = (await DeviceUtils.getDeviceData()).get('model');
    return typeof model === 'string' ? model : '';
  }

  static async getVersionName(): Promise<string> {
    return (await devicePlatform().packageInfo()).versionName;
  }

  static async getClientVersion(): Promise<number> {
    return clientVersionOf(parseBuildNumber((await devicePlatform().packageInfo()).buildNumber));
  }

  private static async _getAndroidId(): Promise<string | null> {
    if (!consentGiven()) {
      Logger.w('用户未同意隐私政策，不获取AndroidId');
      return null;
    }
    const androidId = await devicePlatform().androidId();
    if (!androidId || androidId === SHARED_ANDROID_ID) return null;
    return UuidUtils.getUuidV5(androidId);
  }

  private static _getUniqueDeviceId(fromAndroid: string): string {
    return fromAndroid ? fromAndroid : UuidUtils.getUuid();
  }

  private static _readAndroidDeviceInfo(raw: AndroidDeviceInfo, agreed: boolean): DeviceData {
    // The host's answer is data from outside: a missing part reads as absent, never as a crash.
    const info = { ...raw, version: raw?.version ?? ({} as AndroidDeviceInfo['version']) };
    const list = (v: unknown) => (Array.isArray(v) ? v.map(String) : []);
    if (!agreed) {
      return new Map<string, unknown>([
        ['version.sdkInt', info.version.sdkInt],
        ['version.release', info.version.release],
        ['brand', info.brand],
        ['manufacturer', info.manufacturer],
        ['model', info.model],
        ['isPhysicalDevice', info.isPhysicalDevice],
        ['display', info.display],
      ]);
    }
    return new Map<string, unknown>([
      ['version.securityPatch', info.version.securityPatch],
      ['version.sdkInt', info.version.sdkInt],
      ['version.release', info.version.release],
      ['version.previewSdkInt', info.version.previewSdkInt],
      ['version.incremental', info.version.incremental],
      ['version.codename', info.version.codename],
      ['version.baseOS', info.version.baseOS],
      ['board', info.board],
      ['bootloader', info.bootloader],
      ['brand', info.brand],
      ['device', info.device],
      ['display', info.display],
      ['fingerprint', info.fingerprint],
      ['hardware', info.hardware],
      ['host', info.host],
      ['id', info.id],
      ['manufacturer', info.manufacturer],
      ['model', info.model],
      ['product', info.product],
      ['supported32BitAbis', list(info.supported32BitAbis)],
      ['supported64BitAbis', list(info.supported64BitAbis)],
      ['supportedAbis', list(info.supportedAbis)],
      ['tags', info.tags],
      ['type', info.type],
      ['isPhysicalDevice', info.isPhysicalDevice],
      ['systemFeatures', list(info.systemFeatures)],
      ['serialNumber', info.serialNumber],
    ]);
  }

  /** Forgets the run's caches (tests). */
  static resetForTest(): void {
    DeviceUtils.cachedDeviceId = null;
    DeviceUtils._deviceData = null;
    DeviceUtils._deriving = null;
  }
}
