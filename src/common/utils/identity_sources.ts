import { Get } from '../../platform/state';
import { StorageKeys } from '../services/storage_keys';
import { StorageService } from '../services/storage_service';
import { ConfigStore } from '../store/config_store';

/** The consent flag; false until the configuration store is registered and has loaded it. */
export function consentGiven(): boolean {
  return Get.maybeFind(ConfigStore)?.hasAgreed.value ?? false;
}

export function readSetting(key: string): string {
  return StorageService.to.getString(key);
}

export async function writeSetting(key: string, value: string): Promise<void> {
  await StorageService.to.setString(key, value);
}

/** The stored user token, read anew for every request so login and logout apply at once. */
export function readToken(): string {
  return StorageService.to.getString(StorageKeys.userToken);
}
