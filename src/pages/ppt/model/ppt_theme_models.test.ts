/*
 * Checks how the template records and their reply envelopes turn loosely typed JSON into models,
 * and how a work-status answer becomes a go or a toast. The early cases call fromJson and toJson
 * directly with wrong types, missing keys and malformed galleries. The last case sends encrypted
 * replies through HttpUtil over a scripted transport, so it shows what a caller gets when a parser
 * throws: no model, and an error callback with code 0.
 */
import { describe, expect, it } from 'vitest';
import { HttpUtil } from '../../../common/utils/http_util';
import { encrypt, scriptedTransport, setUpRun } from '../../../common/utils/http_test_support';
import { PptLabel, PptLabelListResponse, PptTag, PptTagsResponse, PptTheme, PptThemesResponse, PptWorkStatusResponse, workStatusVerdict } from './ppt_theme_models';

describe('template records', () => {
  it('takes a value only when its JSON type matches', () => {
    // Matching and mismatched types are mixed: the string '12' and the fraction 2.5 are not taken
    // as integers and give null, the number 5 gives an empty title, while 3 and 7 pass through.
    const t = PptTheme.fromJson({ id: 3, themeId: '12', title: 5, thumbnail: 'a.png', sequence: 2.5, tagsId: 7, gallery: null });
    expect(t.toJson()).toEqual({ id: 3, themeId: null, title: '', keywords: '', thumbnail: 'a.png', gallery: '', themeType: '', sequence: null, tagsId: 7 });
    // toEqual ignores key order, so the order in which toJson writes its keys needs this separate
    // check.
    expect(Object.keys(t.toJson())).toEqual(['id', 'themeId', 'title', 'keywords', 'thumbnail', 'gallery', 'themeType', 'sequence', 'tagsId']);
    expect(PptLabel.fromJson({}).state).toBe(1);
    // A state of the wrong type falls back to 1 like a missing one, yet the real 0 below is kept,
    // which needs ?? and not || in the parser.
    expect(PptLabel.fromJson({ state: '0' }).state).toBe(1);
    expect(PptLabel.fromJson({ state: 0, labelName: '年终总结' }).toJson()).toMatchObject({ state: 0, labelName: '年终总结', context: null });
    expect(new PptTag(null, null, null, null).key).toBe('null');
    expect(PptTag.fromJson({ id: 12, tagsId: 'biz', name: '商务' }).key).toBe('12');
  });

  it('the smart pseudo theme', () => {
    const s = PptTheme.smart();
    expect(s.toJson()).toEqual({ id: -999, themeId: -999, title: '智能推荐', keywords: '根据您的偏好推荐', thumbnail: '', gallery: '[]', themeType: 'smart', sequence: null, tagsId: null });
    // toBe compares identity: two calls must give two objects, because a theme's fields are
    // writable.
    expect(s).not.toBe(PptTheme.smart());
    expect(s.isSmart).toBe(true);
  });

  it.each([
    ["['a.png', 'b.png']", ['a.png', 'b.png']],
    ['["x.png"]', ['x.png']],
    ['[]', []],
    ['', []],
    ['[1, 2]', []],
    ['{"a": "b"}', []],
    ['["a", 3]', []],
    ['not json', []],
  ])('gallery %j', (gallery, list) => {
    expect(PptTheme.fromJson({ gallery }).getGalleryList()).toEqual(list);
  });

  it.each([
    ['data absent', { messageCode: 200 }, 0],
    ['data null', { messageCode: 200, data: null }, 0],
    ['two elements', { messageCode: 200, data: [{ id: 1 }, { id: 2 }] }, 2],
  ])('a list envelope with %s', (_, json, n) => {
    expect(PptTagsResponse.fromJson(json).data).toHaveLength(n);
    expect(PptThemesResponse.fromJson(json).data).toHaveLength(n);
    expect(PptLabelListResponse.fromJson(json).data).toHaveLength(n);
  });

  // The first two inputs fail the list check, the last two the check of the single element.
  it.each([{ data: {} }, { data: 'x' }, { data: [1] }, { data: [[]] }])('a list envelope fails on %j', (json) => {
    expect(() => PptTagsResponse.fromJson(json)).toThrow(TypeError);
    expect(() => PptThemesResponse.fromJson(json)).toThrow(TypeError);
  });

  // The columns are the reply, the parsed isDoing and code, and the expected toast, with null for
  // go. The third row shows a running task winning over code 3.
  it.each([
    [{}, null, null, '无法确认您的权限状态'],
    [{ data: null }, null, null, '无法确认您的权限状态'],
    [{ data: { isDoing: 1, code: 3 } }, 1, 3, '有任务正在进行中，请稍后再试'],
    [{ data: { isDoing: 0, code: 3 } }, 0, 3, null],
    [{ data: { isDoing: 0, code: 2 } }, 0, 2, '无法确认您的权限状态'],
    [{ data: { code: '3' } }, null, null, '无法确认您的权限状态'],
  ])('work status %j', (json, isDoing, code, toast) => {
    const r = PptWorkStatusResponse.fromJson(json);
    expect([r.data.isDoing, r.data.code]).toEqual([isDoing, code]);
    const v = workStatusVerdict(r.data);
    expect(v.go ? null : v.toast).toBe(toast);
  });

  it('a bad data reaches the caller as code 0 through the shared client', async () => {
    await setUpRun({ agreed: true, token: 't' });
    const { transport } = scriptedTransport([
      { body: encrypt(JSON.stringify({ messageCode: 200, message: 'ok', data: { id: 1 } })) },
      { body: encrypt(JSON.stringify({ messageCode: 200, message: 'ok', data: [1] })) },
    ]);
    HttpUtil.resetForTest(transport);
    const errors: Array<[number, string]> = [];
    // The static parsers are passed detached, which works because they name their classes instead
    // of using this.
    for (const [path, parse] of [
      ['/assistant/ppt/v2/getTags', PptTagsResponse.fromJson],
      ['/assistant/ppt/workDoing', PptWorkStatusResponse.fromJson],
    ] as Array<[string, (json: Record<string, unknown>) => unknown]>) {
      const model = await HttpUtil.post<unknown>(path, { fromJson: parse, onError: (c, m) => errors.push([c, m]) }, { showError: false });
      expect(model).toBeUndefined();
    }
    expect(errors.map(([c]) => c)).toEqual([0, 0]);
    expect(errors.every(([, m]) => m.startsWith('解析失败: '))).toBe(true);
  });
});
