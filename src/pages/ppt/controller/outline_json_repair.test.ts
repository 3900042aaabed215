/*
 * Feeds cut or damaged outline JSON to the three repairs and pins what each one recovers, where an
 * empty object means the decoder gave up. The streaming repair closes brackets from a stack in
 * reverse order of opening, the second repair merely counts them, and the regular-expression
 * fallback merges its finds into a map the caller passes in.
 */
import { describe, expect, it } from 'vitest';
import { extractPartialJson, repeatString, robustParseJson, safeJsonDecode } from './outline_json_repair';

describe('streaming repair', () => {
  // For example, in `{"title":"a}b","sections":[` the brace inside the text pops the outer "{", so
  // only "]" is appended and the result is no object. A cut after a key gives `"sub"}`, a key
  // without a value, which fails as well.
  it.each([
    ['whole JSON', '{"title":"T","sections":[]}', { title: 'T', sections: [] }],
    ['whole JSON with white space after it', '{"title":"T"} \r\n\t', { title: 'T' }],
    ['cut inside a text', '{"title":"年终', { title: '年终' }],
    ['cut inside a nested text', '{"title":"T","sections":[{"title":"一","contents":[{"title":"甲', { title: 'T', sections: [{ title: '一', contents: [{ title: '甲' }] }] }],
    ['cut after a key', '{"title":"T","sub', {}],
    ['cut after a colon', '{"title":"T","subtitle":', {}],
    ['cut after a comma', '{"title":"T",', {}],
    ['cut after a closed text', '{"title":"T"', { title: 'T' }],
    ['an escaped quote inside a text', '{"title":"说\\"好', { title: '说"好' }],
    ['a brace inside a closed text pops the stack', '{"title":"a}b","sections":[', {}],
    ['a balanced pair inside a text repairs', '{"title":"a{b}c","sections":[{"title":"x', { title: 'a{b}c', sections: [{ title: 'x' }] }],
    ['a bracket inside an open text', '{"title":"[重点', {}],
    ['the wrapped form', '{"outline":{"title":"T","sections":[{"title":"一"', { outline: { title: 'T', sections: [{ title: '一' }] } }],
    ['an array at the top', '[1,2', {}],
    ['nothing', '', {}],
  ])('%s', (_, text, result) => {
    expect(robustParseJson(text)).toEqual(result);
  });

  it('a quote at the very start is counted', () => {
    expect(robustParseJson('"')).toEqual({});
    // The text ends in a backslash, so the quote added by the repair becomes an escaped one and
    // the text stays open.
    expect(robustParseJson('{"a":"\\')).toEqual({});
  });
});

describe('second repair', () => {
  // An empty value shows the pair rule: `{"a":"","b":"c` is closed to `{"a":"","b":"c"}`, then
  // `""` becomes `","`, and "a" reads as a comma.
  it.each([
    ['whole JSON', '{"a":1}', { a: 1 }],
    ['cut in a text, only braces missing', '{"title":"T","subtitle":"年', { title: 'T', subtitle: '年' }],
    ['cut in a text with an array still open', '{"title":"T","sections":[{"title":"一', {}],
    ['two adjacent quotes become a quoted comma', '{"a":["x""y"]}', {}],
    ['an empty value becomes a comma', '{"a":"","b":"c', { a: ',' }],
    ['a line break inside a text stays a raw control character', '{"a":"b\n}', {}],
    ['a closing quote before a line break gets a stray quote', '{"a":"b"\n', {}],
    ['unusable text', 'abc', {}],
  ])('%s', (_, text, result) => {
    const got = safeJsonDecode(text);
    // `toMatchObject({})` would accept whatever object comes back, so an expected empty result
    // needs the strict comparison.
    if (Object.keys(result).length === 0) expect(got).toEqual({});
    else expect(got).toMatchObject(result);
  });

  it('braces close before brackets', () => {
    // Closers go "}" then "]": a nested array left open stays unparsable.
    expect(safeJsonDecode('{"s":[{"t":"x"')).toEqual({});
    // Both missing closers are braces, so their order cannot go wrong.
    expect(safeJsonDecode('{"s":{"t":"x')).toEqual({ s: { t: 'x' } });
    // A text already closed at the end gets a second quote, which the pair rule turns into a comma.
    expect(safeJsonDecode('{"s":{"t":"x"')).toEqual({});
  });

  it('adjacent quotes in a value turn into a quoted comma before decoding', () => {
    // The text ends inside "c", so the added quote closes it. With `{"a":["x""y"]}` the last quote
    // already closed a text, and the added one ruins the end.
    expect(safeJsonDecode('{"a":["x""y"],"b":"c')).toEqual({ a: ['x', 'y'], b: 'c' });
  });

  it('repeatString', () => {
    expect(repeatString('}', 0)).toBe('');
    // More closers than openers give a negative count, for which `String.repeat` itself would
    // throw.
    expect(repeatString('}', -2)).toBe('');
    expect(repeatString('ab', 3)).toBe('ababab');
  });
});

describe('regular-expression fallback', () => {
  // Title and subtitle are the first matches anywhere in the buffer: in the flat chapters row the
  // outline takes the subtitle "x" from its first chapter.
  it.each([
    ['title and subtitle', '{"title":"年终总结","subtitle":"回顾","sec', {}, { title: '年终总结', subtitle: '回顾' }],
    ['flat chapters', '{"title":"T","sections":[{"title":"一","subtitle":"x"},{"title":"二"}]', {}, { title: 'T', subtitle: 'x', sections: [{ title: '一', subtitle: 'x' }, { title: '二' }] }],
    ['an open sections array keeps what was there', '{"sections":[{"title":"一"', { sections: [{ title: 'old' }] }, { title: '一', sections: [{ title: 'old' }] }],
    ['an open sections array without earlier data', '{"sections":[{"title":"一"', {}, { title: '一', sections: [] }],
    // The shortest matches stop at the first "]" and "}": a chapter with contents is lost.
    ['nested chapters do not survive', '{"sections":[{"title":"一","contents":[{"title":"甲"}]}]}', {}, { title: '一', sections: [] }],
    ['a chapter that does not repair is skipped', '{"title":"T","sections":[{"title":"一"},{"t":"a""b"},{"title":"二","subtitle":""}]', {}, { title: 'T', sections: [{ title: '一' }, { title: '二', subtitle: '' }] }],
    ['no sections key', '{"title":"T"', {}, { title: 'T' }],
  ])('%s', (_, buffer, before, after) => {
    const data = new Map(Object.entries(before));
    extractPartialJson(buffer, data);
    expect(Object.fromEntries(data)).toEqual(after);
  });
});
