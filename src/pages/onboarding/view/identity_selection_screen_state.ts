import type { EventAttributes } from '../../../common/gravity/event_tracker';
import { Logger } from '../../../common/utils/logger';
import { Controller } from '../../../platform/state/controller';

/** What the screen reads and calls of the identity controller. */
export interface IdentitySource {
  readonly title: string;
  readonly desc: string;
  readonly options: ReadonlyArray<{ readonly classificationId: number; readonly identityName: string }>;
  updateSelectedIdentity(id: number): Promise<void>;
}

export interface IdentitySelectionSteps {
  getSelectedIdentity(): Promise<number>;
  /** Stores "device_first_open" = false. */
  markFirstOpenDone(): Promise<unknown>;
  trackButtonClick(eventId: string, options: { attributes?: EventAttributes; source: string }): Promise<void>;
  /** Pushes a route; settles when that route closes. */
  push(route: string): Promise<unknown>;
  back(): void;
}

export const AI_SERVICE_ROUTE = '/ai_service';
const GUIDE_SOURCE = '引导页';
const SETTINGS_SOURCE = '首页-选择身份';

/**
 * The identity screen's own state. In the guide mode a choice or the skip leads on to the AI
 * service screen; in the settings mode a choice returns.
 */
export class IdentitySelectionScreenState extends Controller {
  /** The chosen category id; null until loaded, -1 when none was chosen. */
  selectedIdentityId: number | null = null;
  // Set from a tap until the screen it leads to has closed again: a second quick tap does nothing.
  private _busy = false;

  constructor(
    readonly showSkipButton: boolean,
    readonly identityController: IdentitySource,
    private readonly _steps: IdentitySelectionSteps,
  ) {
    super();
  }

  get isGuide(): boolean {
    return this.showSkipButton;
  }

  async load(): Promise<void> {
    try {
      const id = await this._steps.getSelectedIdentity();
      if (this.isClosed) return;
      this.selectedIdentityId = id;
      this.update();
    } catch (e) {
      Logger.e(`读取已选身份失败: ${String(e)}`);
    }
  }

  async onIdentitySelected(id: number, name: string): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.selectedIdentityId = id;
    this.update();
    const other = name === '其他';
    const [eventId, source] = this.isGuide ? [other ? '101203' : '100201', GUIDE_SOURCE] : [other ? '601003' : '601002', SETTINGS_SOURCE];
    void this._steps.trackButtonClick(eventId, { attributes: new Map([['title', name]]), source });
    try {
      await this.identityController.updateSelectedIdentity(id);
    } catch (e) {
      // The guide must never stall on a storage failure; the choice can be made again from home.
      Logger.e(`保存身份失败: ${String(e)}`);
    }
    if (!this.isClosed) this.update();
    if (this.isGuide) await this._next();
    else this._steps.back();
  }

  async onSkip(): Promise<void> {
    if (!this.isGuide || this._busy) return;
    this._busy = true;
    void this._steps.trackButtonClick('101202', { source: GUIDE_SOURCE });
    try {
      await this._steps.markFirstOpenDone();
    } catch (e) {
      Logger.e(`保存首次打开标记失败: ${String(e)}`);
    }
    await this._next();
  }

  onBack(): void {
    if (this._busy) return;
    void this._steps.trackButtonClick('601001', { source: SETTINGS_SOURCE });
    this._steps.back();
  }

  private async _next(): Promise<void> {
    try {
      await this._steps.push(AI_SERVICE_ROUTE);
    } catch (e) {
      Logger.e(`打开AI服务页失败: ${String(e)}`);
    } finally {
      this._busy = false;
    }
  }
}
