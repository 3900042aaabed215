/** The text and selection of one text field, React-free, so controllers own and test them. */
export interface TextEditingValue {
  text: string;
  /** Cursor or selection, in UTF-16 offsets. */
  selectionStart: number;
  selectionEnd: number;
}

export class TextEditingController {
  private _value: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  /** A changed text or selection notifies the listeners; the same value does not. */
  set value(next: TextEditingValue) {
    const cur = this._value;
    if (cur.text === next.text && cur.selectionStart === next.selectionStart && cur.selectionEnd === next.selectionEnd) return;
    this._value = { ...next };
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** Whether a field has the focus; the view attaches the element and follows requests. */
export class FocusNode {
  private element: { focus(): void; blur(): void } | null = null;
  private wanted = false;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.wanted = true;
    this.element?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.element?.blur();
  }

  /** Binds the field; a focus asked for before it was shown is given now. Answers the detach function. */
  attach(element: { focus(): void; blur(): void }): () => void {
    this.element = element;
    if (this.wanted) element.focus();
    return () => {
      if (this.element === element) this.element = null;
    };
  }

  /** The view reports the element's focus and blur. */
  setHasFocus(value: boolean): void {
    this._hasFocus = value;
    if (!value) this.wanted = false;
  }

  dispose(): void {
    this.element = null;
    this.wanted = false;
  }
}
