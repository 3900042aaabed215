/*
 * Draws a native button stripped of its browser look, with being held down as its one piece of
 * state. Pointer events drive only that look, while the action runs from the click, so keyboard
 * activation works as well. Styles are layered: the base first, then the caller's, then the
 * pressed ones.
 */
import { useState, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';

export interface PressableProps {
  onPress?: () => void;
  disabled?: boolean;
  style?: CSSProperties;
  /** Merged over `style` while a finger or the mouse holds it down. */
  pressedStyle?: CSSProperties;
  children?: ReactNode;
  /**
   * Becomes the accessible name in place of the text in `children`.
   */
  label?: string;
  title?: string;
  testId?: string;
  /** The element's role; a plain button by default. */
  role?: ButtonHTMLAttributes<HTMLButtonElement>['role'];
  ariaChecked?: boolean;
}

/** A tappable box with a pressed look; the base of the app's buttons. */
export function Pressable(props: PressableProps) {
  const [pressed, setPressed] = useState(false);
  // A button without `onPress` gets no pressed look or pointer cursor, yet stays focusable, as the
  // `disabled` attribute follows `props.disabled` alone.
  const enabled = !props.disabled && !!props.onPress;
  // Stays attached even when not enabled, so a press begun earlier can still be cleared.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      role={props.role}
      aria-checked={props.ariaChecked}
      aria-label={props.label}
      title={props.title}
      data-testid={props.testId}
      disabled={props.disabled}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={enabled ? () => props.onPress?.() : undefined}
      style={{
        appearance: 'none',
        border: 'none',
        margin: 0,
        padding: 0,
        background: 'transparent',
        font: 'inherit',
        color: 'inherit',
        cursor: enabled ? 'pointer' : 'default',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        touchAction: 'manipulation',
        transition: 'background-color 120ms, filter 120ms, opacity 120ms, box-shadow 120ms',
        ...props.style,
        ...(pressed && enabled ? props.pressedStyle : undefined),
      }}
    >
      {props.children}
    </button>
  );
}
