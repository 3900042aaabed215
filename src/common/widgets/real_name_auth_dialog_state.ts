import { Nav } from '../../platform/navigation/core';
import { Overlay } from '../../platform/overlay';
import { Controller } from '../../platform/state/controller';
import { UserInfoResponse } from '../../pages/mine/model/user_info_model';
import { DefaultModelDeletion } from '../entities/default_model_deletion';
import { EventTracker } from '../gravity/event_tracker';
import { UserStore } from '../store/user_store';
import { findMineController } from '../store/mine_controller_key';
import { HttpUtil } from '../utils/http_util';
import { Logger } from '../utils/logger';

export const ID_ERROR_TEXT = '请输入正确的18位身份证号码';
export const ID_MAX_LENGTH = 18;
const SOURCE = '实名认证页面';

/**
 * What the ID field keeps of a typed or pasted text: digits and X, upper case. A change that
 * would pass 18 characters is refused whole: cutting it would silently drop a character the
 * user did not touch and leave a different number of valid form.
 */
export function filterIdNumberInput(text: string, previous = ''): string {
  const kept = text.replace(/[^0-9Xx]/g, '').toUpperCase();
  return kept.length > ID_MAX_LENGTH ? previous : kept;
}

/** Eighteen characters: seventeen digits, then a digit or X (the check digit is not verified). */
export function isValidIdCard(text: string): boolean {
  return text.length === 18 && /^[0-9]{17}[0-9Xx]$/.test(text);
}

/** How the dialog's body reaches the dialog around it. */
export interface RealNameDialogHost {
  /** Closes the real-name dialog with its result. */
  close(result: boolean): void;
  /** Shows the success dialog; true once "我知道了" is pressed. */
  showSuccessDialog(): Promise<boolean | undefined>;
}

export interface RealNameTracker {
  trackPopup(eventId: string, source: string): Promise<void>;
  trackButtonClick(eventId: string, options: { source?: string }): Promise<void>;
}

/**
 * The real-name form: the two fields, the submit state and the verification. The name and the
 * ID number never reach a log line.
 */
export class RealNameAuthDialogState extends Controller {
  name = '';
  idNumber = '';
  submitEnabled = false;
  errorText: string | null = null;
  private _submitting = false;

  constructor(
    private readonly _host: RealNameDialogHost,
    private readonly _tracker: RealNameTracker = EventTracker.instance,
  ) {
    super();
  }

  get submitting(): boolean {
    return this._submitting;
  }

  /** The body has started showing. */
  start(): void {
    void this._tracker.trackPopup('500200', SOURCE);
  }

  setName(text: string): void {
    this.name = text;
    this._updateSubmitState();
  }

  /** Takes the field's text through the ID filter; answers what the field now holds. */
  setIdNumber(text: string): string {
    this.idNumber = filterIdNumberInput(text, this.idNumber);
    this._updateSubmitState();
    return this.idNumber;
  }

  _updateSubmitState(): void {
    if (this.idNumber !== '' && !isValidIdCard(this.idNumber)) {
      this.errorText = ID_ERROR_TEXT;
      this.submitEnabled = false;
    } else {
      this.errorText = null;
      this.submitEnabled = this.name !== '' && this.idNumber !== '' && isValidIdCard(this.idNumber);
    }
    this.update();
  }

  /** Verifies the name and ID number; a second tap while it runs does nothing. */
  async submit(): Promise<void> {
    if (!this.submitEnabled || this._submitting) return;
    void this._tracker.trackButtonClick('500202', { source: SOURCE });
    if (!isValidIdCard(this.idNumber)) {
      this.errorText = ID_ERROR_TEXT;
      this.update();
      return;
    }
    this._submitting = true;
    this.update();
    try {
      let reply: DefaultModelDeletion | undefined;
      try {
        reply = await HttpUtil.post(
          '/assistant/user/identity',
          {
            fromJson: DefaultModelDeletion.fromJson,
            onError: (code, message) => Overlay.showToast(code === 10008 ? '证件信息有误' : `错误 ${message}`),
          },
          {
            queryParameters: new Map([
              ['name', this.name],
              ['idNumber', this.idNumber],
            ]),
            loadingText: '验证中...',
            showError: false,
          },
        );
      } catch (e) {
        Logger.e(`实名认证请求失败: ${e instanceof Error ? e.name : typeof e}`);
        Nav.showSnackbar('错误', '实名认证失败，请重试', { durationMs: 3000 });
        return;
      }
      if (reply?.data !== true) {
        if (reply) Logger.w('实名认证未通过');
        return;
      }
      Logger.i('实名认证成功');
      void this.getUserInfo();
      const confirmed = await this._host.showSuccessDialog();
      if (confirmed === true) this._host.close(true);
    } finally {
      this._submitting = false;
      if (!this.isClosed) this.update();
    }
  }

  /** Closes at once; the event's upload is not waited for. */
  cancel(): void {
    void this._tracker.trackButtonClick('500201', { source: SOURCE });
    this._host.close(false);
  }

  /** Refreshes the stored profile; a failure is only logged. */
  async getUserInfo(): Promise<void> {
    try {
      const reply = await HttpUtil.post('/assistant/user/getUserInfo', { fromJson: UserInfoResponse.fromJson });
      if (!reply?.data) return;
      await UserStore.to.saveProfile(reply.data);
      findMineController()?.showStoredProfile(reply.data);
    } catch (e) {
      Logger.e(`刷新用户信息失败: ${e instanceof Error ? e.name : typeof e}`);
    }
  }
}
