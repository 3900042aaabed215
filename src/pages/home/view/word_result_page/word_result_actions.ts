import type { EventTracker } from '../../../../common/gravity/event_tracker';
import { Logger } from '../../../../common/utils/logger';
import { OneAtATime } from '../../../../platform/state/one_at_a_time';
import type { WordResultPageState } from './word_result_page_state';

export const RESULT_EVENT_SOURCE = '创作_文案编辑_结果';
export const EVENT_BACK = '600401';
export const EVENT_EDIT = '600402';
export const EVENT_EXPAND = '600403';
export const EVENT_COPY = '600404';
export const EVENT_DOWNLOAD = '600405';
export const EVENT_REPORT = '600406';
export const POPUP_NAME_DIALOG = '600500';
export const POPUP_NAME_CANCELLED = '600501';
export const POPUP_NAME_CONFIRMED = '600502';

export const TOAST_COPIED = '复制成功';
export const TOAST_COPY_FAILED = '复制失败，请重试';
export const TOAST_EXPORT_FAILED = '导出文档失败';
export const TOAST_REPORTED = '举报已提交';

export interface DocxExport {
  extractTitleFromText(text: string): string;
  generateAndOpenDocument(title: string, text: string, remark: string): Promise<boolean>;
}

/** What the actions need of the app around the page. */
export interface WordResultActionDeps {
  tracker: Pick<EventTracker, 'trackButtonClick' | 'trackPopup'>;
  toast(text: string): void;
  setClipboard(text: string): Promise<void>;
  /** The document-name dialog: the typed name, or nothing when cancelled. */
  askDocumentName(): Promise<string | undefined>;
  loadDocx(): Promise<DocxExport>;
  /** The editor takes no work id when none is known; it then refuses to save, with a message. */
  openEditor(request: { text: string; workId: number | null; title: string }): Promise<unknown>;
  /** Opens the complaint page; answers when it has closed. */
  openReport(onReport: (reason: string) => void): Promise<unknown>;
  back(): void;
}

type ResultState = Pick<WordResultPageState, 'args' | '_displayedText' | '_workId' | 'applyEditorResult'>;

/** The result page's actions around its text: back, edit, expand, copy, download and complaint. */
export class WordResultActions {
  /** An editor, an export or the complaint page under way: a second tap on any of them runs nothing. */
  private readonly _course = new OneAtATime();

  constructor(
    private readonly _state: ResultState,
    private readonly _deps: WordResultActionDeps,
  ) {}

  onBackPressed(): void {
    this._button(EVENT_BACK);
    this._deps.back();
  }

  _onEditPressed(): Promise<void> {
    return this._course.run(() => {
      this._button(EVENT_EDIT);
      return this._openEditor('');
    });
  }

  _onExpandPressed(): Promise<void> {
    return this._course.run(() => {
      this._button(EVENT_EXPAND);
      return this._openEditor(this._state.args.pageTitleFromArgs);
    });
  }

  async _onCopyPressed(): Promise<void> {
    this._button(EVENT_COPY);
    try {
      await this._deps.setClipboard(this._state._displayedText);
      this._deps.toast(TOAST_COPIED);
    } catch (e) {
      Logger.logE('复制到剪贴板失败', e);
      this._deps.toast(TOAST_COPY_FAILED);
    }
  }

  _onDownloadPressed(): Promise<void> {
    return this._course.run(() => this._download());
  }

  private async _download(): Promise<void> {
    this._button(EVENT_DOWNLOAD);
    try {
      this._popup(POPUP_NAME_DIALOG);
      const name = await this._deps.askDocumentName();
      if (name === undefined) {
        this._popup(POPUP_NAME_CANCELLED);
        return;
      }
      this._popup(POPUP_NAME_CONFIRMED);
      const text = this._state._displayedText;
      const docx = await this._deps.loadDocx();
      const title = docx.extractTitleFromText(text);
      const shared = await docx.generateAndOpenDocument(title, text, name);
      Logger.d(`Word 导出结果: ${shared}`);
    } catch (e) {
      Logger.logE('导出文档失败', e);
      this._deps.toast(TOAST_EXPORT_FAILED);
    }
  }

  onReportPressed(): Promise<void> {
    return this._course.run(async () => {
      this._button(EVENT_REPORT);
      try {
        // The reason is neither stored nor sent.
        await this._deps.openReport(() => this._deps.toast(TOAST_REPORTED));
      } catch (e) {
        Logger.logE('打开举报页失败', e);
      }
    });
  }

  /** The saved work: the one the page was opened with, else the run's own when it is a decimal integer. */
  workIdForEditor(): number | null {
    const given = this._state.args.wordId;
    if (typeof given === 'number' && Number.isInteger(given)) return given;
    const streamed = this._state._workId;
    if (streamed !== null && /^-?\d+$/.test(streamed.trim())) {
      const n = Number(streamed.trim());
      if (Number.isSafeInteger(n)) return n;
    }
    return null;
  }

  private async _openEditor(title: string): Promise<void> {
    const workId = this.workIdForEditor();
    if (workId === null) Logger.w('没有可用的作品编号，编辑页将无法保存');
    let answer: unknown;
    try {
      answer = await this._deps.openEditor({ text: this._state._displayedText, workId, title });
    } catch (e) {
      Logger.logE('打开编辑页失败', e);
      return;
    }
    this._state.applyEditorResult(answer);
  }

  private _button(eventId: string): void {
    this._deps.tracker.trackButtonClick(eventId, { source: RESULT_EVENT_SOURCE }).catch((e: unknown) => Logger.logE(`按钮事件上报失败 ${eventId}`, e));
  }

  private _popup(eventId: string): void {
    this._deps.tracker.trackPopup(eventId, RESULT_EVENT_SOURCE).catch((e: unknown) => Logger.logE(`弹窗事件上报失败 ${eventId}`, e));
  }
}
