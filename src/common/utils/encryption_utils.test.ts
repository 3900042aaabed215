/*
 * Checks that bodies encrypted with either configured key text decrypt to the same JSON, and that
 * an undecryptable body gives an empty string and a log line instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { EncryptionUtils } from './encryption_utils';
import { encrypt } from './http_test_support';
import { recordLogs } from './logger';
import { AppConfig } from '../../config/config';

describe('EncryptionUtils', () => {
  it('decrypts a body made with the first key text, Chinese included; the second key is selected by false', () => {
    const json = '{"messageCode":200,"message":"成功","data":"春眠不觉晓"}';
    expect(EncryptionUtils.processResponse(encrypt(json), true)).toBe(json);
    expect(EncryptionUtils.processResponse(encrypt(json, AppConfig.desKey2), false)).toBe(json);
  });

  it.each([
    ['a plain JSON body', '{"messageCode":200}'],
    ['a decoded length that is not a multiple of 8', Buffer.alloc(12).toString('base64')],
    ['a corrupted last block', encrypt('{"a":1}').slice(0, -4) + 'AAA='],
    ['an empty body', ''],
    ['the other key', encrypt('{"a":1}', AppConfig.desKey2)],
  ])('%s yields "" and logs the failure', (_, body) => {
    // Recording starts before the call because an empty result carries no reason; the log line
    // shows that decryption itself failed.
    const logs = recordLogs();
    expect(EncryptionUtils.processResponse(body, true)).toBe('');
    logs.stop();
    expect(logs.texts().some((t) => t.includes('3DES解密失败: '))).toBe(true);
  });
});
