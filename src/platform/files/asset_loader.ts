/**
 * Reads files the app ships under assets/ (Vite's public folder, served at the root, and
 * bundled into the host the same way). Tests in Node install a loader that reads the repo.
 */
export type AssetLoader = (assetPath: string) => Promise<Uint8Array>;

/** "assets/templates/x.docx" → "templates/x.docx" */
export function assetUrlPath(assetPath: string): string {
  return assetPath.replace(/^\/+/, '').replace(/^assets\//, '');
}

const fetchLoader: AssetLoader = async (assetPath) => {
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  if (!base) throw new Error('没有可用的资源位置');
  const res = await fetch(new URL(assetUrlPath(assetPath), base));
  if (!res.ok) throw new Error(`资源加载失败 (${res.status}): ${assetPath}`);
  return new Uint8Array(await res.arrayBuffer());
};

let current: AssetLoader = fetchLoader;

export function loadAsset(assetPath: string): Promise<Uint8Array> {
  return current(assetPath);
}

export function setAssetLoader(loader: AssetLoader | null): void {
  current = loader ?? fetchLoader;
}
