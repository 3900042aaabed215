import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useRedraw } from '../../../platform/state/hooks';
import { AppTheme } from '../../../common/style/app_theme';
import { Pressable } from '../../../platform/ui/pressable';
import { CustomMultiLineTextInputState, type CustomMultiLineTextInputArgs } from './custom_multi_line_text_input_state';

export type { CustomMultiLineTextInputArgs };

const FONT_SIZE = 13;
const LINE_HEIGHT = 1.5;
const PAD_X = 12;
const PAD_Y = 10;
/** Time for the soft keyboard to come up before the field is scrolled into view. */
const KEYBOARD_SETTLE_MS = 300;

const fieldStyle: CSSProperties = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  margin: 0,
  padding: `${PAD_Y}px ${PAD_X}px`,
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  fontFamily: 'inherit',
  fontSize: FONT_SIZE,
  lineHeight: LINE_HEIGHT,
  color: '#1a2029',
  overflowY: 'hidden',
  WebkitTapHighlightColor: 'transparent',
};

/** A borderless text field that grows from `minLines` to `maxLines`, with a "清空" link while it holds text. */
export function CustomMultiLineTextInput(props: CustomMultiLineTextInputArgs) {
  const redraw = useRedraw();
  const [state] = useState(() => new CustomMultiLineTextInputState(props, redraw));
  const ref = useRef<HTMLTextAreaElement>(null);
  const controller = state._controller;

  useEffect(() => {
    state.initState();
    // The field shows the holder's text, so every change of it redraws.
    const follow = () => redraw();
    controller.addListener(follow);
    return () => {
      controller.removeListener(follow);
      state.dispose();
    };
  }, [state, controller, redraw]);

  useLayoutEffect(() => {
    if (state.widget !== props) state.didUpdateWidget(props);
  });

  // Grow with the text between the line limits; beyond the last line the field scrolls.
  const text = controller.text;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const line = FONT_SIZE * LINE_HEIGHT;
    const min = props.minLines * line + 2 * PAD_Y;
    const max = props.maxLines * line + 2 * PAD_Y;
    el.style.height = 'auto';
    const wanted = el.scrollHeight;
    el.style.height = `${Math.min(Math.max(wanted, min), max)}px`;
    el.style.overflowY = wanted > max + 0.5 ? 'auto' : 'hidden';
  }, [text, props.minLines, props.maxLines]);

  // A text set by the program puts the caret where the holder says (its end).
  useLayoutEffect(() => {
    const el = ref.current;
    const v = controller.value;
    if (!el || el.value !== v.text) return;
    if (el.selectionStart !== v.selectionStart || el.selectionEnd !== v.selectionEnd) el.setSelectionRange(v.selectionStart, v.selectionEnd);
  });

  // A tap anywhere outside the field takes the focus away, which closes the soft keyboard.
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const el = ref.current;
      if (el && document.activeElement === el && !el.contains(e.target as Node)) el.blur();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);

  const read = (el: HTMLTextAreaElement) => {
    controller.value = { text: el.value, selectionStart: el.selectionStart, selectionEnd: el.selectionEnd };
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <textarea
        ref={ref}
        rows={props.minLines}
        value={text}
        placeholder={props.hintText}
        enterkeyhint="enter"
        inputMode="text"
        onChange={(e) => read(e.currentTarget)}
        onSelect={(e) => read(e.currentTarget)}
        onFocus={(e) => {
          const el = e.currentTarget;
          setTimeout(() => {
            if (document.activeElement === el) el.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
          }, KEYBOARD_SETTLE_MS);
        }}
        style={fieldStyle}
      />
      {state.hasText && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: `1px ${PAD_X}px 5px 0` }}>
          <Pressable
            onPress={() => state._clearText()}
            pressedStyle={{ opacity: 0.55 }}
            style={{ fontSize: FONT_SIZE, fontWeight: 400, lineHeight: 1.4, color: AppTheme.light.colorScheme.secondary }}
          >
            清空
          </Pressable>
        </div>
      )}
    </div>
  );
}
