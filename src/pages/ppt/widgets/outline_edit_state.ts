import { isJsonMap } from '../../../common/entities/json_read';
import { Logger } from '../../../common/utils/logger';
import { PptOutline, type PptItem } from '../model/ppt_models';
import { cleanMarkdownText } from '../view/heading_marks';

/**
 * The outline edit sheet's state: the outline parsed once, edited in place field by field, and
 * written back as its JSON text on save. Typing changes the records only, never the layout.
 */
export class OutlineEditState {
  readonly _outline: PptOutline | null;
  /** The title and subtitle fields' first texts, heading marks removed. */
  readonly initialTitle: string;
  readonly initialSubtitle: string;

  constructor(
    readonly outlineJson: string,
    private readonly onSave: (outlineJson: string) => void,
  ) {
    let outline: PptOutline | null = null;
    try {
      const decoded: unknown = JSON.parse(outlineJson);
      if (!isJsonMap(decoded)) throw new TypeError('大纲不是对象');
      outline = PptOutline.fromJson(decoded);
    } catch (e) {
      Logger.logE('大纲解析失败', e);
    }
    this._outline = outline;
    this.initialTitle = outline ? cleanMarkdownText(outline.title) : '';
    this.initialSubtitle = outline ? cleanMarkdownText(outline.subtitle ?? '') : '';
  }

  /** A field's first text: heading marks removed, as on the outline page. */
  shown(text: string): string {
    return cleanMarkdownText(text);
  }

  setTitle(text: string): void {
    if (this._outline) this._outline.title = text;
  }

  setSubtitle(text: string): void {
    if (this._outline) this._outline.subtitle = text;
  }

  setSectionTitle(s: number, text: string): void {
    const section = this._outline?.sections[s];
    if (section) section.title = text;
  }

  setContentTitle(s: number, c: number, text: string): void {
    const content = this._outline?.sections[s]?.contents[c];
    if (content) content.title = text;
  }

  setItemTitle(item: PptItem, text: string): void {
    item.title = text;
  }

  /** Replaces the text at `index` of the item's list; a nested item there is never replaced. */
  setItemText(item: PptItem, index: number, text: string): void {
    if (typeof item.items[index] === 'string') item.items[index] = text;
  }

  /** Hands the edited outline's JSON text to the opener, which closes the sheet. */
  _saveOutline(): void {
    if (this._outline) this.onSave(this._outline.toJsonText());
  }
}
