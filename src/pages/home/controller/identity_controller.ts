import { IdentityOption, SystemConfigurationModule } from '../../../common/entities/system_configuration_module';
import { GravityEngine } from '../../../common/gravity/gravity_engine';
import { UserStore } from '../../../common/store/user_store';
import { AppException } from '../../../common/utils/app_exception';
import { HttpUtil } from '../../../common/utils/http_util';
import { Logger } from '../../../common/utils/logger';
import { Controller, Get } from '../../../platform/state';
import { atMost } from '../../../platform/state/at_most';
import { HomeController } from './home_controller';

/** How long a choice waits for the analytics properties before it applies. */
const PROPERTIES_WAIT_MS = 1_000;

/** The identities the configuration offers, and the applying of the user's choice. */
export class IdentityController extends Controller {
  options: IdentityOption[] = [];
  title = '';
  desc = '';

  override onInit(): void {
    super.onInit();
    void this._loadIdentityOptions();
    void this._loadSelectedIdentity();
  }

  _loadIdentityOptions(): Promise<void> {
    return HttpUtil.post(
      '/assistant/config/getConfigs',
      {
        fromJson: SystemConfigurationModule.fromJson,
        onSuccess: (config) => {
          const identity = config.data.keyGuide.idIdentity;
          this.options = [...identity.options];
          this.title = identity.title;
          this.desc = identity.desc;
          this.update();
        },
      },
      { data: new Map([['keyword', 'key_guide']]) },
    ).then(() => undefined);
  }

  async _loadSelectedIdentity(): Promise<void> {
    try {
      await UserStore.to.getSelectedIdentity();
    } catch (e) {
      Logger.logE('读取已选身份失败', e);
    }
    this.update();
  }

  /** Stores the identity, refreshes the analytics properties and puts its category first on the home tab. */
  async updateSelectedIdentity(classificationId: number): Promise<void> {
    const store = UserStore.to;
    await store.saveSelectedIdentity(classificationId);
    const option = this.options.find((o) => o.classificationId === classificationId);
    if (!option) throw new AppException(`没有与分类 ${classificationId} 对应的身份`);
    await store.saveSelectedIdentityName(option.identityName);
    try {
      // A host that never answers must not hold the choice: the update runs on unwatched.
      await atMost(GravityEngine.instance.updatePublicProperties(), PROPERTIES_WAIT_MS, false);
    } catch (e) {
      Logger.logE('更新公共属性失败', e);
    }
    // The home tab may never have been shown (first start): its controller then starts here.
    const home = Get.putIfAbsent(HomeController, () => new HomeController(), { permanent: true });
    home.updateSelectedIdentity(classificationId);
    this.update();
  }
}

