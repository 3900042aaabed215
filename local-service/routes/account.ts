import { fileURLToPath } from 'node:url';
import { apiRoute, fail, ok } from '../envelope';
import type { Ctx, Router } from '../router';
import { sendStatic } from '../server';

/**
 * The account endpoints the guards and the guide call, and the guide's plan pictures.
 * "/assistant/user/identity" takes the query "name" and "idNumber": an ID number whose check
 * digit fails answers 10008; a match answers data true and the profile carries the verified
 * (masked) number from then on. A test replaces the profile with the state key
 * "test:account:profile" (an object merged over the fixture). "/assistant/user/signOut" cancels
 * the account: a POST without fields, answered with an empty success (a test scripts its code
 * through the control route).
 */

const IMAGE_PREFIX = '/images/';
const IMAGE_DIR = fileURLToPath(new URL('../fixtures/images/', import.meta.url));
// Under the "test:" prefix so that a control reset forgets a verification too.
const VERIFIED_KEY = 'test:account:verified';

export const FIXTURE_PROFILE = {
  avatar: 'http://127.0.0.1:6352/theme_icons/featured.svg',
  clientId: 6,
  createTime: 1767225600000,
  deviceId: '',
  gender: 0,
  id: 10086,
  idNumber: '',
  identityId: 101,
  loginCode: '',
  loginType: 1,
  name: '青禾用户',
  phone: 13800000000,
  token: '',
};

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The mainland ID number's check digit (ISO 7064 MOD 11-2). */
export function idNumberChecks(id: string): boolean {
  if (!/^[0-9]{17}[0-9Xx]$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i];
  return CHECK[sum % 11] === id[17].toUpperCase();
}

const mask = (id: string) => `${id.slice(0, 6)}********${id.slice(-4)}`;

export default function register(router: Router) {
  apiRoute(router, '*', '/assistant/user/identity', (ctx: Ctx) => {
    const name = ctx.field('name') ?? '';
    const idNumber = ctx.field('idNumber') ?? '';
    if (name.trim() === '' || idNumber === '') return fail(20000, '请求参数不合法');
    if (!idNumberChecks(idNumber)) return fail(10008, '证件信息有误');
    router.state.set(VERIFIED_KEY, mask(idNumber.toUpperCase()));
    return { data: true };
  });

  apiRoute(router, '*', '/assistant/user/getUserInfo', () => {
    const verified = router.state.get(VERIFIED_KEY);
    const override = router.state.get('test:account:profile');
    const profile = {
      ...FIXTURE_PROFILE,
      ...(typeof verified === 'string' ? { idNumber: verified } : {}),
      ...(override && typeof override === 'object' ? override : {}),
    };
    return ok(profile);
  });

  apiRoute(router, 'POST', '/assistant/user/signOut', (ctx: Ctx) => {
    if (ctx.fields.length > 0) return fail(20000, '请求参数不合法');
    router.state.delete(VERIFIED_KEY);
    return { data: null };
  });

  router.on('GET', `${IMAGE_PREFIX}*`, (ctx) => {
    if (sendStatic(ctx.res, IMAGE_DIR, ctx.path.slice(IMAGE_PREFIX.length - 1))) return;
    ctx.res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    ctx.res.end('图片不存在');
  });
}
