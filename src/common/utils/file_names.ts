// Path separators, the characters shared storage's file systems refuse in a name, and control
// characters.
const REFUSED_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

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
