/*
 * Pins how the app identifies the device and the build, and how it reads the channel and the
 * network type, with fakeHost answering for the native side. Apart from the plain version
 * arithmetic, a case begins with setUpRun, which fixes consent and stored values, then sets host
 * answers and compares results, host calls and stored entries. DeviceUtils keeps its id and map in
 * static fields, so the cases rely on setUpRun to start a fresh run. Setting cachedDeviceId to
 * null inside a case sends the next call back to storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../platform/state';
import { StorageService } from '../services/storage_service';
import { ConfigStore } from '../store/config_store';
import { ChannelHelper } from './channel_helper';
import { ConnectivityUtils } from './connectivity_utils';
import { clientVersionOf, DeviceUtils, parseBuildNumber } from './device_utils';
import { fakeHost, setUpRun } from './http_test_support';
import { SignUtils } from './sign_utils';
import { UuidUtils } from './uuid_utils';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('client version', () => {
  // Hundreds, tens and units each get a field of their own: 10203 gives 102 × 1000000 + 0 × 1000 +
  // 3. Text with anything but digits counts as build 0, so "12a" is not read as 12.
  it.each([
    ['7', 7],
    ['10', 1000],
    ['123', 1_002_003],
    ['10203', 102_000_003],
    ['12a', 0],
    ['1.5', 0],
    ['', 0],
  ])('build number %j gives %i', (text, version) => {
    expect(clientVersionOf(parseBuildNumber(text))).toBe(version);
  });
});

describe('DeviceUtils device id', () => {
  // The consent check comes before the cache and the storage, and its "" is not cached, so a later
  // call can still find the real id.
  it('before consent answers "" every time, reads no Android id and stores nothing', async () => {
    const backend = await setUpRun({ agreed: false });
    expect(await DeviceUtils.getDeviceId()).toBe('');
    expect(await DeviceUtils.getDeviceId()).toBe('');
    expect(fakeHost.calls('Quorvel.deviceInfo').map((c) => c.method)).not.toContain('getAndroidId');
    expect(backend.values.has('device_id')).toBe(false);
  });

  it('after consent derives, caches and stores the id; later calls answer the cache', async () => {
    const backend = await setUpRun({ agreed: true });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidId', { value: 'a1b2c3d4e5f60718' });
    const id = await DeviceUtils.getDeviceId();
    expect(id).toBe(UuidUtils.getUuidV5('a1b2c3d4e5f60718'));
    expect(backend.values.get('device_id')).toBe(id);
    await DeviceUtils.getDeviceId();
    expect(fakeHost.calls('Quorvel.deviceInfo').filter((c) => c.method === 'getAndroidId')).toHaveLength(1);
  });

  it('the same Android id gives the same id after the stored one is lost', async () => {
    await setUpRun({ agreed: true });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidId', { value: 'a1b2c3d4e5f60718' });
    const first = await DeviceUtils.getDeviceId();
    // Both copies have to go: a stored id or a cached one would be returned before the Android id
    // is read again. The ids then match because a version 5 UUID is computed from its input.
    await StorageService.to.remove('device_id');
    DeviceUtils.cachedDeviceId = null;
    expect(await DeviceUtils.getDeviceId()).toBe(first);
  });

  // All three values make _getAndroidId answer null, so a random UUID is taken. Hashing them would
  // give many devices one id; String(androidId) also rules out a hash of the text "null".
  it.each(['9774d56d682e549c', '', null])('Android id %j gives a random id', async (androidId) => {
    await setUpRun({ agreed: true });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidId', { value: androidId });
    const a = await DeviceUtils.getDeviceId();
    expect(a).toMatch(UUID);
    expect(a).not.toBe(UuidUtils.getUuidV5(String(androidId)));
    await StorageService.to.remove('device_id');
    DeviceUtils.cachedDeviceId = null;
    expect(await DeviceUtils.getDeviceId()).not.toBe(a);
  });

  it('overlapping first calls share one derivation: every caller gets the id that is stored', async () => {
    const backend = await setUpRun({ agreed: true });
    // With no Android id each derivation would make a different random UUID, so equal ids prove
    // the sharing. It works because getDeviceId reaches the _deriving assignment without an await
    // before it.
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidId', { value: null });
    const ids = await Promise.all([DeviceUtils.getDeviceId(), DeviceUtils.getDeviceId(), DeviceUtils.getDeviceId()]);
    expect(ids[0]).toMatch(UUID);
    expect(new Set(ids).size).toBe(1);
    expect(backend.values.get('device_id')).toBe(ids[0]);
    expect(fakeHost.calls('Quorvel.deviceInfo').filter((c) => c.method === 'getAndroidId')).toHaveLength(1);
  });

  it('a stored id is used as it is; clearing the cache at consent lets the real id load', async () => {
    await setUpRun({ agreed: false, deviceId: 'stored-id' });
    expect(await DeviceUtils.getDeviceId()).toBe('');
    Get.find(ConfigStore).setAgreed();
    DeviceUtils.cachedDeviceId = null;
    expect(await DeviceUtils.getDeviceId()).toBe('stored-id');
  });
});

describe('DeviceUtils device map', () => {
  it('with consent has the 27 entries in order; without, 7; the first extent stays for the run', async () => {
    await setUpRun({ agreed: true });
    const full = await DeviceUtils.getDeviceData();
    expect([...full.keys()]).toEqual([
      'version.securityPatch', 'version.sdkInt', 'version.release', 'version.previewSdkInt', 'version.incremental',
      'version.codename', 'version.baseOS', 'board', 'bootloader', 'brand', 'device', 'display', 'fingerprint',
      'hardware', 'host', 'id', 'manufacturer', 'model', 'product', 'supported32BitAbis', 'supported64BitAbis',
      'supportedAbis', 'tags', 'type', 'isPhysicalDevice', 'systemFeatures', 'serialNumber',
    ]);
    // Needs setUpRun to drop the map built above; otherwise the 27 entries would be returned
    // again.
    await setUpRun({ agreed: false });
    const small = await DeviceUtils.getDeviceData();
    expect([...small.keys()]).toEqual(['version.sdkInt', 'version.release', 'brand', 'manufacturer', 'model', 'isPhysicalDevice', 'display']);
    Get.find(ConfigStore).setAgreed();
    // toBe compares the object itself: consent given after the first call does not widen a map
    // already built.
    expect(await DeviceUtils.getDeviceData()).toBe(small);
    expect(await DeviceUtils.getBrand()).toBe('web');
  });

  it('a map without a brand fails getBrand; a missing model is ""', async () => {
    await setUpRun({ agreed: true });
    // The brand is required and its absence throws, while getModel turns a missing model into "".
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getAndroidInfo', { value: { version: {} } });
    await expect(DeviceUtils.getBrand()).rejects.toThrow();
    expect(await DeviceUtils.getModel()).toBe('');
  });
});

describe('DeviceUtils package information', () => {
  // The host's answer is data from outside: a build number sent as a number, or a part left out,
  // must not make every request go out unsigned and every stream fail.
  it.each([
    ['a build number as a number', { versionName: '1.2.3', buildNumber: 123 }, '1.2.3', 1_002_003],
    ['no answer', null, '', 0],
    ['neither part', {}, '', 0],
    ['a version name that is not text', { versionName: { major: 1 }, buildNumber: '7' }, '', 7],
  ])('%s: still a version name, a client version and signed streamed requests', async (_, value, name, version) => {
    // parseBuildNumber calls trim(), which a number does not have, so packageInfo() must already
    // hand over text when the host sends 123 as a number.
    await setUpRun({ agreed: true, deviceId: 'dv-1' });
    fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { value });
    expect(await DeviceUtils.getVersionName()).toBe(name);
    expect(await DeviceUtils.getClientVersion()).toBe(version);
    const headers = await SignUtils.generateRequestHeaders({ data: new Map([['q', '春']]) });
    expect(headers.CLIENT_VERSION).toBe(String(version));
    expect(headers.s).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('ChannelHelper', () => {
  // The fallback "unknown" is remembered like a real answer: a host that failed once is not asked
  // again.
  it.each([
    ['a host without the method', { error: { code: 'UNIMPLEMENTED' } }, 'unknown'],
    ['no answer', { value: null }, 'unknown'],
    ['a channel text', { value: 'VIVO' }, 'VIVO'],
  ])('%s: answered on every call, asked once', async (_, answer, expected) => {
    await setUpRun();
    fakeHost.setAnswer('Quorvel.getChannel', 'getUmengChannel', answer);
    expect(await ChannelHelper.getChannel()).toBe(expected);
    expect(await ChannelHelper.getChannel()).toBe(expected);
    expect(fakeHost.calls('Quorvel.getChannel')).toHaveLength(1);
    expect(await ChannelHelper.getTryChannel()).toBe('qinghe');
  });
});

describe('ConnectivityUtils', () => {
  beforeEach(() => setUpRun());

  it('a host that refuses the change events leaves no unhandled rejection, and the type is still read', async () => {
    // Only the first addListener call is refused. listen() is not awaited here, so its caller has
    // no promise on which to catch the failure.
    vi.spyOn(fakeHost, 'addListener').mockRejectedValueOnce(new Error('没有网络监听'));
    fakeHost.setAnswer('Quorvel.deviceInfo', 'checkConnectivity', { value: 'mobile' });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const utils = ConnectivityUtils.instance;
      utils.listen(() => {});
      expect(await utils.checkConnectivity()).toBe('mobile');
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // check waits a moment with the handler still attached.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
      vi.restoreAllMocks();
    }
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('tells listeners newest first, only when the type changes; checkConnectivity tells nobody', async () => {
    fakeHost.setAnswer('Quorvel.deviceInfo', 'checkConnectivity', { value: 'wifi' });
    const utils = ConnectivityUtils.instance;
    const heard: string[] = [];
    utils.listen((t) => heard.push(`first:${t}`));
    utils.listen((t) => heard.push(`second:${t}`));
    // addListener answers with a promise; one turn of the event loop lets the registration settle
    // before events are emitted.
    await new Promise((r) => setImmediate(r));
    fakeHost.emit('Quorvel.deviceInfo', 'connectivityChanged', 'none');
    expect(heard).toEqual([]);
    expect(await utils.checkConnectivity()).toBe('wifi');
    expect(heard).toEqual([]);
    // The "wifi" just read by checkConnectivity makes this event no news, although the event
    // before it said "none". Only "mobile" is then a change, heard by the second listener first.
    fakeHost.emit('Quorvel.deviceInfo', 'connectivityChanged', 'wifi');
    expect(heard).toEqual([]);
    fakeHost.emit('Quorvel.deviceInfo', 'connectivityChanged', 'mobile');
    expect(heard).toEqual(['second:mobile', 'first:mobile']);
  });
});
