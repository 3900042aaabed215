import { ecb } from '@noble/ciphers/aes';
import { base64Decode, base64Encode, utf8DecodeStrict, utf8Encode } from '../crypto';

interface AesArgs {
  data?: unknown;
  key?: unknown;
  /** ECB uses no vector; the SDK's contract carries one all the same. */
  vector?: unknown;
}

function keyBytes(key: unknown): Uint8Array {
  const bytes = utf8Encode(typeof key === 'string' ? key : '');
  if (bytes.length !== 16) throw new Error('AES 密钥须为 16 字节');
  return bytes;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error('AES 数据须为文本');
  return value;
}

/** AES-128-ECB with PKCS#7 padding; the cipher text travels as standard Base64. */
export function aesEncryptBase64(data: string, key: string): string {
  return base64Encode(ecb(keyBytes(key)).encrypt(utf8Encode(data)));
}

export function aesDecryptBase64(data: string, key: string): string {
  return utf8DecodeStrict(ecb(keyBytes(key)).decrypt(base64Decode(data.trim())));
}

/**
 * The channel "Quorvel.gravityEngine" in a browser: a host without the analytics SDK. Only the
 * SDK's AES operations have a stand-in; every other method is unimplemented here.
 */
export class GravityEngineWeb {
  async encryptAES(args?: AesArgs): Promise<string> {
    return aesEncryptBase64(text(args?.data), text(args?.key));
  }

  async decryptAES(args?: AesArgs): Promise<string> {
    return aesDecryptBase64(text(args?.data), text(args?.key));
  }
}
