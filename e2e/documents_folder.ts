import type { Page } from '@playwright/test';

/**
 * The names in the app's documents folder, sorted, without the box store's own files: boxes
 * open on their own (the chat history's while the app is idle), downloads are what a flow made.
 */
export function downloadedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.filter((n) => !/\.(qhb|qhbc|lock)$/.test(n)).sort();
  });
}
