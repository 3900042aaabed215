/*
 * Pins the tolerance rules of the deck replies, above all where the preview and the skin change
 * differ on the same keys. Cases parse small literal maps and look at one field deep inside, or
 * expect a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { CreatPptModel, PptChangeSkinModel, PptGenerateModel, PptPreviewModel } from './ppt_render_models';

describe('deck rendering records', () => {
  // Neither direction is converted: the number 12 does not become the text "12", nor "200" the
  // number 200.
  it('a history id as a number is null; a messageCode as text is null', () => {
    const m = CreatPptModel.fromJson({ messageCode: '200', data: { historyId: 12 } });
    expect([m.messageCode, m.data?.historyId]).toEqual([null, null]);
    expect(CreatPptModel.fromJson({ messageCode: 200, data: { historyId: 'h1' } }).data?.historyId).toBe('h1');
  });

  // The preview reply is lenient: a `pages` that is not an array reads as null, and a null entry
  // is dropped, so two entries give a length of 1.
  it.each([
    ['a null and one page', [null, { thumbnail: 'a.png', index: 1 }], 1],
    ['pages as a text', 'x', null],
    ['pages as an object', {}, null],
    ['no pages', undefined, null],
  ])('useOutline with %s', (_, pages, n) => {
    // `?? null` folds a missing value anywhere along the chain into the null that the table
    // expects.
    const m = PptPreviewModel.fromJson({ data: { value: { pages, themeId: 17 } } });
    expect(m.data?.value?.pages?.length ?? null).toBe(n);
    if (n) expect(m.data!.value!.pages![0].thumbnail).toBe('a.png');
  });

  // The same null page and non-array `pages` that the preview accepts make the skin change fail. A
  // list does not pass as an object for `data` or `value` either.
  it.each([
    ['useOutline pages holding a number', () => PptPreviewModel.fromJson({ data: { value: { pages: [1] } } })],
    ['changePptSkin pages holding a null', () => PptChangeSkinModel.fromJson({ data: { value: { pages: [null] } } })],
    ['changePptSkin pages as an object', () => PptChangeSkinModel.fromJson({ data: { value: { pages: {} } } })],
    ['changePptSkin pages as a text', () => PptChangeSkinModel.fromJson({ data: { value: { pages: 'x' } } })],
    ['data as a text', () => CreatPptModel.fromJson({ data: 'x' })],
    ['data as a list', () => PptGenerateModel.fromJson({ data: [] })],
    ['value as a list', () => PptGenerateModel.fromJson({ data: { value: [] } })],
  ])('fails on %s', (_, parse) => {
    expect(parse).toThrow(TypeError);
  });

  // The preview keeps `file` whatever its type, object or number, while the other two replies
  // accept only text and give null for the rest.
  it('null data and missing skin pages give null; files keep their rules', () => {
    expect(PptGenerateModel.fromJson({ messageCode: 200, data: null }).data).toBeNull();
    expect(PptChangeSkinModel.fromJson({ data: { value: {} } }).data?.value?.pages).toBeNull();
    expect(PptPreviewModel.fromJson({ data: { value: { file: { a: 1 } } } }).data?.value?.file).toEqual({ a: 1 });
    expect(PptPreviewModel.fromJson({ data: { value: { file: 3 } } }).data?.value?.file).toBe(3);
    expect(PptChangeSkinModel.fromJson({ data: { value: { file: 3 } } }).data?.value?.file).toBeNull();
    expect(PptGenerateModel.fromJson({ data: { value: { file: { a: 1 } } } }).data?.value?.file).toBeNull();
    const page = PptPreviewModel.fromJson({ data: { value: { pages: [{ index: 2 }] } } }).data!.value!.pages![0];
    // Absent fields are written as null, so the text always shows all three keys.
    expect(String(page)).toBe('{"index":2,"slideLayout":null,"thumbnail":null}');
  });
});
