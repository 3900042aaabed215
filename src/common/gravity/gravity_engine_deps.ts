/*
 * Hands the SDK bridge one object with the channel, consent check, device facts, identity name and
 * status reporting it needs. The token and app name are read from AppConfig when the object is
 * built; the device, channel and identity entries are functions, so their sources are asked at
 * each call.
 */
import { gravityEngineChannel, type GravityEngineMethods } from '../../platform/native/gravity_engine_channel';
import { MsaPlugin } from '../../platform/native/oaid_channel';
import { AppConfig } from '../../config/config';
import { ChannelHelper } from '../utils/channel_helper';
import { DeviceUtils } from '../utils/device_utils';
import { consentGiven } from '../utils/identity_sources';
import { Get } from '../../platform/state';
import { UserStore } from '../store/user_store';
import { EventTracker } from './event_tracker';
import type { GravityEngineDeps } from './gravity_engine';

/** The SDK bridge's view of the app: its channel, consent, device, channel and identity. */
export function gravityEngineDeps(): GravityEngineDeps {
  return {
    channel: {
      // The cast checks nothing at run time: `method` must name one of the channel's own
      // functions.
      invoke: (method, args) => gravityEngineChannel[method as keyof GravityEngineMethods](args),
    },
    hasAgreed: consentGiven,
    getDeviceId: () => DeviceUtils.getDeviceId(),
    getVersionName: () => DeviceUtils.getVersionName(),
    getChannel: () => ChannelHelper.getChannel(),
    // Covers both a store that is not found and one that answers null or undefined, so the bridge
    // gets a text.
    getSelectedIdentityName: async () => (await Get.maybeFind(UserStore)?.getSelectedIdentityName()) ?? '',
    getDeviceData: () => DeviceUtils.getDeviceData(),
    getOaid: () => MsaPlugin.getOaid(),
    reportStatus: (eventId, attributes, source) => {
      // The promise is dropped, so the bridge does not wait for the event.
      void EventTracker.instance.trackStatus(eventId, { attributes, source });
    },
    accessToken: AppConfig.sdkToken,
    appName: AppConfig.appName,
  };
}
