/*
 * Pins how strictly a category list is read and what is written back. The helpers build one valid
 * reply, and each failing case spoils a single spot in it, so a throw can be traced to that spot.
 * The list fails as a whole; a null element is the one irregular entry that is tolerated.
 */
import { describe, expect, it } from 'vitest';
import { ClassificationListModel } from './classification_list_model';

const category = (over: Record<string, unknown> = {}) => ({
  id: 101,
  name: '职场办公',
  hot: 1,
  description: '总结汇报、方案策划',
  image: 'http://127.0.0.1:6352/x.svg',
  sequence: 2,
  type: 0,
  ...over,
});
const envelope = (data: unknown, over: Record<string, unknown> = {}) => ({ messageCode: 200, message: '成功', data, ...over });
/**
 * Removes the key itself, which is a different case from a key holding null.
 */
const without = (key: string) => {
  const c: Record<string, unknown> = category();
  delete c[key];
  return c;
};

describe('ClassificationListModel', () => {
  it('keeps the service order, skips null elements and writes the same keys back', () => {
    // The "sequence" values 9 and 1 run against the array order, so sorting by them would put id 1
    // first and break the expectation.
    const json = envelope([category({ id: 3, sequence: 9 }), null, category({ id: 1, name: '精选', sequence: 1 })]);
    const model = ClassificationListModel.fromJson(json);
    expect(model.data.map((c) => [c.id, c.name])).toEqual([
      [3, '职场办公'],
      [1, '精选'],
    ]);
    // The skipped null does not come back: three elements in, two out.
    expect(model.toJson()).toEqual(envelope([category({ id: 3, sequence: 9 }), category({ id: 1, name: '精选', sequence: 1 })]));
    expect(Object.keys(model.data[0].toJson())).toEqual(['id', 'name', 'hot', 'description', 'image', 'sequence', 'type']);
  });

  // Several cases place a valid category beside the bad one, so dropping just the bad entry would
  // not pass.
  it.each<[string, Record<string, unknown>]>([
    ['"data" is an object', envelope({ id: 1 })],
    ['"data" is absent', { messageCode: 200, message: '成功' }],
    ['"data" is null', envelope(null)],
    ['"messageCode" is absent', { message: '成功', data: [] }],
    ['"messageCode" is a text', envelope([], { messageCode: '200' })],
    ['"message" is null', envelope([], { message: null })],
    ['an element is a number', envelope([category(), 5])],
    ['an element is a text', envelope(['职场'])],
    ['an element is an array', envelope([[category()]])],
    ['a category has "description": null', envelope([category(), category({ description: null })])],
    ['a category lacks "image"', envelope([without('image')])],
    ['a category lacks "type"', envelope([without('type')])],
    ['a category id has a fraction', envelope([category({ id: 1.5 })])],
    ['a category name is a number', envelope([category({ name: 7 })])],
    ['a category "hot" is a text', envelope([category({ hot: '1' })])],
  ])('fails when %s', (_, json) => {
    expect(() => ClassificationListModel.fromJson(json)).toThrow();
  });

  it('reads 3.0 as the integer 3, since JSON.parse gives one number type', () => {
    // Written as text because JSON.stringify would turn 3.0 into 3. A real fraction such as 1.5 is
    // refused above.
    const json = JSON.parse('{"messageCode":200.0,"message":"","data":[{"id":3.0,"name":"a","hot":0,"description":"","image":"","sequence":1,"type":0}]}');
    expect(ClassificationListModel.fromJson(json).data[0].id).toBe(3);
  });
});
