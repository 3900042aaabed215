/*
 * Pins down how strictly the two reply formats are parsed. A category page is rejected as a whole
 * when one field is missing or has the wrong type, whereas a search reply accepts absent data as
 * an empty list. The samples come from the shared `page` builder, and each failing row spoils one
 * detail of a valid reply.
 */
import { describe, expect, it } from 'vitest';
import { page } from '../library_test_support';
import { WenkuApiResponse, WenkuDirectListResponse } from './wenku_records';

const envelope = (data: unknown, extra: Record<string, unknown> = {}) => ({ messageCode: 200, message: '成功', data, ...extra });

describe('a category page reply', () => {
  // A TypeError from one bad field means that no partly filled model reaches the caller. Numbers
  // given as text are not converted, and neither is 1 taken for true.
  it.each([
    ['message null', envelope(page(1, 2), { message: null })],
    ['data null', envelope(null)],
    ['hasNextPage missing', envelope((({ hasNextPage: _, ...rest }) => rest)(page(1, 2)))],
    ['an id as text', envelope({ ...page(1, 1), list: [{ ...page(1, 1).list[0], id: '12' }] })],
    ['a page number that is not an integer', envelope({ ...page(1, 2), navigatepageNums: [1, '2'] })],
    ['a fractional integer', envelope({ ...page(1, 2), total: 2.5 })],
    ['a list element that is not an object', envelope({ ...page(1, 2), list: [null] })],
    ['a boolean as a number', envelope({ ...page(1, 2), isFirstPage: 1 })],
  ])('fails as a whole with %s', (_what, json) => {
    expect(() => WenkuApiResponse.fromJson(json)).toThrow(TypeError);
  });

  it('parses an id 12 (and 12.0, one number in JSON), writes the eighteen keys in order and reads back equal', () => {
    // Edited as text because 12.0 exists only in JSON source; once parsed it is the same number as
    // 12. `replace` changes the first match, which is the first document's id;
    // `"classificationId":1,` does not match the quoted key.
    const json = JSON.parse(JSON.stringify(envelope(page(1, 2, { total: 3 }))).replace('"id":1,', '"id":12.0,'));
    const parsed = WenkuApiResponse.fromJson(json);
    expect(parsed.data.list[0].id).toBe(12);
    const written = parsed.toJson();
    expect(Object.keys(written.data as object)).toEqual([
      'total', 'list', 'pageNum', 'pageSize', 'size', 'startRow', 'endRow', 'pages', 'prePage', 'nextPage',
      'isFirstPage', 'isLastPage', 'hasPreviousPage', 'hasNextPage', 'navigatePages', 'navigatepageNums', 'navigateFirstPage', 'navigateLastPage',
    ]);
    expect(Object.keys((written.data as { list: object[] }).list[0])).toEqual(['id', 'name', 'classificationId', 'fileUrl']);
    // Writing and parsing again must give an equal model, so a field lost or renamed by `toJson`
    // would show here.
    expect(WenkuApiResponse.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(parsed);
  });
});

describe('a search reply', () => {
  it.each([
    ['null data', { messageCode: 200, message: '无结果', data: null }],
    ['no data', { messageCode: 200, message: '无结果' }],
  ])('with %s is an empty list that keeps its code and message', (_what, json) => {
    const r = WenkuDirectListResponse.fromJson(json);
    expect([r.messageCode, r.message, r.data]).toEqual([200, '无结果', []]);
  });

  // Leniency ends with absent data: data that is present must be a list of well-formed documents.
  // The id '12' is refused here just as in a category page.
  it.each([
    ['an element that is not an object', { messageCode: 200, message: '', data: [1] }],
    ['a data object', { messageCode: 200, message: '', data: {} }],
    ['an id as text', { messageCode: 200, message: '', data: [{ ...page(1, 1).list[0], id: '12' }] }],
  ])('fails with %s', (_what, json) => {
    expect(() => WenkuDirectListResponse.fromJson(json)).toThrow(TypeError);
  });
});
