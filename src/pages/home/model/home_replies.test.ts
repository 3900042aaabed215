/*
 * Checks the home records against replies of a running local service rather than hand-written
 * JSON. The service starts once for the suite, and a wrapped transport sends the signed client's
 * requests to its port. Both tests chain two requests, taking an id from the first reply for the
 * second, so a record that lost its id would break the chain.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../local-service/server';
import { FetchTransport, type HttpTransport } from '../../../platform/http';
import { setUpRun } from '../../../common/utils/http_test_support';
import { HttpUtil } from '../../../common/utils/http_util';
import { ClassificationListModel } from './classification_list_model';
import { SingleThemeModel } from './single_theme_model';
import { ThemeListByClassificationIdModel } from './theme_list_by_classification_id_model';
import { ThemeListModel } from './theme_list_model';

describe('home records over the signed client and the local service', () => {
  let service: RunningService;
  let transport: HttpTransport;

  beforeAll(async () => {
    process.env.ATTRIBUTION_PORT = '0';
    service = await startService({ port: 0 });
    // Port 0 lets the system pick a free port, so the real number is known only once the service
    // is listening.
    const port = (service.servers[0].address() as AddressInfo).port;
    const fetchTransport = new FetchTransport();
    // The client's URLs name port 6352. With 50123 as the real port, ":6352/" becomes ":50123/"; a
    // URL without that text goes through as it is.
    transport = { send: (r) => fetchTransport.send({ ...r, url: r.url.replace(':6352/', `:${port}/`) }) };
  });
  afterAll(() => service.close());

  async function post<T>(path: string, fromJson: (json: Record<string, unknown>) => T, options: Parameters<HttpUtil['post']>[2]) {
    await setUpRun({ agreed: true, token: 'tk', deviceId: 'dv' });
    const util = HttpUtil.resetForTest(transport);
    const errors: Array<[number, string]> = [];
    const model = await util.post(path, { fromJson, onError: (c, m) => void errors.push([c, m]) }, options);
    // Checked before the model is returned, so a failed request shows its code and message instead
    // of a later null access.
    expect(errors).toEqual([]);
    return model!;
  }

  it('loads the categories and a page of the first one as multipart forms', async () => {
    const categories = await post('/assistant/classification/classificationList', ClassificationListModel.fromJson, { data: { type: '0' } });
    const first = categories.data[0];
    const page = await post('/assistant/theme/getThemeListByClassificationId', ThemeListByClassificationIdModel.fromJson, {
      data: new Map<string, unknown>([
        ['classificationId', first.id],
        ['page', 1],
        ['length', 20],
      ]),
    });
    expect(first.name).toBe('精选');
    expect(page.data).toHaveLength(20);
  });

  it('searches themes and fetches one by its query id without a body', async () => {
    const hits = await post('/assistant/theme/search', ThemeListModel.fromJson, { data: { keyword: '改写', page: 1, length: 20 } });
    const id = hits.data!.find((t) => t.name === '改写润色')!.id!;
    const theme = await post('/assistant/theme/getThemeListById', SingleThemeModel.fromJson, { queryParameters: { id: String(id) } });
    expect(theme.data?.parsedDisposition.items.map((i) => i.title)).toEqual(['风格', '原文', '字数']);
  });
});
