/*
 * Turns text into encrypted Base64 and back under a 16-byte key, which both directions check
 * before the cipher runs.
 */
import { ecb } from '@noble/ciphers/aes';
import { base64Decode, base64Encode, utf8DecodeStrict, utf8Encode } from '../crypto';

function keyBytes(key: unknown): Uint8Array {
  const bytes = utf8Encode(typeof key === 'string' ? key : '');
  // Counts UTF-8 bytes, not characters: six Chinese characters make 18 bytes and are refused.
  if (bytes.length !== 16) throw new Error('AES 密钥须为 16 字节');
  return bytes;
}

/** AES-128-ECB with PKCS#7 padding; the cipher text travels as standard Base64. */
export function aesEncryptBase64(data: string, key: string): string {
  return base64Encode(ecb(keyBytes(key)).encrypt(utf8Encode(data)));
}

export function aesDecryptBase64(data: string, key: string): string {
  return utf8DecodeStrict(ecb(keyBytes(key)).decrypt(base64Decode(data.trim())));
}
