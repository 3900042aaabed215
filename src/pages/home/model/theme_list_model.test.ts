/*
 * Pins the strict reading of a theme list, where absent and null are accepted but a wrong type is
 * not. The cases run from full lists through empty envelopes to single faults, and toJson is
 * compared with the input to show what is written back.
 */
import { describe, expect, it } from 'vitest';
import { ThemeListModel } from './theme_list_model';

const theme = (over: Record<string, unknown> = {}) => ({
  id: 6701,
  name: 'AI帮我写',
  description: '输入想法，一键成文',
  dispositionJson: '[]',
  templateJson: '',
  popular: 12,
  yesterdayPopular: 3,
  image: 'http://127.0.0.1:6352/a.svg',
  hot: 1,
  recommend: 0,
  ...over,
});

describe('ThemeListModel', () => {
  it('parses a full list and writes its ten keys back in order', () => {
    const json = { messageCode: 200, message: '成功', data: [theme(), theme({ id: 6702 })] };
    const model = ThemeListModel.fromJson(json);
    expect(model.data?.map((t) => t.id)).toEqual([6701, 6702]);
    expect(model.toJson()).toEqual(json);
    // toEqual ignores the order of object keys, so the comparison above would pass with the keys
    // shuffled; comparing the key arrays is what fixes the order.
    expect(Object.keys(model.data![0].toJson())).toEqual(Object.keys(theme()));
  });

  it.each<[string, Record<string, unknown>]>([
    ['"data" is null', { messageCode: 200, message: '成功', data: null }],
    ['"data" is absent', { messageCode: 200, message: '成功' }],
    ['nothing at all', {}],
  ])('has no list when %s', (_, json) => {
    // With no "data" the list is null rather than an empty array, and toJson writes that null out.
    const model = ThemeListModel.fromJson(json);
    expect(model.data).toBeNull();
    expect(model.toJson().data).toBeNull();
  });

  it('leaves absent and null members empty and writes them as null', () => {
    const model = ThemeListModel.fromJson({ data: [{ id: 12, name: '周报', popular: null }] });
    expect(model.messageCode).toBeNull();
    expect(model.message).toBeNull();
    const t = model.data![0];
    expect([t.id, t.name, t.popular, t.description]).toEqual([12, '周报', null, null]);
    // The expected object starts with all ten keys as null and then sets id and name, so a key
    // left out of the output would fail here.
    expect(t.toJson()).toEqual({ ...Object.fromEntries(Object.keys(theme()).map((k) => [k, null])), id: 12, name: '周报' });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an item has "popular": "12"', { data: [theme({ popular: '12' })] }],
    ['an item id has a fraction', { data: [theme({ id: 6701.5 })] }],
    ['an item name is a number', { data: [theme({ name: 3 })] }],
    ['an item "dispositionJson" is an array', { data: [theme({ dispositionJson: [] })] }],
    ['"data" holds a null element', { data: [theme(), null] }],
    ['"data" holds a number', { data: [1] }],
    ['"data" is an object', { data: { id: 1 } }],
    ['"data" is a text', { data: '[]' }],
    ['"messageCode" is a text', { messageCode: '200', data: [] }],
    ['"message" is a number', { message: 0, data: [] }],
  ])('fails when %s', (_, json) => {
    // Each case holds one fault, and that alone fails the whole reply: in the null element case a
    // valid theme stands before it and is lost too.
    expect(() => ThemeListModel.fromJson(json)).toThrow();
  });
});
