import { defineChannel } from './channel';

/** The system clipboard's text, read through the host (a web view cannot read it unasked). */
export interface ClipboardApi {
  /** The clipboard's plain text; null when it holds none. */
  getText(): Promise<{ text: string | null }>;
}

export const clipboardChannel = defineChannel<ClipboardApi>('QhClipboard', {
  web: async () => new (await import('./clipboard_web')).ClipboardWeb(),
});
