/*
 * Covers reading a theme's form description from its JSON text, sorting items into kinds by the
 * type of their "content", and writing them back. Nearly all input passes through real JSON text,
 * as the parser takes a string. One invalid item fails the whole form, and optional keys that are
 * absent or null both read as null.
 */
import { describe, expect, it } from 'vitest';
import { Disposition, DispositionItem, OtherContent } from './disposition';

const item = (over: Record<string, unknown> = {}) => ({
  title: '字数',
  required: 0,
  content: ['300字', '500字'],
  example: '请选择字数',
  splice: '字数要求：',
  sample_graph: '',
  ...over,
});
const other = (over: Record<string, unknown> = {}) => ({
  content: [{ content_value: '800字' }, { content_value: '1000字' }],
  example: '',
  splice: '',
  sample_graph: '',
  ...over,
});
/**
 * Works on a copy, so the map passed in keeps its key.
 */
const without = (map: Record<string, unknown>, key: string) => {
  const copy = { ...map };
  delete copy[key];
  return copy;
};
/**
 * Stringifying drops keys whose value is undefined, which is how a case passes an absent key.
 */
const parse = (items: unknown[]) => Disposition.fromJson(JSON.stringify(items));

describe('Disposition', () => {
  it('reads "[]" as a form without items', () => {
    expect(Disposition.fromJson('[]').items).toEqual([]);
  });

  // The first text fails in JSON.parse, the second because it is no array, the last two because an
  // element is no object. Null is not skipped here.
  it.each<[string, string]>([
    ['not JSON', '[{"title":'],
    ['an object', '{"title":"主题"}'],
    ['a list holding a number', '[1]'],
    ['a list holding null', '[null]'],
  ])('fails on a text that is %s', (_, text) => {
    expect(() => Disposition.fromJson(text)).toThrow();
  });

  it('writes the items back as the same JSON text', () => {
    const text = JSON.stringify([
      item({ other: other({ notes: '备注' }) }),
      item({ title: '主题', required: 1, content: '', example: '例如：我的理想', other: undefined }),
    ]);
    // Comparing text also fixes the key order: toJson must write keys in the order the helpers
    // list them, with "other" last and "notes" last inside it. The undefined "other" never reaches
    // the text and must not appear in the output.
    expect(Disposition.fromJson(text).toJson()).toBe(text);
  });
});

describe('DispositionItem', () => {
  it.each<[string, Record<string, unknown>]>([
    ['"splice" is missing', without(item(), 'splice')],
    ['"sample_graph" is missing', without(item(), 'sample_graph')],
    ['"example" is null', item({ example: null })],
    ['"title" is missing', without(item(), 'title')],
    ['"title" is a number', item({ title: 5 })],
    ['"required" is the text "1"', item({ required: '1' })],
    ['"required" has a fraction', item({ required: 1.5 })],
    ['"required" is null', item({ required: null })],
    ['"other" is a list', item({ other: [] })],
    ['"other" is a text', item({ other: '其他' })],
    ['"other" lacks "example"', item({ other: without(other(), 'example') })],
    ['"other" lacks "splice"', item({ other: without(other(), 'splice') })],
    ['"other" has numeric "notes"', item({ other: other({ notes: 3 }) })],
    ['"other" content is not a list', item({ other: other({ content: {} }) })],
    ['"other" content holds a null', item({ other: other({ content: [null] }) })],
    ['an extra value lacks "content_value"', item({ other: other({ content: [{ value: '800字' }] }) })],
    ['an extra value is a number', item({ other: other({ content: [{ content_value: 800 }] }) })],
  ])('fails the whole form when %s', (_, bad) => {
    // The valid item in front shows that nothing is returned for the part already read.
    expect(() => parse([item(), bad])).toThrow();
  });

  // Only the JSON type decides: an empty list is still a choice, with no options, and an empty
  // string is still a text item.
  it.each<[string, unknown, string, string[] | null]>([
    ['a list of texts', ['正式', '其他'], 'choice', ['正式', '其他']],
    ['a list of numbers', [300, 1.5], 'choice', ['300', '1.5']],
    ['an empty list', [], 'choice', []],
    ['a text', '', 'text', null],
    ['null', null, 'unsupported', null],
    ['absent', undefined, 'unsupported', null],
    ['a number', 5, 'unsupported', null],
    ['an object', { a: 1 }, 'unsupported', null],
  ])('with "content" %s is a %s item', (_, content, kind, options) => {
    const [parsed] = parse([item({ content })]).items;
    expect(parsed.contentKind).toBe(kind);
    expect(parsed.options).toEqual(options);
    // The raw content is kept beside the option texts: [300, 1.5] stays numeric while the options
    // read '300' and '1.5'. Absent content becomes null.
    expect(parsed.content).toEqual(content === undefined ? null : content);
  });

  it('reads "other" with or without notes and writes optional keys only when present', () => {
    const [a, b, c] = parse([item({ other: without(other(), 'notes') }), item({ other: other({ notes: null, content: null }) }), item()]).items;
    expect(a.other?.content?.map((v) => v.contentValue)).toEqual(['800字', '1000字']);
    expect(a.other?.notes).toBeNull();
    expect(b.other?.content).toBeNull();
    // The null "content" and "notes" that were read are left out here, so such an item is not
    // written back key for key.
    expect(Object.keys(b.toJson().other as object)).toEqual(['example', 'splice', 'sample_graph']);
    expect(c.other).toBeNull();
    expect(Object.keys(c.toJson())).toEqual(['title', 'required', 'content', 'example', 'splice', 'sample_graph']);
  });

  it('accepts any integer "required" and builds an item of the app\'s own', () => {
    expect(parse([item({ required: 2 })]).items[0].required).toBe(2);
    // Without "other" the field becomes null and its key is omitted; sampleGraph is written as
    // "sample_graph".
    const made = new DispositionItem({ title: '字数', required: 0, content: ['800字'], example: '', splice: '', sampleGraph: '' });
    expect(made.toJson()).toEqual({ title: '字数', required: 0, content: ['800字'], example: '', splice: '', sample_graph: '' });
    expect(new OtherContent(null, '', '', '').toJson()).toEqual({ example: '', splice: '', sample_graph: '' });
  });
});
