/*
 * Pins how outline records are read and written: which wrong inputs fall back to a default, which
 * ones throw, and the exact text produced. The cases build records through `fromJson` or the
 * constructors and compare either the objects or the serialised string.
 */
import { describe, expect, it } from 'vitest';
import { PptContent, PptItem, PptOutline, PptSection } from './ppt_models';

/**
 * Comparing text rather than objects also fixes the key order and shows that a null subtitle is
 * written, not left out.
 */
const text = (o: PptOutline) => o.toJsonText();

describe('outline records', () => {
  // Wrong scalars and missing lists are tolerated: a title of 3 becomes an empty text, a subtitle
  // of 4 becomes null, and the unknown key `other` disappears.
  it.each([
    ['an empty object', {}, '{"title":"","subtitle":null,"sections":[]}'],
    ['wrong-typed title and subtitle', { title: 3, subtitle: 4 }, '{"title":"","subtitle":null,"sections":[]}'],
    ['null sections', { title: 'T', sections: null }, '{"title":"T","subtitle":null,"sections":[]}'],
    ['a section without contents', { sections: [{ title: 'S', other: 1 }] }, '{"title":"","subtitle":null,"sections":[{"title":"S","subtitle":null,"contents":[]}]}'],
  ])('%s', (_, json, written) => {
    expect(text(PptOutline.fromJson(json))).toBe(written);
  });

  it('normalises an item: scalars to their text form, nested items to their map', () => {
    const item = PptItem.fromJson({ items: ['a', 1, true, null, 2.5, [1, 'x'], { items: ['n'], extra: 1 }, { title: 'h', items: [false] }] });
    expect(item.title).toBeNull();
    // The list keeps its length and order; null becomes the text "null" instead of being dropped.
    expect(item.items).toEqual(['a', '1', 'true', 'null', '2.5', '[1, x]', { items: ['n'] }, { title: 'h', items: ['false'] }]);
    expect(Object.keys(item.toJson())).toEqual(['items']);
    // `toEqual` ignores keys whose value is undefined, so the key list is checked separately to
    // prove that an untitled item has no `title` key.
    expect(Object.keys(item.items[6] as object)).toEqual(['items']);
  });

  // Each case puts the wrong shape at a different depth, and the error must reach the outermost
  // call rather than leave a partial outline.
  it.each([
    ['sections as a text', { sections: 'x' }],
    ['sections as an object', { sections: {} }],
    ['a text among sections', { sections: ['x'] }],
    ['contents as a number', { sections: [{ contents: 1 }] }],
    ['a text among a content entry\'s items', { sections: [{ contents: [{ items: ['bare'] }] }] }],
    ['an item\'s items as an object', { sections: [{ contents: [{ items: [{ items: {} }] }] }] }],
    ['a nested item with bad items', { sections: [{ contents: [{ items: [{ items: [{ items: 'x' }] }] }] }] }],
  ])('fails on %s', (_, json) => {
    expect(() => PptOutline.fromJson(json)).toThrow(TypeError);
  });

  // Covers quotes, non-ASCII text, an item with an empty list and two levels of nesting, so the
  // round trip passes through every record class.
  it('writes keys in record order and parses its own text back to an equal outline', () => {
    const outline = new PptOutline(
      '标题 "引号"',
      [
        new PptSection('一', [new PptContent('甲', [new PptItem(null, ['a', { title: 't', items: ['b', { items: ['c'] }] }]), new PptItem('h', [])], '副')]),
        new PptSection('二', [], '二副'),
      ],
      null,
    );
    const written = text(outline);
    expect(written).toBe(
      '{"title":"标题 \\"引号\\"","subtitle":null,"sections":[{"title":"一","subtitle":null,"contents":[{"title":"甲","subtitle":"副","items":[{"items":["a",{"title":"t","items":["b",{"items":["c"]}]}]},{"title":"h","items":[]}]}]},{"title":"二","subtitle":"二副","contents":[]}]}',
    );
    const back = PptOutline.fromJson(JSON.parse(written));
    expect(back).toEqual(outline);
    expect(text(back)).toBe(written);
  });
});
