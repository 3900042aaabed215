/** Drops up to three heading marks from the start of a title and trims what is left; other texts stay as they are. */
export function cleanMarkdownText(text: string): string {
  if (text.startsWith('###')) return text.slice(3).trim();
  if (text.startsWith('##')) return text.slice(2).trim();
  if (text.startsWith('#')) return text.slice(1).trim();
  return text;
}
