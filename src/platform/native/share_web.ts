import { baseName, files } from '../files';
import type { ShareApi, ShareStatus } from './share_channel';

type ShareNavigator = Navigator & {
  share?: (data: { files?: File[]; title?: string }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

function errorName(e: unknown): string {
  return typeof (e as { name?: unknown })?.name === 'string' ? (e as { name: string }).name : '';
}

function clickLink(url: string, setup: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a');
  a.href = url;
  setup(a);
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Long enough for the browser to start the download or the new tab.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A browser's stand-in for the share sheet: the Web Share API where the browser can share
 * files, otherwise the file is handed over as a download.
 */
export class ShareWeb implements ShareApi {
  async shareFiles({ paths, mimeTypes }: { paths: string[]; mimeTypes: string[] }): Promise<{ status: ShareStatus }> {
    const fs = await files();
    const list: File[] = [];
    for (const [i, path] of paths.entries()) {
      const bytes = await fs.readFile(path);
      list.push(new File([bytes as BlobPart], baseName(path), { type: mimeTypes[i] ?? 'application/octet-stream' }));
    }
    const nav = navigator as ShareNavigator;
    if (typeof nav.share === 'function' && nav.canShare?.({ files: list })) {
      try {
        await nav.share({ files: list });
        return { status: 'shared' };
      } catch (e) {
        if (errorName(e) === 'AbortError') return { status: 'dismissed' };
        // Without a recent tap the browser refuses to share; a download still gets the file out.
        if (errorName(e) !== 'NotAllowedError') throw e;
      }
    }
    for (const file of list) clickLink(URL.createObjectURL(file), (a) => (a.download = file.name));
    return { status: 'downloaded' };
  }

  /**
   * A browser shows a PDF in a tab of its own; a refused pop-up, and every kind the browser
   * cannot show, is handed over as a download under the file's own name.
   */
  async openFile({ path, mimeType }: { path: string; mimeType: string }): Promise<{ opened: boolean; message?: string }> {
    const fs = await files();
    const blob = new Blob([(await fs.readFile(path)) as BlobPart], { type: mimeType });
    const url = URL.createObjectURL(blob);
    if (mimeType === 'application/pdf') {
      const tab = window.open(url, '_blank');
      if (tab) {
        // The tab must not reach back into the app.
        tab.opener = null;
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return { opened: true, message: 'done' };
      }
    }
    clickLink(url, (a) => (a.download = baseName(path)));
    return { opened: true, message: 'done' };
  }
}
