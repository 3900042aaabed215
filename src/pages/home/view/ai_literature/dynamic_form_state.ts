import { TextEditingController } from '../../../../platform/ui/text_editing_controller';
import type { FormValues } from '../../controller/ai_literature_controller';
import type { DispositionItem } from '../../model/disposition';

/** The option that opens a free input below the choices. */
export const OTHER_OPTION = '其他';
export const OTHER_HINT = '请输入其他选项的内容';

export function hasOther(item: DispositionItem): boolean {
  return item.options?.includes(OTHER_OPTION) ?? false;
}

/** A form value as the inputs show it: a text, or none. */
function textValue(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/**
 * The form's own state: each choice item's chosen option and the text holder of its "其他"
 * input. Values go straight into the controller's map, so they outlive the form.
 */
export class DynamicFormState {
  /** Item title to the chosen option's text ("其他" when the free input is chosen). */
  readonly _selectedOptions = new Map<string, string>();
  /** Item title to the holder of the "其他" input's starting text. */
  readonly _otherControllers = new Map<string, TextEditingController>();

  constructor(readonly controller: { readonly formValues: FormValues }) {}

  private get values(): FormValues {
    return this.controller.formValues;
  }

  /** Enters the starting choices of every choice item, before any text item is built. */
  initState(items: readonly DispositionItem[]): void {
    for (const item of items) if (item.contentKind === 'choice') this._startChoice(item);
  }

  /** Called as an item is built: a choice item without a choice starts again; a text item gets "". */
  prepare(item: DispositionItem): void {
    if (item.contentKind === 'choice') {
      if (!this._selectedOptions.has(item.title)) this._startChoice(item);
    } else if (item.contentKind === 'text') {
      if (textValue(this.values.get(item.title)) === undefined) this.values.set(item.title, '');
    }
  }

  private _startChoice(item: DispositionItem): void {
    const options = item.options ?? [];
    const other = hasOther(item);
    if (other && !this._otherControllers.has(item.title)) this._otherControllers.set(item.title, new TextEditingController());
    const v = textValue(this.values.get(item.title));
    const first = options[0];
    if (v === undefined) {
      if (first === undefined) return;
      this._selectedOptions.set(item.title, first);
      this.values.set(item.title, first);
    } else if (options.includes(v)) {
      this._selectedOptions.set(item.title, v);
    } else if (other) {
      this._selectedOptions.set(item.title, OTHER_OPTION);
      this._otherControllers.get(item.title)!.text = v;
    } else if (first !== undefined) {
      this._selectedOptions.set(item.title, first);
      this.values.set(item.title, first);
    }
  }

  choiceOf(item: DispositionItem): string | undefined {
    return this._selectedOptions.get(item.title);
  }

  /** The "其他" input shows while the item offers it and it is chosen. */
  showsOtherInput(item: DispositionItem): boolean {
    return hasOther(item) && this.choiceOf(item) === OTHER_OPTION;
  }

  /** The text the "其他" input starts with. */
  otherText(item: DispositionItem): string {
    return this._otherControllers.get(item.title)?.text ?? '';
  }

  /** A chip tap. The "其他" chip takes the holder's text, not what was typed before. */
  select(item: DispositionItem, option: string): void {
    this._selectedOptions.set(item.title, option);
    this.values.set(item.title, option === OTHER_OPTION ? this.otherText(item) : option);
  }

  otherChanged(item: DispositionItem, text: string): void {
    if (this.choiceOf(item) === OTHER_OPTION) this.values.set(item.title, text);
  }

  textChanged(item: DispositionItem, text: string): void {
    this.values.set(item.title, text);
  }

  /** The text value a text item starts with. */
  textOf(item: DispositionItem): string {
    return textValue(this.values.get(item.title)) ?? '';
  }

  dispose(): void {
    for (const holder of this._otherControllers.values()) holder.dispose();
    this._otherControllers.clear();
    this._selectedOptions.clear();
  }
}
