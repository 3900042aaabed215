import { defineChannel } from './channel';

/** How a share ended: the sheet was used or dismissed, or (in a browser) the file was downloaded. */
export type ShareStatus = 'shared' | 'dismissed' | 'downloaded';

/** The system share sheet and "open with" for local files. */
export interface ShareApi {
  /** Opens the share sheet with these files and answers when it is closed. */
  shareFiles(args: { paths: string[]; mimeTypes: string[] }): Promise<{ status: ShareStatus }>;
  /** Opens the file with the system's default app for its type; `message` says what happened. */
  openFile(args: { path: string; mimeType: string }): Promise<{ opened: boolean; message?: string }>;
}

export const shareChannel = defineChannel<ShareApi>('QhShare', {
  web: async () => new (await import('./share_web')).ShareWeb(),
});

const MIME_TYPES: Record<string, string> = {
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppt: 'application/vnd.ms-powerpoint',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

export function mimeTypeOf(path: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME_TYPES[ext] ?? 'application/octet-stream';
}

export const Share = {
  shareFiles(paths: string[]): Promise<{ status: ShareStatus }> {
    return shareChannel.shareFiles({ paths, mimeTypes: paths.map(mimeTypeOf) });
  },
  /** Whether the opener took the file, and its message (an error's text when the call failed). */
  async openFile(path: string): Promise<{ opened: boolean; message: string }> {
    try {
      const answer = await shareChannel.openFile({ path, mimeType: mimeTypeOf(path) });
      return { opened: answer?.opened === true, message: String(answer?.message ?? '') };
    } catch (e) {
      return { opened: false, message: e instanceof Error ? e.message : String(e) };
    }
  },
};
