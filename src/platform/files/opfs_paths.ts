import type { FileStat } from './index';

/** Path walking on the private file system, shared by the page and the worker that does its file work. */
export function segments(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string })?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let d = await navigator.storage.getDirectory();
  for (const s of parts) d = await d.getDirectoryHandle(s, { create });
  return d;
}

/** Kind and size of what is at the path, or null; `sizeOf` reads a file's size. */
export async function statAt(path: string, sizeOf: (f: FileSystemFileHandle) => Promise<number>): Promise<FileStat | null> {
  const parts = segments(path);
  if (parts.length === 0) return { kind: 'directory', size: 0 };
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directoryAt(parts.slice(0, -1), false);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
  const name = parts[parts.length - 1];
  try {
    return { kind: 'file', size: await sizeOf(await parent.getFileHandle(name)) };
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
  try {
    await parent.getDirectoryHandle(name);
    return { kind: 'directory', size: 0 };
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}
