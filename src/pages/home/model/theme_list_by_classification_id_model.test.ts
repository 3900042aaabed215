/*
 * Pins the forgiving reading of a category page: a mistyped member, a null element or a "data"
 * that is no list costs only itself. The one hard failure is a list element that is neither an
 * object nor null.
 */
import { describe, expect, it } from 'vitest';
import { ThemeListByClassificationIdModel } from './theme_list_by_classification_id_model';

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

describe('ThemeListByClassificationIdModel', () => {
  it('skips null elements and keeps the order', () => {
    // Four elements go in and two come out, ids 2 then 1: the nulls vanish without leaving gaps,
    // and the list is not sorted by id.
    const model = ThemeListByClassificationIdModel.fromJson({ messageCode: 200, message: '成功', data: [null, theme({ id: 2 }), null, theme({ id: 1 })] });
    expect(model.data?.map((t) => t.id)).toEqual([2, 1]);
    expect(model.toJson()).toEqual({ messageCode: 200, message: '成功', data: [theme({ id: 2 }), theme({ id: 1 })] });
  });

  it.each<[string, unknown]>([
    ['an object', { id: 1 }],
    ['absent', undefined],
    ['null', null],
    ['a text', '[]'],
  ])('has no list when "data" is %s', (_, data) => {
    expect(ThemeListByClassificationIdModel.fromJson({ messageCode: 200, message: '', data }).data).toBeNull();
  });

  it.each<[string, unknown[]]>([
    ['a number', [theme(), 3]],
    ['a text', ['工作周报']],
    ['an array', [[theme()]]],
  ])('fails when an element is %s', (_, data) => {
    // An array counts as no JSON object here, so a nested list fails although its inner theme is
    // valid.
    expect(() => ThemeListByClassificationIdModel.fromJson({ data })).toThrow();
  });

  it('reads every mistyped member as empty and keeps the others', () => {
    // The 1.5 is a number but not an integer, so it becomes null just as the text "12" does.
    const mistyped = { id: '6720', name: 1, description: [], dispositionJson: {}, templateJson: 0, popular: '12', yesterdayPopular: 1.5, image: true, hot: '1', recommend: null };
    const model = ThemeListByClassificationIdModel.fromJson({ messageCode: '200', message: 5, data: [mistyped, theme({ popular: '12' })] });
    expect(model.messageCode).toBeNull();
    expect(model.message).toBeNull();
    expect(Object.values(model.data![0].toJson()).every((v) => v === null)).toBe(true);
    // One bad member does not spread: popular turns null and the other nine keep their values.
    expect(model.data![1].toJson()).toEqual(theme({ popular: null }));
  });
});
