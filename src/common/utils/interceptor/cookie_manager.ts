import { CookieJar, type HttpReply, type Interceptor, type RequestOptions, buildUrl } from '../../../platform/http';

/** Sends the cookies that earlier replies set, where the transport shows them. */
export class CookieManager implements Interceptor {
  constructor(readonly jar: CookieJar = new CookieJar()) {}

  onRequest(options: RequestOptions): void {
    const cookie = this.jar.header(buildUrl(options));
    if (cookie) options.headers.set('Cookie', cookie);
  }

  onResponse(reply: HttpReply): void {
    if (reply.setCookies.length) this.jar.save(buildUrl(reply.options), reply.setCookies);
  }
}
