/*
 * Drives the input's state class without a view: `start()` builds it with a list that collects the
 * reported texts and a counter for redraws. The tests then write values into the text holder, as
 * the view does on input, and compare the text, the link flag, the redraw count and the reports.
 * The table near the end covers how new arguments meet text that was already typed.
 */
import { describe, expect, it } from 'vitest';
import { CustomMultiLineTextInputState, type CustomMultiLineTextInputArgs } from './custom_multi_line_text_input_state';

function start(initialValue?: string | null) {
  const reported: string[] = [];
  let redraws = 0;
  // Builds a fresh arguments object on each call, but with the same `reported` list behind
  // `onChanged`, so reports made after `didUpdateWidget` land in the list the test reads.
  const args = (initial?: string | null): CustomMultiLineTextInputArgs => ({
    initialValue: initial,
    hintText: '请输入',
    onChanged: (t) => reported.push(t),
    minLines: 1,
    maxLines: 5,
  });
  const state = new CustomMultiLineTextInputState(args(initialValue), () => redraws++);
  state.initState();
  const type = (text: string) => (state._controller.value = { text, selectionStart: text.length, selectionEnd: text.length });
  // `redraws` is handed out as a function because a plain number would be copied here and stay 0.
  return { state, reported, args, type, redraws: () => redraws };
}

describe('the multi-line input', () => {
  it('shows the clear link only while it holds text, and reports every change', () => {
    const s = start();
    expect([s.state._controller.text, s.state.hasText]).toEqual(['', false]);
    s.type('好');
    expect([s.state.hasText, s.redraws()]).toEqual([true, 1]);
    s.type('好的');
    // Still text: no redraw for the link.
    expect(s.redraws()).toBe(1);
    s.type('');
    expect([s.state.hasText, s.redraws()]).toEqual([false, 2]);
    expect(s.reported).toEqual(['好', '好的', '']);
  });

  it('clearing empties the field and reports ""', () => {
    const s = start('已有内容');
    expect(s.state.hasText).toBe(true);
    s.state._clearText();
    expect([s.state._controller.text, s.state.hasText, s.reported]).toEqual(['', false, ['']]);
  });

  // The holder notifies on a caret move too, and the state passes the text on without comparing
  // it, so a receiver of `onChanged` must tolerate repeats.
  it('a caret move without typing reports the unchanged text again', () => {
    const s = start('abc');
    s.state._controller.value = { text: 'abc', selectionStart: 1, selectionEnd: 1 };
    expect(s.reported).toEqual(['abc']);
  });

  it.each([
    { case: 'a new initial text replaces the typed one, caret at its end', initial: '甲', typed: '乙', next: '丙', text: '丙', reported: ['乙', '丙'] },
    { case: 'an unchanged initial text keeps the typed one', initial: '甲', typed: '乙', next: '甲', text: '乙', reported: ['乙'] },
    { case: 'a new initial text equal to the shown one changes nothing', initial: '甲', typed: '乙', next: '乙', text: '乙', reported: ['乙'] },
    { case: 'none after a text empties the field', initial: '甲', typed: null, next: null, text: '', reported: [''] },
    { case: 'none after "" is no change', initial: '', typed: '乙', next: null, text: '乙', reported: ['乙'] },
  ])('$case', ({ initial, typed, next, text, reported }) => {
    const s = start(initial);
    if (typed !== null) s.type(typed);
    // The new initial text is compared with the previous initial text first and with the shown
    // text second. In the second row 甲 equals 甲, so the typed 乙 stays; in the last row `null`
    // counts as "", which equals the old "", so 乙 stays as well.
    s.state.didUpdateWidget(s.args(next));
    const v = s.state._controller.value;
    expect([v.text, v.selectionStart, v.selectionEnd, s.state.hasText]).toEqual([text, text.length, text.length, text !== '']);
    expect(s.reported).toEqual(reported);
  });

  it('after disposal the holder reports nothing', () => {
    const s = start();
    s.state.dispose();
    s.type('x');
    expect(s.reported).toEqual([]);
  });
});
