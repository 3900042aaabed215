/*
 * Builds the one object through which the upload reaches the rest of the app, with members that
 * delegate to the device, connectivity, channel and storage helpers and to the SDK bridge. The
 * function members look their values up again at each call, while the engine, the upload address
 * and both keys are read once, when the object is built.
 */
import { attributionUploadUrl, AppConfig } from '../../config/config';
import { md5Hex } from '../../platform/crypto';
import { HttpClient } from '../../platform/http';
import { StorageService } from '../services/storage_service';
import { ChannelHelper } from '../utils/channel_helper';
import { ConnectivityUtils, type ConnectionType } from '../utils/connectivity_utils';
import { DeviceUtils } from '../utils/device_utils';
import { consentGiven } from '../utils/identity_sources';
import type { GravityAnalyticsDeps } from './gravity_analytics';
import { GravityEngine } from './gravity_engine';

/**
 * The Record type demands an entry for each ConnectionType, so a newly added type fails to compile
 * until it has a text here.
 */
const CONNECTION_TEXT: Record<ConnectionType, string> = {
  bluetooth: 'BLUETOOTH',
  wifi: 'WIFI',
  ethernet: 'ETHERNET',
  mobile: 'MOBILE',
  none: 'NONE',
  vpn: 'VPN',
  other: 'UNKNOWN',
};

/**
 * Text outside the table finds no entry and gets the same "UNKNOWN" as "other".
 */
export function connectionTypeText(type: ConnectionType | string): string {
  return CONNECTION_TEXT[type as ConnectionType] ?? 'UNKNOWN';
}

/** The upload's view of the app: device, connectivity, channel, settings and its own HTTP client. */
export function gravityAnalyticsDeps(): GravityAnalyticsDeps {
  return {
    engine: GravityEngine.instance,
    hasAgreed: consentGiven,
    getDeviceId: () => DeviceUtils.getDeviceId(),
    getVersionName: () => DeviceUtils.getVersionName(),
    getBrand: () => DeviceUtils.getBrand(),
    getModel: () => DeviceUtils.getModel(),
    getNetworkType: () => connectionTypeText(ConnectivityUtils.instance.current),
    getChannel: () => ChannelHelper.getChannel(),
    // Storage is read only while it is open, so an upload that comes early does not call getString
    // on a closed store.
    readSetting: (key) => (StorageService.to.isOpen ? StorageService.to.getString(key) : ''),
    md5Hex,
    now: () => new Date(),
    post: async (url, body, headers, timeouts) => {
      // A client of its own: none of the API client's headers, signature or decryption.
      const client = new HttpClient({
        connectTimeoutMs: timeouts.connectMs,
        receiveTimeoutMs: timeouts.receiveMs,
        sendTimeoutMs: timeouts.sendMs,
      });
      // The reply is asked for as text because the caller hands it on to decryptAES before any
      // JSON is parsed.
      const reply = await client.post<string>(url, {
        data: body,
        headers: Object.fromEntries(headers),
        contentType: 'application/json; charset=UTF-8',
        responseType: 'text',
      });
      return {
        text: typeof reply.data === 'string' ? reply.data : '',
        // Lower-casing the name makes the lookup case-insensitive for the caller, and an absent
        // header becomes null.
        header: (name) => reply.headers.get(name.toLowerCase()) ?? null,
      };
    },
    uploadUrl: attributionUploadUrl(),
    key1: AppConfig.aesKey1,
    key2: AppConfig.aesKey2,
  };
}
