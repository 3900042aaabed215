import { TextEditingController } from '../../../platform/ui/text_editing_controller';

/** The arguments of the multi-line input. */
export interface CustomMultiLineTextInputArgs {
  /** Text shown at start; none means "". */
  initialValue?: string | null;
  hintText: string;
  /** Receives the field's text after every change of its text or caret. */
  onChanged: (text: string) => void;
  minLines: number;
  maxLines: number;
}

/**
 * The input's state, apart from the view: the text holder, whether it holds text (which shows
 * the clear link), and the rule that a new initial text replaces what is shown.
 */
export class CustomMultiLineTextInputState {
  readonly _controller: TextEditingController;
  private _hasText: boolean;
  private _widget: CustomMultiLineTextInputArgs;
  private _listening = false;

  constructor(
    widget: CustomMultiLineTextInputArgs,
    /** Redraws the view; called when the clear link must appear or go. */
    private readonly _redraw: () => void,
  ) {
    this._widget = widget;
    this._controller = new TextEditingController(widget.initialValue ?? '');
    this._hasText = this._controller.text.length > 0;
  }

  get hasText(): boolean {
    return this._hasText;
  }

  get widget(): CustomMultiLineTextInputArgs {
    return this._widget;
  }

  private readonly _onChange = (): void => {
    const hasText = this._controller.text.length > 0;
    if (hasText !== this._hasText) {
      this._hasText = hasText;
      this._redraw();
    }
    this._widget.onChanged(this._controller.text);
  };

  initState(): void {
    if (this._listening) return;
    this._listening = true;
    this._controller.addListener(this._onChange);
  }

  /** New arguments; a new initial text that the field does not already show replaces the text. */
  didUpdateWidget(next: CustomMultiLineTextInputArgs): void {
    const previous = this._widget;
    this._widget = next;
    const initial = next.initialValue ?? '';
    if (initial !== (previous.initialValue ?? '') && initial !== this._controller.text) {
      this._controller.text = initial;
    }
  }

  /** The "清空" link. */
  _clearText(): void {
    this._controller.clear();
  }

  dispose(): void {
    this._listening = false;
    this._controller.dispose();
  }
}
