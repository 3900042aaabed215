import { HttpClient, type CancelToken } from '../../platform/http';
import { files, joinPath, type AppFileSystem } from '../../platform/files';
import { SystemDirectories } from '../../platform/files/system_directories';
import { Share } from '../../platform/native/share_channel';
import { Overlay } from '../../platform/overlay/overlay';
import { BOX_FILE_EXTENSION } from '../services/boxes/box_store';
import { Logger } from './logger';

export interface DownloadFileOptions {
  /** Called with the path when the file is already there (nothing is downloaded then). */
  onFileExists?: (path: string) => void;
  /** Received bytes and the announced total, -1 when the server does not tell it. */
  onProgress?: (received: number, total: number) => void;
  /** Stops the download (a page that closes mid-way). */
  cancelToken?: CancelToken;
  /**
   * A present file counts only when it came from this same address; one of that name from
   * another address is downloaded again and replaced (two decks of one title).
   */
  sameAddressOnly?: boolean;
}

/** Where a downloaded file's address is kept, beside it, for `sameAddressOnly`. */
const sourceNoteName = (name: string) => `.${name}.source`;

// The documents folder also holds the box store's files; a served name must never replace them.
const RESERVED_SUFFIXES = [BOX_FILE_EXTENSION, `${BOX_FILE_EXTENSION}c`, '.lock', '.part'];
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The file part of a name: no directories, nothing that names a box file; null when none is left. */
export function safeFileName(name: string | null | undefined): string | null {
  if (!name) return null;
  const cut = name.replace(CONTROL_CHARS, '');
  const last = Math.max(cut.lastIndexOf('/'), cut.lastIndexOf('\\'));
  const base = cut.slice(last + 1).trim();
  if (base === '' || base === '.' || base === '..') return null;
  const lower = base.toLowerCase();
  if (RESERVED_SUFFIXES.some((s) => lower.endsWith(s))) return null;
  if (lower.startsWith('.') && lower.endsWith('.source')) return null;
  return base;
}

/** Percent-decoding as UTF-8; "+" stays "+". Throws on a malformed sequence. */
function percentDecode(text: string): string {
  return decodeURIComponent(text);
}

/**
 * Downloads files into the app's documents folder and hands local files to the share sheet.
 * A download is written under a temporary name and takes its final name only when complete,
 * so an interrupted one is never later taken for a whole file.
 */
export class FileDownloader {
  /** A plain client: no base address, no interceptors, no identity headers, no decryption. */
  readonly _client: HttpClient;

  constructor(client?: HttpClient) {
    // Time-outs bound the wait for the headers and every gap in the body, so no download hangs.
    this._client = client ?? new HttpClient({ connectTimeoutMs: 30_000, receiveTimeoutMs: 60_000 });
  }

  /**
   * Answers the local path of the downloaded (or already present) file, or null when the
   * download failed. Only a missing support directory reaches the caller as an error. A fourth
   * argument some callers pass is accepted and not read.
   */
  async downloadFile(url: string, fileName: string, options: DownloadFileOptions = {}, _notRead?: boolean): Promise<string | null> {
    const fs = await files();
    let dir: string;
    try {
      dir = await fs.documentsDirectory();
    } catch (e) {
      Logger.logE('获取存储目录失败: ', e);
      Logger.i('使用应用支持目录作为备选');
      dir = await SystemDirectories.supportDirectory();
      await fs.createDirectory(dir);
    }

    let served: string | null = null;
    try {
      const head = await this._client.head(url, { cancelToken: options.cancelToken });
      const disposition = head.headers.get('content-disposition');
      if (disposition) served = FileDownloader._getFileNameFromContentDisposition(disposition);
    } catch (e) {
      Logger.w(`HEAD请求获取文件名失败 (将使用URL中的文件名或传入的文件名): ${errorText(e)}`);
    }

    const name = safeFileName(served) ?? safeFileName(fileName);
    if (!name) {
      Logger.e(`文件下载失败: 没有可用的文件名 (${fileName})`);
      return null;
    }
    const path = joinPath(dir, name);

    const note = joinPath(dir, sourceNoteName(name));
    if ((await fs.exists(path)) && (!options.sameAddressOnly || (await FileDownloader._readNote(fs, note)) === url)) {
      Logger.i(`文件 '${name}' 已存在于: ${path}`);
      options.onFileExists?.(path);
      return path;
    }

    const partial = joinPath(dir, `.${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`);
    try {
      await this._receive(fs, url, partial, options);
      await fs.rename(partial, path);
      if (options.sameAddressOnly) await fs.writeFile(note, new TextEncoder().encode(url));
      Logger.i(`文件下载成功: ${path}`);
      return path;
    } catch (e) {
      Logger.logE(`文件下载失败: ${url}`, e);
      await FileDownloader._tryDeleteCorruptedFile(partial);
      return null;
    }
  }

  private static async _readNote(fs: AppFileSystem, note: string): Promise<string | null> {
    try {
      return (await fs.exists(note)) ? new TextDecoder().decode(await fs.readFile(note)) : null;
    } catch {
      return null;
    }
  }

  private async _receive(fs: AppFileSystem, url: string, partial: string, options: DownloadFileOptions): Promise<void> {
    const reply = await this._client.get<AsyncIterable<Uint8Array>>(url, {
      responseType: 'stream',
      cancelToken: options.cancelToken,
      onReceiveProgress: options.onProgress ? (received, total) => options.onProgress!(received, total) : undefined,
    });
    const lengthHeader = reply.headers.get('content-length');
    // A compressed body arrives decompressed, so its announced length says nothing about it.
    const expected = lengthHeader && /^\d+$/.test(lengthHeader) && !reply.headers.get('content-encoding') ? Number(lengthHeader) : -1;
    const file = await fs.open(partial);
    let received = 0;
    try {
      for await (const chunk of reply.data) {
        await file.append(chunk);
        received += chunk.length;
      }
      await file.flush();
    } finally {
      await file.close();
    }
    if (expected >= 0 && received !== expected) throw new Error(`下载不完整: ${received}/${expected} 字节`);
  }

  /** The file name a Content-Disposition value gives, or null. */
  static _getFileNameFromContentDisposition(value: string): string | null {
    const plain = /filename="?([^"]+)"?/i.exec(value);
    if (plain) {
      try {
        return percentDecode(plain[1].split('%20').join(' '));
      } catch {
        return plain[1];
      }
    }
    const extended = /filename\*\s*=\s*utf-8''([^;]+)/i.exec(value);
    if (extended) {
      try {
        return percentDecode(extended[1].split("'").join(''));
      } catch (e) {
        Logger.logE(`无法解码UTF-8文件名从Content-Disposition: ${extended[1]}`, e);
        return null;
      }
    }
    return null;
  }

  static async _tryDeleteCorruptedFile(path: string): Promise<void> {
    try {
      const fs = await files();
      if (await fs.exists(path)) {
        await fs.delete(path);
        Logger.i(`已删除可能损坏的文件: ${path}`);
      }
    } catch (e) {
      Logger.logE('删除文件失败: ', e);
    }
  }

  /** Opens the share sheet with the file; answers false (after a toast) when that fails. */
  async shareFile(path: string): Promise<boolean> {
    try {
      await Share.shareFiles([path]);
      return true;
    } catch (e) {
      Logger.logE(`分享文件失败: ${path}`, e);
      Overlay.showToast('分享失败');
      return false;
    }
  }
}

