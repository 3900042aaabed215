/*
 * Checks OutlineEditState without any UI: each test opens an outline as JSON text, calls the
 * setters the sheet's fields use, saves, and compares what reached the callback. Together they pin
 * down that edits land in place and that the rest survives unchanged.
 */
import { describe, expect, it } from 'vitest';
import { OutlineEditState } from './outline_edit_state';

/**
 * The fixture mixes the awkward shapes: heading marks in titles, a nested item between two texts,
 * an item with no title key and a chapter without contents.
 */
const OUTLINE = {
  title: '## 年终总结',
  subtitle: '# 2026',
  sections: [
    {
      title: '### 回顾',
      subtitle: '不可编辑',
      contents: [
        { title: '业绩', subtitle: null, items: [{ title: '## 销售', items: ['增长15%', { title: '细分', items: ['华东'] }, '新客户'] }, { items: ['无标题要点'] }] },
      ],
    },
    { title: '展望', subtitle: null, contents: [] },
  ],
};

/**
 * Saved texts are parsed before they are stored, so the tests compare structure and not JSON
 * formatting. An empty saved array means that onSave was not called.
 */
function open(outline: unknown = OUTLINE) {
  const saved: unknown[] = [];
  const state = new OutlineEditState(JSON.stringify(outline), (text) => void saved.push(JSON.parse(text)));
  return { state, saved };
}

describe('OutlineEditState', () => {
  it('an untouched outline saves as it came, heading marks included; fields start without marks', () => {
    const { state, saved } = open();
    expect([state.initialTitle, state.initialSubtitle, state.shown(state._outline!.sections[0].title)]).toEqual(['年终总结', '2026', '回顾']);
    state._saveOutline();
    expect(saved).toEqual([OUTLINE]);
  });

  it('writes every edited text in place; a cleared subtitle is "", nested items and untitled items stay as they were', () => {
    const { state, saved } = open();
    const o = state._outline!;
    // This is the object inside the state's own outline, not a copy from OUTLINE; the item setters
    // change the object they are given.
    const item = o.sections[0].contents[0].items[0];
    state.setTitle('年终总结汇报');
    state.setSubtitle('');
    state.setSectionTitle(1, '明年计划');
    state.setContentTitle(0, 0, '关键业绩');
    state.setItemTitle(item, '销售额');
    state.setItemText(item, 2, '新客户30家');
    // Index 1 holds the nested item, so this call must change nothing, while index 2 above is a
    // text and is replaced.
    state.setItemText(item, 1, '不会替换嵌套项');
    state.setItemText(o.sections[0].contents[0].items[1], 0, '改过的要点');
    state._saveOutline();
    const out = saved[0] as typeof OUTLINE;
    expect([out.title, out.subtitle, out.sections[1].title, out.sections[0].contents[0].title, out.sections[0].subtitle]).toEqual(['年终总结汇报', '', '明年计划', '关键业绩', '不可编辑']);
    expect(out.sections[0].contents[0].items).toEqual([{ title: '销售额', items: ['增长15%', { title: '细分', items: ['华东'] }, '新客户30家'] }, { items: ['改过的要点'] }]);
  });

  // An expected undefined stands for no save at all, since saved[0] of an empty array is
  // undefined.
  it.each([
    ['an outline without chapters saves the same text', { title: '主题', subtitle: null, sections: [] }, { title: '主题', subtitle: null, sections: [] }],
    ['a text that is no outline gives nothing to edit and saves nothing', [1, 2], undefined],
  ])('%s', (_name, input, expected) => {
    const { state, saved } = open(input);
    state._saveOutline();
    expect(saved[0]).toEqual(expected);
  });
});
