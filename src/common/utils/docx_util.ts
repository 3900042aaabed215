import { Overlay } from '../../platform/overlay/overlay';
import { MAX_NAME_BYTES, cutToBytes, withoutRefusedChars } from './file_names';
import { Logger } from './logger';

export const DOCX_TEMPLATE_ASSET = 'assets/templates/temp.docx';

const pad = (n: number) => String(n).padStart(2, '0');
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const NOTICE_MS = 3000;
const NOTICE_WAIT_MS = 3100;

const STAGE_TEXT = { template: '加载模板...', content: '处理内容...', generate: '生成文档核心数据...' } as const;

/** Exports a generated text as a Word document made from the app's template and shares it. */
export class DocxUtil {
  private constructor() {}

  /** One export at a time: the overlay and its mask belong to it until it answers. */
  private static _exporting = false;

  /** The title of a text whose first line is a Markdown heading; "" otherwise. */
  static extractTitleFromText(text: string): string {
    if (!text || text.trim().length === 0) return '';
    const newline = text.indexOf('\n');
    const firstLine = (newline < 0 ? text : text.slice(0, newline)).trim();
    if (firstLine.length === 0) return '';
    const marks = /^#+\s*/.exec(firstLine);
    if (!marks) return '';
    return firstLine.slice(marks[0].length).trim();
  }

  /** The Word export's own, lighter cleaning: headings, bold, list and quote marks, rules. */
  static _cleanMarkdownText(text: string): string {
    return text
      .replace(/#{1,3}\s*/g, '')
      .split('**')
      .join('')
      .replace(/^\s*[-*+]\s+/gm, '')
      .replace(/^\s*>\s*/gm, '')
      .replace(/^\s*[-*_]{3,}\s*$/gm, '');
  }

  /** remark_yyyyMMdd_HHmmss.docx, local time. */
  static _createDynamicFilename(remark: string, now: Date = new Date()): string {
    // The typed note keeps all of its text; what would make it a path or an invalid name stands as "_".
    const safeRemark = withoutRefusedChars(remark ?? '');
    const date = `${String(now.getFullYear()).padStart(4, '0')}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
    const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
    const suffix = `_${date}_${time}.docx`;
    // Storage counts a name in bytes: a long note loses its end rather than the whole file.
    return `${cutToBytes(safeRemark, MAX_NAME_BYTES - new TextEncoder().encode(suffix).length)}${suffix}`;
  }

  /**
   * Fills the template with the title and the cleaned text; answers the document's bytes, or
   * null when the template gave nothing to fill. `onStep` hears each stage as it starts.
   */
  static async buildDocument(
    title: string,
    text: string,
    onStep: (stage: 'template' | 'content' | 'generate') => void = () => {},
  ): Promise<Uint8Array | null> {
    onStep('template');
    const [{ WordTemplate }, { loadAsset }] = await Promise.all([
      import('../../platform/docx/word_template'),
      import('../../platform/files/asset_loader'),
    ]);
    const doc = await WordTemplate.open(await loadAsset(DOCX_TEMPLATE_ASSET));
    onStep('content');
    const cleaned = DocxUtil._cleanMarkdownText(text ?? '');
    const filled = doc.fill('docname', title ?? '') + doc.fill('multilineText', cleaned);
    onStep('generate');
    if (filled === 0) return null;
    const bytes = doc.generate();
    return bytes.length > 0 ? bytes : null;
  }

  /**
   * Makes the document, keeps a copy in the downloads folder when the storage permission
   * allows, and opens the share sheet with it. Answers true when the sheet was opened; every
   * failure is shown to the user and answers false.
   */
  static async generateAndOpenDocument(title: string, text: string, remark: string): Promise<boolean> {
    // The notices let taps reach the page again; a second export would take over the overlay
    // and give back the first one's mask as its own.
    if (DocxUtil._exporting) {
      Logger.w('已有文档正在导出，本次请求已忽略');
      return false;
    }
    DocxUtil._exporting = true;
    try {
      return await DocxUtil._export(title, text, remark);
    } finally {
      DocxUtil._exporting = false;
    }
  }

  private static async _export(title: string, text: string, remark: string): Promise<boolean> {
    const previousMask = Overlay.style.value.maskType;
    Overlay.configure({ maskType: 'black' });
    try {
      Overlay.showLoading('正在准备文档...');
      let shareFrom: string;
      try {
        const fileName = DocxUtil._createDynamicFilename(remark);
        const bytes = await DocxUtil.buildDocument(title, text, (stage) =>
          Overlay.showLoading(STAGE_TEXT[stage]),
        );
        if (!bytes) {
          Overlay.showToast('生成失败: 文档内容为空');
          return false;
        }
        const [filesApi, { SystemDirectories }, { Permissions }] = await Promise.all([
          import('../../platform/files'),
          import('../../platform/files/system_directories'),
          import('../../platform/device/permissions'),
        ]);

        Overlay.showLoading('保存到临时位置...');
        const fs = await filesApi.files();
        const tempPath = filesApi.joinPath(await fs.temporaryDirectory(), fileName);
        await fs.writeFile(tempPath, bytes);
        shareFrom = tempPath;

        Overlay.showLoading('请求存储权限...');
        const granted = await Permissions.requestStorage();
        if (granted) {
          Overlay.showLoading('尝试定位并保存到用户目录...');
          let folder: string | null = null;
          let label = '应用内部存储';
          try {
            const downloads = await SystemDirectories.downloadsDirectory();
            if (downloads) {
              folder = downloads;
              label = downloads.includes('/Android/data/') ? '手机中' : '下载目录 (首选)';
            } else {
              const external = await SystemDirectories.externalStorageDirectory();
              if (external) {
                folder = filesApi.joinPath(external, 'Download');
                label = '公共下载目录';
              }
            }
          } catch (e) {
            Logger.w(`定位用户目录失败: ${errorText(e)}`);
            folder = null;
            label = '应用内部存储';
          }
          if (!folder) {
            Overlay.showInfo('未能定位用户目录. 将从临时位置打开.', NOTICE_MS);
            await wait(NOTICE_WAIT_MS);
          } else {
            const target = filesApi.joinPath(folder, fileName);
            let writing = false;
            try {
              await fs.createDirectory(folder);
              writing = true;
              await fs.writeFile(target, bytes);
              shareFrom = target;
              Logger.i(`文档已保存到${label}: ${target}`);
            } catch (e) {
              Logger.logE(`保存到${label}失败`, e);
              // A write cut short (a full disk) would leave a document there that no office suite opens.
              if (writing) await fs.delete(target).catch((d: unknown) => Logger.logE('删除不完整的文档失败', d));
              Overlay.showInfo(`保存到 ${label} 失败. 将从临时位置打开.`, NOTICE_MS);
              await wait(NOTICE_WAIT_MS);
            }
          }
        } else {
          Overlay.showInfo('存储权限被拒绝. 将从临时位置打开.', NOTICE_MS);
          await wait(NOTICE_WAIT_MS);
        }
      } catch (e) {
        Logger.logE('生成文档失败', e);
        Overlay.showToast(`操作处理失败: ${errorText(e)}`);
        return false;
      }

      try {
        Overlay.showToast('准备分享...');
        const { Share } = await import('../../platform/native/share_channel');
        await Share.shareFiles([shareFrom]);
        return true;
      } catch (e) {
        Logger.logE('分享文档失败', e);
        Overlay.showToast('分享失败');
        return false;
      }
    } finally {
      Overlay.configure({ maskType: previousMask });
    }
  }
}
