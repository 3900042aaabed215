// Test support for the signed client: a seeded settings store, the consent flag and scripted replies.
import { createCipheriv } from 'node:crypto';
import { AppConfig } from '../../config/config';
import { fakeHost } from '../../platform/native/host.fake';
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/http';
import { Overlay } from '../../platform/overlay';
import { Get } from '../../platform/state';
import { MemoryKeyValueBackend } from '../../platform/storage';
import { StorageService } from '../services/storage_service';
import { ConfigStore } from '../store/config_store';
import { ChannelHelper } from './channel_helper';
import { ConnectivityUtils } from './connectivity_utils';
import { DeviceUtils } from './device_utils';
import { HttpUtil } from './http_util';

export { fakeHost };

export interface EnvOptions {
  /**
   * Only true seeds the consent flag; false and absent both leave the key as settings has it.
   */
  agreed?: boolean;
  token?: string;
  deviceId?: string;
  /**
   * An explicit null is passed on as the host's answer; only an absent channel becomes 'huawei'.
   */
  channel?: string | null;
  buildNumber?: string;
  settings?: Record<string, unknown>;
}

/** A fresh run: settings, consent, host answers, caches and the overlay all reset. */
export async function setUpRun(o: EnvOptions = {}): Promise<MemoryKeyValueBackend> {
  // The resets come before the seeding, so that they cannot undo the store and the host answers
  // set further down.
  Get.reset();
  fakeHost.reset();
  Overlay.reset();
  DeviceUtils.resetForTest();
  ChannelHelper.resetForTest();
  ConnectivityUtils.resetForTest();
  // A copy, so the named options can override the same keys in settings without changing the
  // caller's object.
  const seeded: Record<string, unknown> = { ...o.settings };
  if (o.token !== undefined) seeded.user_token = o.token;
  if (o.deviceId !== undefined) seeded.device_id = o.deviceId;
  if (o.agreed) seeded.has_agreed = true;
  const backend = new MemoryKeyValueBackend(seeded);
  await StorageService.init(backend);
  const config = Get.put(new ConfigStore());
  await config.loadAgreementStatus();
  fakeHost.setAnswer('Quorvel.getChannel', 'getUmengChannel', { value: o.channel === undefined ? 'huawei' : o.channel });
  fakeHost.setAnswer('Quorvel.deviceInfo', 'getPackageInfo', { value: { versionName: '1.2.3', buildNumber: o.buildNumber ?? '123' } });
  return backend;
}

/**
 * Triple DES in ECB mode, hence the null IV, with Node's default PKCS#7 padding and base64 output.
 * The key text must come to 24 bytes in UTF-8, or createCipheriv throws.
 */
export function encrypt(text: string, keyText = AppConfig.desKey1): string {
  const c = createCipheriv('des-ede3', Buffer.from(keyText, 'utf8'), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

export type ScriptedReply =
  | { body: string | Uint8Array; status?: number; setCookies?: string[] }
  | { error: Error }
  | { hang: true }
  /** A reply the test releases when it chooses (a slow peer). */
  | { later: Promise<ScriptedReply> };

/** A transport that records what it is given and answers from a script, one reply per request. */
export function scriptedTransport(replies: ScriptedReply[] | ((r: TransportRequest) => ScriptedReply)) {
  const sent: TransportRequest[] = [];
  const transport: HttpTransport = {
    async send(r: TransportRequest): Promise<TransportResponse> {
      sent.push(r);
      // An array is used up from the front, so request order decides who gets which reply; a
      // function can choose by URL instead.
      let next = typeof replies === 'function' ? replies(r) : replies.shift();
      // Awaited once only: a later reply that settles on another later one is refused below.
      if (next && 'later' in next) next = await next.later;
      if (!next) throw new Error('no scripted reply');
      if ('later' in next) throw new Error('a later reply must settle on a reply');
      if ('error' in next) throw next.error;
      // This promise never settles and takes no notice of the time-outs in the request.
      if ('hang' in next) return new Promise(() => {});
      const bytes = typeof next.body === 'string' ? new TextEncoder().encode(next.body) : next.body;
      // The content length counts bytes, not characters. The body comes as a single chunk, and an
      // empty one yields no chunk at all.
      return {
        status: next.status ?? 200,
        statusText: '',
        headers: new Map([['content-length', String(bytes.length)]]),
        setCookies: next.setCookies ?? [],
        body: { async *[Symbol.asyncIterator]() { if (bytes.length) yield bytes; } },
        discard() {},
      };
    },
  };
  // Resetting HttpUtil also puts this transport behind the static post and get, not just behind
  // the returned util.
  return { sent, transport, util: HttpUtil.resetForTest(transport) };
}

/** The header value of a sent request, by name in any case. */
export function headerOf(r: TransportRequest, name: string): string | undefined {
  // If a name was sent twice, the first value is returned.
  return r.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
}
