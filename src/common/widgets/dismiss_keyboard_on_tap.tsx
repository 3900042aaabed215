/*
 * Wraps content so that a pointer released outside any control blurs the focused text field; the
 * wrapper uses display: contents and adds no box unless style overrides that.
 */
import type { CSSProperties, ReactNode } from 'react';

const CONTROLS = 'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="textbox"]';

function isTextField(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  // Input types without text entry are left out, so a focused checkbox or slider keeps its focus.
  if (el instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'file', 'color', 'image'].includes(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

/** A tap on an empty spot of the child takes the focus from the text field, which closes the keyboard. */
export function DismissKeyboardOnTap({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      data-dismiss-keyboard
      style={{ display: 'contents', ...style }}
      onPointerUp={(e) => {
        const target = e.target as Element | null;
        // closest also looks at ancestors, so a tap on an image inside a button counts as a tap on
        // the button.
        if (target?.closest?.(CONTROLS)) return;
        const focused = document.activeElement;
        if (isTextField(focused)) focused.blur();
      }}
    >
      {children}
    </div>
  );
}
