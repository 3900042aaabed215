import { agreementBaseUrl, AppConfig } from '../../../../config/config';
import { DefaultModelDeletion } from '../../../../common/entities/default_model_deletion';
import { EventTracker } from '../../../../common/gravity/event_tracker';
import { AppNavigator } from '../../../../common/routers/app_navigator';
import { findMineController } from '../../../../common/store/mine_controller_key';
import { UserStore } from '../../../../common/store/user_store';
import { HttpUtil } from '../../../../common/utils/http_util';
import { Logger } from '../../../../common/utils/logger';
import { AGREEMENT_PATH, PRIVACY_PATH } from '../../../../common/widgets/user_agreement_guard_state';
import { Controller } from '../../../../platform/state';
import { LOGGED_OUT_NAME, MineController } from '../../mine_controller';
import { AlgorithmInfo } from './algorithm_info';

const SOURCE = '设置页面';
const SIGN_OUT_PATH = '/assistant/user/signOut';

export const LOGOUT_CONTENT = '您确定要退出登录吗？退出登录后，您需要重新登录才能继续使用本应用。';
export const CANCEL_ACCOUNT_CONTENT =
  '一旦您注销账号，将无法使用砚舟提供的所有服务且自动放弃已有的权益，因此请您谨慎操作。除法律法规另有规定外，注销账号之后，您曾通过该账号使用的砚舟的产品与服务下的所有内容、信息、数据、记录将会被删除或匿名化处理。';

/** A dialog the page showed for the controller. */
export interface DialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

export interface ConfirmRequest {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** The dialog holds further taps until the answered promise settles. */
  onConfirm: () => unknown;
}

/** What the controller needs of the page's views. */
export interface SettingsViewPort {
  openWebPage(title: string, url: string): void;
  showAlgorithmNotice(algorithms: readonly AlgorithmInfo[]): void;
  /** The two-button confirmation; a tap beside it closes it. */
  showConfirm(request: ConfirmRequest): DialogHandle;
  /** The destructive confirmation with its default title and "清空"; a tap beside it closes it. */
  showLogoutConfirm(request: { content: string; onConfirm: () => unknown }): DialogHandle;
  /** Closes the settings page when it is still open. */
  closePage(): void;
}

/** The settings page's actions: agreements, filing notice, about, logout and account cancellation. */
export class SettingsController extends Controller {
  /** The logout or cancellation dialog shown last. */
  private _dialog: DialogHandle | null = null;

  constructor(private readonly view: SettingsViewPort) {
    super();
  }

  private _track(eventId: string): void {
    void EventTracker.instance.trackButtonClick(eventId, { source: SOURCE });
  }

  showAgreementNoticeDialog(): void {
    this._track('800201');
    this.view.openWebPage('用户协议', `${agreementBaseUrl()}${AGREEMENT_PATH}`);
  }

  showPrivacyNoticeDialog(): void {
    this._track('800202');
    this.view.openWebPage('隐私政策', `${agreementBaseUrl()}${PRIVACY_PATH}`);
  }

  showTheDialog(): void {
    this._track('800203');
    this.view.showAlgorithmNotice([new AlgorithmInfo('算法名称一：', AppConfig.algorithmName, AppConfig.algorithmFilingNumber)]);
  }

  openAbout(): void {
    this._track('800204');
    AppNavigator.jumpPage('/about').catch((e: unknown) => Logger.logE('打开关于页面失败', e));
  }

  showLogoutDialog(): void {
    this._track('800205');
    this._dialog = this.view.showConfirm({
      title: '请确认操作',
      content: LOGOUT_CONTENT,
      cancelText: '再想想',
      confirmText: '退出登录',
      onConfirm: () => this.signout(),
    });
  }

  cancelAccount(): void {
    this._track('800206');
    this._dialog = this.view.showLogoutConfirm({ content: CANCEL_ACCOUNT_CONTENT, onConfirm: () => this.removeCancelAccount() });
  }

  /** Nothing is reset until the service confirms; a failure shows the client's toast and keeps the dialog. */
  async removeCancelAccount(): Promise<void> {
    const reply = await HttpUtil.post(SIGN_OUT_PATH, { fromJson: DefaultModelDeletion.fromJson });
    if (!reply) return;
    this.signout();
  }

  /**
   * Logs out: the "mine" page shows the logged-out state at once, the stores clear behind it, and
   * whatever is still open of the dialog and this page closes (never the route below them).
   */
  signout(): void {
    const mine = findMineController();
    if (mine instanceof MineController) {
      mine.avatarUrl = null;
      mine.userName = LOGGED_OUT_NAME;
      mine.isLogin = false;
      mine.isRealNameVerified = false;
      mine.initData();
    }
    UserStore.to.onLogout().catch((e: unknown) => Logger.logE('退出登录失败', e));
    const dialog = this._dialog;
    this._dialog = null;
    if (dialog?.isOpen) dialog.close();
    this.view.closePage();
  }
}
