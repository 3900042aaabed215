/*
 * Pins how a single theme's reply is read in two stages. fromJson settles the envelope and the
 * theme's plain members, while the form description stays text until parsedDisposition is read, so
 * a bad description surfaces only there.
 */
import { describe, expect, it } from 'vitest';
import { SingleThemeModel } from './single_theme_model';

/**
 * An undefined in over still replaces the default, because spreading copies the key; that is how
 * the "missing" case is made.
 */
const theme = (over: Record<string, unknown> = {}) => ({
  id: 6720,
  name: '工作周报',
  description: '本周工作一键成稿',
  dispositionJson: '[]',
  templateJson: '',
  popular: 12,
  yesterdayPopular: 3,
  image: '',
  hot: 1,
  recommend: 0,
  ...over,
});

describe('SingleThemeModel', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
  ])('has no theme when "data" is %s', (_, data) => {
    expect(SingleThemeModel.fromJson({ messageCode: 200, message: '', data }).data).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a list', [theme()]],
    ['a text', '{}'],
    ['a number', 6788],
  ])('fails when "data" is %s', (_, data) => {
    expect(() => SingleThemeModel.fromJson({ data })).toThrow();
  });

  it('parses the theme tolerantly and its form description on each read', () => {
    const item = { title: '风格', required: 1, content: ['正式', '活泼'], example: '', splice: '', sample_graph: '' };
    const model = SingleThemeModel.fromJson({ messageCode: 200, message: '成功', data: theme({ id: 'x', dispositionJson: JSON.stringify([item]) }) });
    const data = model.data!;
    // The id "x" is not an integer and reads as null, while the name beside it survives.
    expect([data.id, data.name]).toEqual([null, '工作周报']);
    expect(data.parsedDisposition.items.map((i) => i.options)).toEqual([['正式', '活泼']]);
    // The getter keeps no cache, so two reads give two distinct objects.
    expect(data.parsedDisposition).not.toBe(data.parsedDisposition);
  });

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['not a text', [{ title: 'a' }]],
    ['not valid JSON', '[{'],
    ['an object', '{}'],
  ])('fails to read the form description when "dispositionJson" is %s', (_, dispositionJson) => {
    // This call must succeed; the throw belongs to the getter below.
    const { data } = SingleThemeModel.fromJson({ data: theme({ dispositionJson }) });
    expect(() => data!.parsedDisposition).toThrow();
  });
});
