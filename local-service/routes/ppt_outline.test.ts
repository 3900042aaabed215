import { describe, expect, it } from 'vitest';
import { composeOutline, outlineFragments } from './ppt_outline';

describe('the service outline', () => {
  it.each(['年终总结汇报', '校园安全教育\n防火防溺水', '# 产品发布会', 'A'])('%j: four to eight chapters, fragments of 10 to 60 characters that join to the JSON', (topic) => {
    const outline = composeOutline(topic) as { title: string; sections: Array<{ contents: Array<{ items: unknown[] }> }> };
    expect(outline.sections.length).toBeGreaterThanOrEqual(4);
    expect(outline.sections.length).toBeLessThanOrEqual(8);
    expect(outline.sections.every((s) => s.contents.length > 0 && s.contents.every((c) => c.items.length > 0))).toBe(true);
    expect(outline.title).not.toMatch(/^#/);
    const pieces = outlineFragments(topic);
    expect(pieces.join('')).toBe(JSON.stringify(outline));
    expect(pieces.slice(0, -1).every((p) => Array.from(p).length >= 10 && Array.from(p).length <= 60)).toBe(true);
    expect(outlineFragments(topic)).toEqual(pieces);
  });
});
