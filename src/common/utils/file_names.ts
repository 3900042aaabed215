// Path separators, the characters shared storage's file systems refuse in a name, and control
// characters.
const REFUSED_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/** The most a file name may take in the file systems the app writes to, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

const isName = (name: string) => name !== '' && name !== '.' && name !== '..';

/** Text the user typed, made fit for a file name: every refused character becomes "_", nothing is lost. */
export function withoutRefusedChars(text: string): string {
  return text.replace(REFUSED_CHARS, '_');
}

/**
 * A file name made from a title: all of its text, so "2024/2025学年总结.pptx" stays one name
 * rather than losing what stands before the "/"; null when no name is left.
 */
export function titleFileName(title: string | null | undefined): string | null {
  if (!title) return null;
  const name = withoutRefusedChars(title).trim();
  return isName(name) ? name : null;
}

/** A name a server sent: only its last part, since it may carry directories; null when none is left. */
export function servedFileName(name: string | null | undefined): string | null {
  if (!name) return null;
  const cut = name.replace(CONTROL_CHARS, '');
  const base = cut.slice(Math.max(cut.lastIndexOf('/'), cut.lastIndexOf('\\')) + 1).trim();
  return isName(base) ? base : null;
}

/** The longest start of `text` within `maxBytes` UTF-8 bytes, never cutting a character in two. */
export function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes > maxBytes) break;
    end += ch.length;
  }
  return text.slice(0, end);
}

/** `name` within `maxBytes` UTF-8 bytes: a long one loses the end of its stem, never its extension. */
export function fitFileName(name: string, maxBytes: number): string {
  const size = new TextEncoder().encode(name).length;
  if (size <= maxBytes) return name;
  const ext = /\.[A-Za-z0-9]{1,16}$/.exec(name)?.[0] ?? '';
  return cutToBytes(name.slice(0, name.length - ext.length), maxBytes - ext.length) + ext;
}
