import { clipboardChannel } from '../native/clipboard_channel';

/** The system clipboard (text only). */
export const Clipboard = {
  /** The clipboard's plain text, or null when it holds none (an empty text is a text). */
  async getText(): Promise<string | null> {
    const { text } = await clipboardChannel.getText();
    return typeof text === 'string' ? text : null;
  },

  /** Puts `text` on the clipboard; rejects when the platform refuses. */
  async setText(text: string): Promise<void> {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // A web view without the permission: the selection-based copy below still works on a tap.
      }
    }
    if (typeof document === 'undefined') throw new Error('剪贴板不可用');
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
    document.body.appendChild(area);
    try {
      area.select();
      area.setSelectionRange(0, text.length);
      if (!document.execCommand('copy')) throw new Error('剪贴板不可用');
    } finally {
      area.remove();
    }
  },
};
