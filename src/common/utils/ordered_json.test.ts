/*
 * Checks that the parser keeps the written key order by using Maps, that the writer restores the
 * text, and that bad input throws a SyntaxError.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderedJson, toOrderedJson } from './ordered_json';

describe('parseOrderedJson', () => {
  it('keeps the written key order, integer-like keys included, and reads back what toOrderedJson wrote', () => {
    // A plain object would list "1" and "2" before "题目". The escaped quote and brace inside a
    // string must not end the string or the object early.
    const text = '{"题目":"春天","2":"二","1":{"b":1,"10":[true,null,-1.5e2,"a\\"}"]},"":{}}';
    const parsed = parseOrderedJson(text) as Map<string, unknown>;
    expect([...parsed.keys()]).toEqual(['题目', '2', '1', '']);
    expect([...(parsed.get('1') as Map<string, unknown>).keys()]).toEqual(['b', '10']);
    expect((parsed.get('1') as Map<string, unknown>).get('10')).toEqual([true, null, -150, 'a"}']);
    // Only the number changes its spelling: -1.5e2 is read as -150 and written that way.
    expect(toOrderedJson(parsed)).toBe(text.replace('-1.5e2', '-150'));
  });

  it.each([
    ['a list', ' [1, {"a": 2}] ', [1, new Map([['a', 2]])]],
    ['a text', '"x\\u00e9"', 'xé'],
    ['a number', '12', 12],
    ['null', 'null', null],
  ])('reads %s as JSON.parse does, objects as maps', (_, text, expected) => {
    expect(parseOrderedJson(text)).toEqual(expected);
  });

  // "[1] 2" depends on the JSON.parse call made up front, since the walk itself stops after the
  // first value.
  it.each(['', '{', '{"a":1,}', '{"a" 1}', "{'a':1}", '[1] 2'])('throws the platform syntax error for %j', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});
