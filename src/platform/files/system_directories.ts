import { defineChannel } from '../native/channel';
import { dirName, files, joinPath } from './index';

/**
 * Directories outside the app's documents and temporary folders. Each answer is null where the
 * platform has no such folder.
 */
export interface SystemDirectoriesApi {
  /** The system's downloads directory. */
  downloads(): Promise<{ path: string | null }>;
  /** The external storage root. */
  externalStorage(): Promise<{ path: string | null }>;
  /** The app's support directory: private, kept, not shown to the user. */
  support(): Promise<{ path: string | null }>;
}

class SystemDirectoriesWeb implements SystemDirectoriesApi {
  /** A page writes into no folder of the system's; what it keeps for the user lives in its documents folder. */
  async downloads() {
    const fs = await files();
    return { path: await fs.documentsDirectory() };
  }

  async externalStorage() {
    return { path: null };
  }

  async support() {
    // Beside the documents folder, in the same private store.
    const fs = await files();
    const path = joinPath(dirName(await fs.documentsDirectory()), 'support');
    await fs.createDirectory(path);
    return { path };
  }
}

export const systemDirectoriesChannel = defineChannel<SystemDirectoriesApi>('QhDirectories', {
  web: () => new SystemDirectoriesWeb(),
});

export const SystemDirectories = {
  async downloadsDirectory(): Promise<string | null> {
    return (await systemDirectoriesChannel.downloads()).path ?? null;
  },
  async externalStorageDirectory(): Promise<string | null> {
    return (await systemDirectoriesChannel.externalStorage()).path ?? null;
  },
  /** Fails when the platform cannot give one. */
  async supportDirectory(): Promise<string> {
    const path = (await systemDirectoriesChannel.support()).path;
    if (!path) throw new Error('无法获取应用支持目录');
    return path;
  },
};
