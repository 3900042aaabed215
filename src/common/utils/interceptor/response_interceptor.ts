import type { HttpReply, Interceptor } from '../../../platform/http';
import { EncryptionUtils } from '../encryption_utils';

/** The reply step: a request flagged "aiDes" gets its body decrypted before anyone reads it. */
export class ResponseInterceptor implements Interceptor {
  onResponse(reply: HttpReply): void {
    if (reply.options.extra.get('aiDes') !== true) return;
    reply.data = EncryptionUtils.processResponse(typeof reply.data === 'string' ? reply.data : '', true);
  }
}
