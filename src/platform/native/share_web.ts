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

  async openFile({ path, mimeType }: { path: string; mimeType: string }): Promise<{ opened: boolean }> {
    const fs = await files();
    const blob = new Blob([(await fs.readFile(path)) as BlobPart], { type: mimeType });
    clickLink(URL.createObjectURL(blob), (a) => {
      a.target = '_blank';
      a.rel = 'noopener';
      // Types the browser cannot show are saved under their own name instead of a blob id.
      if (!/^(application\/pdf|text\/plain)$/.test(mimeType)) a.download = baseName(path);
    });
    return { opened: true };
  }
}
