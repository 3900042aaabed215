/*
 * Drives the EventTracker singleton end to end over a fake native host, a recording transport,
 * in-memory storage and a device platform that notes its lookups. Setup fills `sent` with the
 * requests, and the tests decrypt those bodies to learn which event ids left. Both tests share the
 * arrays and the singleton, so they must run in the order written: the first relies on consent not
 * being given yet, the second gives it and skips the upload the first one made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeHost } from '../../platform/native/host.fake';
import { GRAVITY_ENGINE_CHANNEL } from '../../platform/native/gravity_engine_channel';
import { OAID_CHANNEL } from '../../platform/native/oaid_channel';
import { aesDecryptBase64, aesEncryptBase64 } from '../../platform/native/gravity_aes_web';
import { setDefaultTransport, type HttpTransport, type TransportRequest } from '../../platform/http';
import { setDevicePlatform } from '../../platform/device';
import { WebDevicePlatform } from '../../platform/device/web_device';
import { MemoryKeyValueBackend } from '../../platform/storage';
import { Get } from '../../platform/state';
import { AppConfig } from '../../config/config';
import { StorageService } from '../services/storage_service';
import { ConfigStore } from '../store/config_store';
import { UserStore } from '../store/user_store';
import { EventTracker } from './event_tracker';

/** The whole chain with its real parts: facade, upload, bridge, channels, device and settings. */
describe('analytics before and after consent', () => {
  const sent: TransportRequest[] = [];
  const deviceReads: string[] = [];

  beforeAll(async () => {
    const transport: HttpTransport = {
      async send(request) {
        sent.push(request);
        // A real round trip yields to timers; an endless chain of uploads must not starve them.
        await new Promise((r) => setTimeout(r, 1));
        // The upload passes the reply through `decryptAES` and reads `code` from the result, so
        // the fake server has to encrypt its answer too; 0 counts as success.
        const body = new TextEncoder().encode(aesEncryptBase64('{"code":0}', AppConfig.aesKey1));
        return {
          status: 200,
          statusText: 'OK',
          headers: new Map([['q', '1700000000000000']]),
          setCookies: [],
          body: (async function* () {
            yield body;
          })(),
          discard: () => {},
        };
      },
    };
    setDefaultTransport(transport);
    const web = new WebDevicePlatform();
    setDevicePlatform({
      // The comma expression notes the lookup before delegating, so a read is recorded even if the
      // lookup then fails.
      androidInfo: () => (deviceReads.push('androidInfo'), web.androidInfo()),
      androidId: async () => (deviceReads.push('androidId'), 'a1b2c3d4e5f60718'),
      packageInfo: () => web.packageInfo(),
      checkConnectivity: () => web.checkConnectivity(),
      onConnectivityChanged: (l) => web.onConnectivityChanged(l),
    });
    await StorageService.init(new MemoryKeyValueBackend());
    Get.put(new ConfigStore());
    Get.put(new UserStore());
    await ConfigStore.to.loadAgreementStatus();
    for (const m of ['initialize', 'setSuperProperties', 'enableAutoTrack', 'initializeOnce', 'setOAID', 'track', 'flush']) {
      fakeHost.setAnswer(GRAVITY_ENGINE_CHANNEL, m, { value: m === 'initialize' ? null : true });
    }
    fakeHost.setAnswer(OAID_CHANNEL, 'getOaid', { value: '' });
  });

  afterAll(() => fakeHost.reset());

  const uploadedIds = () =>
    sent.map((r) => (JSON.parse(aesDecryptBase64(String(r.body), AppConfig.aesKey1)) as { data: { id: string }[] }).data[0].id);

  it('before consent only the AES operations reach the host and nothing of the device is read', async () => {
    await EventTracker.instance.trackPageView('600100', 'RouteObservers 路由监控');
    await EventTracker.instance.whenIdle();
    const gated = fakeHost.calls().filter((c) => c.channel === GRAVITY_ENGINE_CHANNEL || c.channel === OAID_CHANNEL);
    // Comparing the whole list also rules out `initialize`, `track` and `getOaid`, which would
    // appear here if the consent check let them through.
    expect(gated.map((c) => `${c.channel}.${c.method}`)).toEqual([
      `${GRAVITY_ENGINE_CHANNEL}.encryptAES`,
      `${GRAVITY_ENGINE_CHANNEL}.decryptAES`,
    ]);
    expect(deviceReads).toEqual([]);
    expect(uploadedIds()).toEqual(['600100']);
    expect(sent[0].url).toBe(`https://${AppConfig.attributionHost}:60001/upload_log`);
  });

  it('after consent the SDK starts and an empty OAID is reported once, however many uploads ask again', async () => {
    ConfigStore.to.setAgreed();
    await EventTracker.instance.initialize();
    // The taps are not awaited, so their uploads overlap with the start-up events; `whenIdle` then
    // waits for both.
    for (const id of ['600101', '600102', '600103']) void EventTracker.instance.trackButtonClick(id);
    await EventTracker.instance.whenIdle();
    expect(deviceReads).toContain('androidInfo');
    // `sent` still holds the upload of the first test; dropping it leaves the ids reported after
    // consent.
    const ids = uploadedIds().slice(1);
    expect(ids.filter((id) => id === '1000402')).toHaveLength(2); // the bridge's own report and the start-up outcome
    const taps = ['600101', '600102', '600103'];
    // With the taps removed the first three ids have a fixed order. The check stops there because
    // 1000400 and the second 1000402 are started side by side.
    expect(ids.filter((id) => !taps.includes(id)).slice(0, 3)).toEqual(['1000402', '1000701', '1000700']);
    // Taps are not part of the start-up sequence: they leave beside it.
    expect(ids.filter((id) => taps.includes(id))).toEqual(taps);
    // Every upload asks for the OAID again.
    expect(fakeHost.calls(OAID_CHANNEL).length).toBeGreaterThan(1);
  });
});
