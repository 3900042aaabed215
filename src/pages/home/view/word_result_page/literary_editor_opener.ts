import { toLoaded } from '../../../../platform/navigation/loaded_push';

export interface LiteraryEditorRequest {
  text: string;
  workId: number | null;
  title: string;
}

/** Pushes the segment editor as a full page and answers what it answers when it closes. */
export function openLiteraryEditor(request: LiteraryEditorRequest): Promise<unknown> {
  // The editor and its sheets load only when the user opens it.
  return toLoaded(async () => (await import('../literary_editing/literary_editing_page')).literaryEditingPage(request));
}
