interface AesArgs {
  data?: unknown;
  key?: unknown;
  /** ECB uses no vector; the SDK's contract carries one all the same. */
  vector?: unknown;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Error('AES 数据须为文本');
  return value;
}

/** The cipher loads with the first upload, not with the SDK's start. */
const cipher = () => import('./gravity_aes_web');

/**
 * The channel "Quorvel.gravityEngine" in a browser: a host without the analytics SDK. Only the
 * SDK's AES operations have a stand-in; every other method is unimplemented here.
 */
export class GravityEngineWeb {
  async encryptAES(args?: AesArgs): Promise<string> {
    const data = text(args?.data);
    const key = text(args?.key);
    return (await cipher()).aesEncryptBase64(data, key);
  }

  async decryptAES(args?: AesArgs): Promise<string> {
    const data = text(args?.data);
    const key = text(args?.key);
    return (await cipher()).aesDecryptBase64(data, key);
  }
}
