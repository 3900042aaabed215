// UTF-16 code units on purpose (no `u` flag): the surrogate ranges name the emoji planes.
const EMOJI_AND_SYMBOLS =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;

export class FormatUtils {
  private constructor() {}

  /** Drops emoji and a wide band of symbols and punctuation from short texts such as titles. */
  static removeEmojis(text: string): string {
    if (!text) return '';
    return text.replace(EMOJI_AND_SYMBOLS, '').trim();
  }
}
