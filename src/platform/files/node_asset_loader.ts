import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { assetUrlPath, type AssetLoader } from './asset_loader';

const repoAssets = fileURLToPath(new URL('../../../assets/', import.meta.url));

/** Reads assets from the repo's assets/ folder (tests, bench, scripts). */
export const nodeAssetLoader: AssetLoader = async (assetPath) => new Uint8Array(await readFile(join(repoAssets, assetUrlPath(assetPath))));
