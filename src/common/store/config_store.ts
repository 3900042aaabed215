import { Controller, Get, Rx } from '../../platform/state';
import { StorageKeys } from '../services/storage_keys';
import { StorageService } from '../services/storage_service';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** Locale settings and the privacy-agreement flag; registered at start-up for the whole run. */
export class ConfigStore extends Controller {
  static get to(): ConfigStore {
    return Get.find(ConfigStore);
  }

  isFirstOpen = false;
  readonly locale: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });
  readonly languages: readonly AppLocale[] = Object.freeze([
    Object.freeze({ languageCode: 'en', countryCode: 'US' }),
    Object.freeze({ languageCode: 'zh', countryCode: 'CN' }),
  ]);
  /** Views that read it rebuild when it changes. */
  readonly hasAgreed = new Rx(false);

  override onInit(): void {
    this.isFirstOpen = StorageService.to.getBool(StorageKeys.deviceFirstOpen);
  }

  async loadAgreementStatus(): Promise<void> {
    this.hasAgreed.value = StorageService.to.getBool(StorageKeys.hasAgreed);
  }

  /** The flag changes at once; its write is not waited for. */
  setAgreed(): void {
    void StorageService.to.setBool(StorageKeys.hasAgreed, true);
    this.hasAgreed.value = true;
  }
}
