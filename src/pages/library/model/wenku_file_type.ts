/** The document kind a name's last suffix gives, ignoring case: "word", "ppt", "excel", "pdf" or "default". */
export function wenkuFileType(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.docx') || lower.endsWith('.doc')) return 'word';
  if (lower.endsWith('.pptx') || lower.endsWith('.ppt')) return 'ppt';
  if (lower.endsWith('.xlsx') || lower.endsWith('.xls')) return 'excel';
  if (lower.endsWith('.pdf')) return 'pdf';
  return 'default';
}
