import { EncryptionUtils } from './encryption_utils';

const REQUEST_FAILED = '请求失败: ';

/** The service's error envelope as a streamed request may get it in place of its lines. */
export interface StreamRefusal {
  messageCode: number;
  /** The envelope's message; "" when it has none (blank counts as none). */
  message: string;
}

/**
 * The refusal a line of a streamed body carries, or null. The service refuses some streamed
 * requests (a wrong signature, a lapsed login) with status 200 and its envelope, encrypted or plain,
 * as the whole body.
 */
export function streamRefusal(line: string): StreamRefusal | null {
  const json = line.startsWith('{') ? line : line.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(line) ? EncryptionUtils.decodeTripleDES(line, true) : '';
  if (!json) return null;
  try {
    const v = JSON.parse(json) as unknown;
    if (v === null || typeof v !== 'object') return null;
    const { messageCode, message } = v as Record<string, unknown>;
    if (typeof messageCode !== 'number' || messageCode === 200) return null;
    return { messageCode, message: typeof message === 'string' && message.trim() !== '' ? message : '' };
  } catch {
    return null;
  }
}

/** What a status line shows for a refusal line: its message, else its code; null for any other line. */
export function refusalMessage(line: string): string | null {
  const refusal = streamRefusal(line);
  if (!refusal) return null;
  return refusal.message !== '' ? refusal.message : `${REQUEST_FAILED}${refusal.messageCode}`;
}
