/*
 * Pins how the form state keeps three things in step: the chosen option, the text of the "其他"
 * input and the value stored under the item's title. The first group covers what initState and
 * prepare make of values already present; the second covers taps and typing afterwards. Calls
 * follow the form's own order, initState on the whole list and then prepare on an item.
 */
import { describe, expect, it } from 'vitest';
import { DispositionItem } from '../../model/disposition';
import { DynamicFormState } from './dynamic_form_state';

/**
 * Only title and content vary, as content decides whether an item offers options or takes text.
 */
const item = (title: string, content: unknown) => new DispositionItem({ title, required: 1, content, example: '', splice: '', sampleGraph: '' });

/**
 * The Map is handed to the state itself, not copied, so values and entries() show its writes
 * directly. entries() lists them in insertion order, which the order test relies on.
 */
function form(items: DispositionItem[], start: Array<[string, unknown]> = []) {
  const controller = { formValues: new Map<string, unknown>(start) };
  const state = new DynamicFormState(controller);
  state.initState(items);
  return { state, values: controller.formValues, entries: () => [...controller.formValues] };
}

describe('starting choices', () => {
  it.each([
    { case: 'no value: the first option, entered as the value', content: ['周报', '月报'], start: undefined, choice: '周报', value: '周报', other: '' },
    { case: 'a first option "其他" is chosen with the value "其他" and an empty input', content: ['其他', '周报'], start: undefined, choice: '其他', value: '其他', other: '' },
    { case: 'a value among the options is kept', content: ['周报', '月报', '其他'], start: '月报', choice: '月报', value: '月报', other: '' },
    { case: 'another text with "其他" offered goes into its input', content: ['周报', '其他'], start: '季报', choice: '其他', value: '季报', other: '季报' },
    { case: 'another text without "其他" falls back to the first option', content: ['周报', '月报'], start: '季报', choice: '周报', value: '周报', other: '' },
    { case: 'a null value counts as none', content: ['周报'], start: null, choice: '周报', value: '周报', other: '' },
    { case: 'numbers are options by their decimal text', content: [300, 1.5, true], start: undefined, choice: '300', value: '300', other: '' },
    { case: 'an empty option list gets no choice and no value', content: [], start: undefined, choice: undefined, value: undefined, other: '' },
  ])('$case', ({ content, start, choice, value, other }) => {
    const it = item('类型', content);
    // An undefined start leaves the title out of the Map, while null stores an entry holding null;
    // both must end at the first option.
    const f = form([it], start === undefined ? [] : [['类型', start]]);
    expect([f.state.choiceOf(it), f.values.get('类型'), f.state.otherText(it)]).toEqual([choice, value, other]);
  });

  it('enters the choices before any text item, so the first value is the first choice', () => {
    const text = item('内容', '');
    const [a, b] = [item('年级', ['初中', '高中']), item('字数', ['600字'])];
    // The text item stands first in the list, yet initState enters only the two choices; its empty
    // value arrives with prepare and so comes last.
    const f = form([text, a, b]);
    for (const i of [text, a, b]) f.state.prepare(i);
    expect(f.entries()).toEqual([['年级', '初中'], ['字数', '600字'], ['内容', '']]);
  });

  it('a text item keeps a value it already has', () => {
    const text = item('内容', '');
    const f = form([text], [['内容', '已写的内容']]);
    // prepare fills in a missing value and must not overwrite one the user has already written.
    f.state.prepare(text);
    expect(f.state.textOf(text)).toBe('已写的内容');
  });
});

describe('chip taps and the "其他" input', () => {
  it('typed text reaches the value only while "其他" is chosen, and is not kept when leaving it', () => {
    const it = item('类型', ['周报', '其他']);
    const f = form([it]);
    f.state.select(it, '其他');
    // Tapping "其他" stores the input's text, here empty, whereas a form that starts on "其他" as its
    // first option stores the word itself.
    expect([f.state.showsOtherInput(it), f.values.get('类型')]).toEqual([true, '']);
    f.state.otherChanged(it, '季度复盘');
    expect(f.values.get('类型')).toBe('季度复盘');
    f.state.select(it, '周报');
    // Input arriving after the user has moved to another chip must not replace that chip's value.
    f.state.otherChanged(it, '迟到的输入');
    expect([f.state.showsOtherInput(it), f.values.get('类型')]).toEqual([false, '周报']);
    // Back to "其他": the input starts from its holder again, which was empty.
    f.state.select(it, '其他');
    // The typed "季度复盘" is gone: leaving "其他" drops it, and returning starts from the text the form
    // began with.
    expect([f.state.otherText(it), f.values.get('类型')]).toEqual(['', '']);
  });

  it('a value restored into "其他" comes back when "其他" is chosen again', () => {
    const it = item('类型', ['周报', '其他']);
    // "季报" is not an option, so it starts out in the "其他" input. That makes it the starting text,
    // which is why it outlives the switch to "周报" and back.
    const f = form([it], [['类型', '季报']]);
    f.state.select(it, '周报');
    f.state.select(it, '其他');
    expect([f.state.otherText(it), f.values.get('类型')]).toEqual(['季报', '季报']);
  });

  it('two items of one title share their value', () => {
    const [text, options] = [item('字数', ''), item('字数', ['300字', '500字'])];
    // Values are keyed by title, so both items use one entry: initState puts "300字" there, prepare
    // keeps it for the text item, and the tap turns it into "500字" for both.
    const f = form([text, options]);
    f.state.prepare(text);
    f.state.select(options, '500字');
    expect([f.state.textOf(text), f.entries()]).toEqual(['500字', [['字数', '500字']]]);
    // Writing works the other way too: the text replaces the option's value, and the Map still has
    // a single entry.
    f.state.textChanged(text, '1200字');
    expect(f.entries()).toEqual([['字数', '1200字']]);
  });
});
