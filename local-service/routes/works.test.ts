import { createDecipheriv } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FormBody } from '../../src/platform/http/form_body';
import { keyBytes } from '../envelope';
import { settings } from '../env';
import { startService, type RunningService } from '../server';
import { signatureOf } from '../signature';

let service: RunningService;
let base: string;

beforeAll(async () => {
  process.env.ATTRIBUTION_PORT = '0';
  service = await startService({ port: 0 });
  base = `http://127.0.0.1:${(service.servers[0].address() as AddressInfo).port}`;
});
afterAll(() => service.close());

/** Posts the fields as the app's own multipart encoder writes them, signed over their exact text. */
async function save(fields: Array<[string, string]>) {
  const t = String(Math.floor(Date.now() / 1000));
  const s = signatureOf({ clientId: '6', clientVersion: '1000000', token: '', deviceId: 'dev', timestamp: t, params: new Map(fields), salt: settings.VITE_SIGN_SALT });
  const form = FormBody.fromMap(new Map(fields), JSON.stringify);
  const res = await fetch(`${base}/assistant/works/updateWork`, {
    method: 'POST',
    headers: { CLIENT_ID: '6', CLIENT_VERSION: '1000000', USER_TOKEN: '', DEVICE_ID: 'dev', t, s, 'content-type': form.contentType },
    body: Buffer.from(form.encode()),
  });
  const d = createDecipheriv('des-ede3', keyBytes(settings.VITE_DES_KEY_1), null);
  return JSON.parse(Buffer.concat([d.update(await res.text(), 'base64'), d.final()]).toString('utf8')) as Record<string, unknown>;
}

it('stores a multi-line work exactly as sent and refuses a bad work id', async () => {
  const text = '第一段\n\n第二段\r\n末尾 ';
  expect((await save([['workId', '20001'], ['context', text]])).messageCode).toBe(200);
  const works = service.router.state.get('test:works') as Map<number, { context: string }>;
  expect(works.get(20001)?.context).toBe(text);
  for (const bad of ['', 'abc', '0', '1.5']) expect((await save([['workId', bad], ['context', 'x']])).messageCode).toBe(20000);
});
