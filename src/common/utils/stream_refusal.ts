import { EncryptionUtils } from './encryption_utils';

const REQUEST_FAILED = '请求失败: ';

/**
 * The message of a stream line that is the service's error envelope, encrypted or plain; else
 * null. The service refuses some stream requests with a 200 whose whole body is that envelope.
 */
export function refusalMessage(line: string): string | null {
  const json = line.startsWith('{') ? line : line.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(line) ? EncryptionUtils.decodeTripleDES(line, true) : '';
  if (!json) return null;
  try {
    const v = JSON.parse(json) as unknown;
    if (v === null || typeof v !== 'object') return null;
    const { messageCode, message } = v as Record<string, unknown>;
    if (typeof messageCode !== 'number' || messageCode === 200) return null;
    return typeof message === 'string' && message.trim() !== '' ? message : `${REQUEST_FAILED}${messageCode}`;
  } catch {
    return null;
  }
}
