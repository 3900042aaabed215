import { HttpClient, announcedLength, type CancelToken } from '../../platform/http';
import { files, joinPath, type AppFileSystem } from '../../platform/files';
import { SystemDirectories } from '../../platform/files/system_directories';
import { Share } from '../../platform/native/share_channel';
import { Overlay } from '../../platform/overlay/overlay';
import { BOX_FILE_EXTENSION } from '../services/boxes/box_store';
import { MAX_NAME_BYTES, fitFileName, servedFileName, titleFileName } from './file_names';
import { Logger } from './logger';

export interface DownloadFileOptions {
  /** Called with the path when the file is already there (nothing is downloaded then). */
  onFileExists?: (path: string) => void;
  /** Received bytes and the announced total, -1 when the server does not tell it. */
  onProgress?: (received: number, total: number) => void;
  /** Stops the download (a page that closes mid-way). */
  cancelToken?: CancelToken;
}

/**
 * Where a downloaded file's address is kept, beside it: a present file is reused only when it
 * came from the same address, as two decks or documents may share a name.
 */
const sourceNoteName = (name: string) => `.${name}.source`;

// The documents folder also holds the box store's files; a downloaded file must never replace them.
const RESERVED_SUFFIXES = [BOX_FILE_EXTENSION, `${BOX_FILE_EXTENSION}c`, '.lock', '.part'];

/** A download's name until it is complete; unique, so two runs never write one file. */
const partialName = (name: string) =>
  `.${name}.${Date.now().toString(36).padStart(9, '0')}${Math.random().toString(36).slice(2, 8).padEnd(6, '0')}.part`;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Whether `url` is an absolute HTTP(S) address: the only kind a download fetches. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Whether the documents folder keeps something of its own under that name: a box file, a partial download, a source note. */
export function isReservedName(name: string): boolean {
  const lower = name.toLowerCase();
  if (RESERVED_SUFFIXES.some((s) => lower.endsWith(s))) return true;
  return lower.startsWith('.') && lower.endsWith('.source');
}

const usable = (name: string | null) => (name !== null && !isReservedName(name) ? name : null);

/** Percent-decoding as UTF-8; "+" stays "+". Throws on a malformed sequence. */
function percentDecode(text: string): string {
  return decodeURIComponent(text);
}

/**
 * The parameters of a header value such as `attachment; filename="a.pdf"; size=10`, by name in
 * lower case (the first of a repeated name counts). A value is a quoted string, whose backslash
 * escapes the next character, or the text up to the next ";".
 */
function headerParameters(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const n = value.length;
  let i = 0;
  while (i < n) {
    let from = i;
    while (i < n && value[i] !== '=' && value[i] !== ';') i++;
    const name = value.slice(from, i).trim().toLowerCase();
    // A part without "=" is the disposition type (or stray text): it names no parameter.
    if (i >= n || value[i] === ';') {
      i++;
      continue;
    }
    i++;
    while (i < n && (value[i] === ' ' || value[i] === '\t')) i++;
    let text = '';
    if (value[i] === '"') {
      for (i++; i < n && value[i] !== '"'; i++) {
        if (value[i] === '\\' && i + 1 < n) i++;
        text += value[i];
      }
      while (i < n && value[i] !== ';') i++;
    } else {
      from = i;
      while (i < n && value[i] !== ';') i++;
      text = value.slice(from, i).trim();
    }
    i++;
    if (name !== '' && !params.has(name)) params.set(name, text);
  }
  return params;
}

/** An extended parameter's text (charset'language'percent-encoded), or null when it cannot be read. */
function extendedValue(text: string): string | null {
  const m = /^([^']*)'[^']*'(.*)$/.exec(text.trim());
  if (!m) return null;
  const charset = m[1].toLowerCase();
  // A stray single quote in the encoded part is dropped, as lenient readers do.
  const encoded = m[2].split("'").join('');
  try {
    if (charset === 'utf-8') return percentDecode(encoded);
    if (charset === 'iso-8859-1') return unescapeLatin1(encoded);
  } catch (e) {
    Logger.logE(`无法解码UTF-8文件名从Content-Disposition: ${encoded}`, e);
    return null;
  }
  Logger.w(`Content-Disposition中的文件名字符集不受支持: ${m[1]}`);
  return null;
}

/** Percent-decoding where each byte is one ISO-8859-1 character. */
function unescapeLatin1(text: string): string {
  return text.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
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
    // An address from a reply may name a local file or another scheme, which the platform's
    // HTTP stack could read into the documents folder and the share sheet.
    if (!isWebAddress(url)) {
      Logger.e(`文件下载失败: 不是网络地址 (${url})`);
      return null;
    }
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

    // The server's name may carry directories; the caller's is made from a title and keeps all of it.
    const whole = usable(servedFileName(served)) ?? usable(titleFileName(fileName));
    // The partial file's name is the longest one kept beside it: it must fit too.
    const name = whole && fitFileName(whole, MAX_NAME_BYTES - partialName('').length);
    if (!name) {
      Logger.e(`文件下载失败: 没有可用的文件名 (${fileName})`);
      return null;
    }
    const path = joinPath(dir, name);

    const note = joinPath(dir, sourceNoteName(name));
    if ((await fs.exists(path)) && (await FileDownloader._readNote(fs, note)) === url) {
      Logger.i(`文件 '${name}' 已存在于: ${path}`);
      options.onFileExists?.(path);
      return path;
    }

    const partial = joinPath(dir, partialName(name));
    try {
      await this._receive(fs, url, partial, options);
      // The old note goes first: a file whose note is lost is downloaded again, never taken for another address's.
      await fs.delete(note);
      await fs.rename(partial, path);
    } catch (e) {
      Logger.logE(`文件下载失败: ${url}`, e);
      await FileDownloader._tryDeleteCorruptedFile(partial);
      return null;
    }
    try {
      await fs.writeFile(note, new TextEncoder().encode(url));
    } catch (e) {
      Logger.logE(`记录文件来源失败 (下次将重新下载): ${path}`, e);
    }
    Logger.i(`文件下载成功: ${path}`);
    return path;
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
    const expected = announcedLength(reply.headers);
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

  /**
   * The file name a Content-Disposition value gives, or null: "filename*" (charset'language'
   * percent-encoded) before "filename" (quoted or a token, percent-encoded as some servers send
   * it), and no other parameter's text.
   */
  static _getFileNameFromContentDisposition(value: string): string | null {
    const params = headerParameters(value);
    const extended = params.get('filename*');
    if (extended !== undefined) {
      const name = extendedValue(extended);
      if (name) return name;
    }
    const plain = params.get('filename');
    if (!plain) return null;
    try {
      return percentDecode(plain.split('%20').join(' '));
    } catch {
      return plain;
    }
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

