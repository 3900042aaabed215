import type { ClipboardApi } from './clipboard_channel';

/** A browser's clipboard: readable only with the user's permission; a refusal reads as no text. */
export class ClipboardWeb implements ClipboardApi {
  async getText(): Promise<{ text: string | null }> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return { text: null };
    try {
      return { text: await navigator.clipboard.readText() };
    } catch {
      return { text: null };
    }
  }
}
