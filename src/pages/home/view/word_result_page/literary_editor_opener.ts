export interface LiteraryEditorRequest {
  text: string;
  workId: number | null;
  title: string;
}

/** Pushes the segment editor as a full page and answers what it answers when it closes. */
export async function openLiteraryEditor(request: LiteraryEditorRequest): Promise<unknown> {
  // The editor and its sheets load only when the user opens it.
  const { openLiteraryEditingPage } = await import('../literary_editing/literary_editing_page');
  return openLiteraryEditingPage(request);
}
