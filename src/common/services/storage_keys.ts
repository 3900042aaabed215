/** Every key the app keeps in the settings store. */
export const StorageKeys = {
  userToken: 'user_token',
  userProfile: 'user_profile',
  selectedIdentity: 'selected_identity',
  selectedIdentityName: 'selected_identity_name',
  isLogin: 'is_login',
  hasAgreed: 'has_agreed',
  deviceFirstOpen: 'device_first_open',
  deviceId: 'device_id',
  /** Written by the native host, never by the app. */
  attributionChannel: 'attribution_channel',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];
