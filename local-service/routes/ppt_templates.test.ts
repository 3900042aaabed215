import { describe, expect, it } from 'vitest';
import { TAG_FIXTURES, TEMPLATE_FIXTURES } from '../fixtures/ppt_templates';
import { templatePicture, templateRecord } from './ppt_templates';
import type { Ctx } from '../router';

const ctx = { headers: { host: '127.0.0.1:6352' } } as unknown as Ctx;

describe('the service templates', () => {
  it('tags of 23, 10, 3 and 0 templates, one tag without an id, galleries of every shape', () => {
    const count = (key: string) => TEMPLATE_FIXTURES.filter((t) => t.tagKey === key).length;
    expect(TAG_FIXTURES.length).toBeGreaterThanOrEqual(5);
    expect(TAG_FIXTURES.filter((t) => t.id === null)).toHaveLength(1);
    expect(['11', '12', '13', '14'].map(count)).toEqual([23, 10, 3, 0]);
    const galleries = TEMPLATE_FIXTURES.map((t) => templateRecord(ctx, t).gallery);
    expect(galleries).toContain('[]');
    expect(galleries.some((g) => g.startsWith("['"))).toBe(true);
    const sizes = galleries.map((g) => JSON.parse(g.replaceAll("'", '"')).length);
    expect(new Set(sizes)).toEqual(new Set([0, 1, 3, 5]));
    expect(new Set(TEMPLATE_FIXTURES.map((t) => t.themeId)).size).toBe(TEMPLATE_FIXTURES.length);
  });

  it('a picture is an SVG in the template\'s colours with its texts escaped', () => {
    const t = TEMPLATE_FIXTURES[0];
    const svg = templatePicture(t, 'page2', ['<标题>', 'a & b']);
    expect(svg).toContain(t.colors[0]);
    expect(svg).toContain('&#60;标题&#62;');
    expect(svg).toContain('a &#38; b');
    expect(svg).not.toContain('<标题>');
  });
});
