import { Controller } from '../../platform/state/controller';
import type { QueuedEvent } from '../gravity/event_tracker';
import { Logger } from '../utils/logger';

export const AGREEMENT_PATH = '/ai/ios_service_agreement.html';
export const PRIVACY_PATH = '/ai/ios_privacy_policy.html';
export const GUIDE_ROUTE = '/identity_selection';
export const EXIT_DELAY_MS = 200;

/** The consent dialog as the guard holds it while it shows. */
export interface ConsentDialogHandle {
  readonly isOpen: boolean;
  close(): void;
}

/** What the guard does outside itself; the view wires the app's real steps. */
export interface ConsentSteps {
  hasAgreed(): boolean;
  /** Stores the flag; its write is not waited for. */
  setAgreed(): void;
  /** Forgets the device id kept for the run, so the real one is derived next. */
  clearCachedDeviceId(): void | Promise<void>;
  openBoxStore(): Promise<void>;
  initializeAnalytics(): Promise<void>;
  trackEventList(events: readonly QueuedEvent[]): Promise<void>;
  /** May answer once the dialog's code has loaded; its buttons exist only from then on. */
  showConsentDialog(state: UserAgreementGuardState): ConsentDialogHandle | Promise<ConsentDialogHandle>;
  openWebPage(title: string, path: string): void;
  /** Replaces the guard's route by the first step of the guide; may answer a promise that rejects when it fails. */
  replaceWithGuide(): unknown;
  exitApp(): Promise<void>;
}

function queued(eventId: string, source: string, type: string): QueuedEvent {
  return new Map([
    ['eventId', eventId],
    ['source', source],
    ['type', type],
  ]);
}

/**
 * The root route's consent state. Until consent nothing identifying runs: the guard's own events
 * wait in `pendingEvents` and are replayed, in order, once analytics has started.
 */
export class UserAgreementGuardState extends Controller {
  agreed = false;
  readonly pendingEvents: QueuedEvent[] = [];
  private _inProgress = false;
  private _checked = false;
  private _dialog: ConsentDialogHandle | null = null;
  /** The background analytics start and replay of the last consent (tests wait on it). */
  analyticsRun: Promise<void> = Promise.resolve();

  constructor(private readonly _steps: ConsentSteps) {
    super();
  }

  get inProgress(): boolean {
    return this._inProgress;
  }

  /** Runs once per guard, after its first frame. */
  checkAgreement(): void {
    if (this._checked) return;
    this._checked = true;
    if (this._steps.hasAgreed()) {
      this._setAgreed();
      return;
    }
    this.pendingEvents.push(queued('100100', '用户协议弹窗-展示', 'popup'));
    this.showUserNoticeDialog();
  }

  showUserNoticeDialog(): void {
    Promise.resolve()
      .then(() => this._steps.showConsentDialog(this))
      .then(
        (dialog) => {
          this._dialog = dialog;
        },
        (e: unknown) => Logger.e(`协议弹窗打开失败: ${String(e)}`),
      );
  }

  openUserAgreement(): void {
    this.pendingEvents.push(queued('100101', '用户协议弹窗-用户协议', 'button'));
    this._steps.openWebPage('用户协议', AGREEMENT_PATH);
  }

  openPrivacyPolicy(): void {
    this.pendingEvents.push(queued('100102', '用户协议弹窗-隐私政策', 'button'));
    this._steps.openWebPage('隐私政策', PRIVACY_PATH);
  }

  /**
   * Stores consent, opens the box store and hands over to the guide at once; the analytics start
   * and the replay of the queued events go on behind the guide, still in order.
   */
  async handleAgree(): Promise<void> {
    if (this._inProgress) return;
    this._inProgress = true;
    try {
      this._steps.setAgreed();
      await this._steps.clearCachedDeviceId();
      await this._steps.openBoxStore();
      this.pendingEvents.push(queued('100104', '用户协议弹窗-同意', 'button'));
      const events = [...this.pendingEvents];
      this.analyticsRun = this._startAnalytics(events);
      this.pendingEvents.length = 0;
      this._closeDialog();
      this._toGuide();
    } catch (e) {
      Logger.d(`用户同意隐私政策处理失败: ${String(e)}`);
      this._setAgreed();
      this._closeDialog();
      this._toGuide();
    }
  }

  /** A guide that cannot open leaves the child showing, never an empty page. */
  private _toGuide(): void {
    const failed = (e: unknown) => {
      Logger.e(`打开引导页失败: ${String(e)}`);
      if (!this.agreed) this._setAgreed();
    };
    try {
      const opened = this._steps.replaceWithGuide();
      if (opened instanceof Promise) opened.catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  /** Closes the dialog, then the app a moment later; nothing is stored or sent. A refused close asks again. */
  async handleDisagree(): Promise<void> {
    this._closeDialog();
    await new Promise<void>((resolve) => setTimeout(resolve, EXIT_DELAY_MS));
    try {
      await this._steps.exitApp();
    } catch (e) {
      Logger.e(`退出应用失败: ${String(e)}`);
      // Under the dialog the guard is an empty page: without it the user could neither agree nor leave.
      this.showUserNoticeDialog();
    }
  }

  private async _startAnalytics(events: QueuedEvent[]): Promise<void> {
    try {
      await this._steps.initializeAnalytics();
      await this._steps.trackEventList(events);
    } catch (e) {
      Logger.d(`用户同意隐私政策处理失败: ${String(e)}`);
    }
  }

  /** Only the dialog itself: once it has closed, nothing below it is popped. */
  private _closeDialog(): void {
    const dialog = this._dialog;
    this._dialog = null;
    if (dialog?.isOpen) dialog.close();
  }

  private _setAgreed(): void {
    this.agreed = true;
    this.update();
  }
}
