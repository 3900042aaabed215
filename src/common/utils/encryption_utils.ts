import { AppConfig } from '../../config/config';
import { TripleDesEcb, base64Decode, tripleDesKeyBytes, utf8DecodeStrict } from '../../platform/crypto';
import { Logger } from './logger';

const ciphers = new Map<string, TripleDesEcb>();

function cipherFor(keyText: string): TripleDesEcb {
  let c = ciphers.get(keyText);
  if (!c) {
    c = new TripleDesEcb(tripleDesKeyBytes(keyText));
    ciphers.set(keyText, c);
  }
  return c;
}

/** Turns the service's encrypted reply bodies back into their JSON text. */
export class EncryptionUtils {
  /** The key texts; the first is selected by `true`. Settings of the build. */
  static keyTexts: () => [string, string] = () => [AppConfig.desKey1, AppConfig.desKey2];

  /** The plain text of an encrypted body, or "" when it cannot be decrypted. Never throws. */
  static processResponse(body: string, flag: boolean): string {
    try {
      return EncryptionUtils.decodeTripleDES(body, flag);
    } catch (e) {
      Logger.logE('处理响应数据失败: ', e);
      return '';
    }
  }

  /** Base64 → Triple-DES ECB/PKCS#7 → strict UTF-8; "" on any failure. Never throws. */
  static decodeTripleDES(base64Text: string, flag: boolean): string {
    try {
      const [k1, k2] = EncryptionUtils.keyTexts();
      const bytes = base64Decode(base64Text);
      return utf8DecodeStrict(cipherFor(flag ? k1 : k2).decrypt(bytes));
    } catch (e) {
      // The error names only the failing step; neither the key nor the body reaches the log.
      Logger.e(`3DES解密失败: ${e instanceof Error ? e.message : String(e)}`);
      return '';
    }
  }
}
