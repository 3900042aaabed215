/*
 * Checks by object identity, with `toBe`, that another fragment replaces the chapters whose
 * content changed and keeps the other chapter objects.
 */
import { describe, expect, it } from 'vitest';
import { OutlineAssembly } from './outline_assembly';

describe('OutlineAssembly keeps the chapters that did not change', () => {
  const chapter = (n: number, extra = '') => `{"title":"第${n}章","contents":[{"title":"甲","items":[{"items":["a${extra}"]}]}]}`;

  it.each([
    ['the bare form', (body: string) => `{"title":"T","sections":[${body}`],
    ['the wrapped form', (body: string) => `{"outline":{"title":"T","sections":[${body}`],
  ])('%s: a growing last chapter leaves the earlier objects alone', (_, wrap) => {
    const a = new OutlineAssembly();
    // The cut falls inside the title "第3"; the repair closes it, so a third chapter already exists
    // before its title is complete.
    a.accumulateAndProcessJson(wrap(`${chapter(1)},${chapter(2)},{"title":"第3`));
    const [first, second, third] = a.outline!.sections;
    a.accumulateAndProcessJson('章","contents":[');
    const after = a.outline!.sections;
    expect(after[0]).toBe(first);
    expect(after[1]).toBe(second);
    expect(after[2]).not.toBe(third);
    expect(after[2].title).toBe('第3章');
  });

  it('a chapter whose content changed is a new object', () => {
    const a = new OutlineAssembly();
    // Cut inside the text "a": the next fragment makes it "ab" while both titles stay equal, so
    // the change shows only in a comparison that reaches the nested items.
    a.accumulateAndProcessJson(`{"title":"T","sections":[${chapter(1)},{"title":"第2章","contents":[{"title":"甲","items":[{"items":["a`);
    const [first, second] = a.outline!.sections;
    a.accumulateAndProcessJson('b');
    expect(a.outline!.sections[0]).toBe(first);
    expect(a.outline!.sections[1]).not.toBe(second);
    expect(a.outline!.sections[1].contents[0].items[0].items).toEqual(['ab']);
  });
});
