/*
 * Loads the plan pictures from the guide configuration and controls the way to the login page. A
 * successful load fills both fields and then calls `update()` once, so listeners see them change
 * together. Claiming and skipping share `_toAuth` and differ only in the event they report.
 */
import { SystemConfigurationModule } from '../../../common/entities/system_configuration_module';
import { HttpUtil } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { Controller } from '../../../platform/state/controller';

export interface AiServiceSteps {
  trackButtonClick(eventId: string, options: { source?: string }): Promise<void>;
  /** Pushes "/auth" with {"fromGuide": true}; settles when it closes. */
  pushAuth(): Promise<unknown>;
}

export const AI_SERVICE_ILLUSTRATION = 'assets/images/ic_ai_service_screen.png';

/** The AI service screen's own state: the two plan pictures of the guide configuration. */
export class AiServiceScreenState extends Controller {
  planPicture1: string | null = null;
  planPicture2: string | null = null;
  /**
   * True from a tap until "/auth" has closed or failed to open.
   */
  private _busy = false;

  constructor(private readonly _steps: AiServiceSteps) {
    super();
  }

  /** The button shows only with both pictures. */
  get showButton(): boolean {
    return this.planPicture1 !== null && this.planPicture2 !== null;
  }

  /**
   * Failures are logged and leave the pictures as they were, so the screen simply stays without
   * them and without the button.
   */
  async loadPlanImages(): Promise<void> {
    try {
      const model = await HttpUtil.post('/assistant/config/getConfigs', { fromJson: SystemConfigurationModule.fromJson }, { data: { keyword: 'key_guide' } });
      if (!model) {
        Logger.w('获取引导方案图片失败');
        return;
      }
      // The screen may have been left during the request; a closed state must not be changed or
      // announce an update.
      if (this.isClosed) return;
      const plan = model.data.keyGuide.idPlan;
      // An empty address becomes null, which the null checks treat as no picture. With 'a.png' and
      // '' the first picture shows, but `showButton` stays false.
      this.planPicture1 = plan.picture1 || null;
      this.planPicture2 = plan.picture2 || null;
      this.update();
    } catch (e) {
      Logger.e(`获取引导方案图片失败: ${String(e)}`);
    }
  }

  onClaim(): Promise<void> {
    return this._toAuth('100301');
  }

  onSkip(): Promise<void> {
    return this._toAuth('100302');
  }

  private async _toAuth(eventId: string): Promise<void> {
    // Shared by both buttons, so a quick tap on claim and then on skip opens the login page once
    // and reports one event.
    if (this._busy) return;
    this._busy = true;
    // Not awaited, so slow tracking does not delay the navigation.
    void this._steps.trackButtonClick(eventId, { source: '引导页' });
    try {
      await this._steps.pushAuth();
    } catch (e) {
      Logger.e(`打开登录页失败: ${String(e)}`);
    } finally {
      // Runs after a failed push too; otherwise both buttons would stay dead.
      this._busy = false;
    }
  }
}
