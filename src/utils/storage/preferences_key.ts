/**
 * Every key the app keeps on the device, named as it is stored. The texts must never change: a
 * renamed key silently loses what was saved under the old one.
 */
export const PreferencesKey = {
  // Plain preferences (SpUtil).
  AUDIO_DISABLED: 'AUDIO_DISABLED',
  VIBRATE_DISABLED: 'VIBRATE_DISABLED',
  THEME: 'PreferencesKey.THEME',
  DEFAULT_LANGUAGE_TOKEN5ay: 'DEFAULT_LANGUAGE_TOKEN5ay',
  LANGUAGE_DATA_v3: 'LANGUAGE_DATA_v3',
  LAST_UPDATE_TIME_v3: 'LAST_UPDATE_TIME_v3',
  tokenName: 'tokenName',
  CACHED_LANGUAGE: 'CACHED_LANGUAGE',
  CACHED_USER_STATUS: 'CACHED_USER_STATUS',
  FIREBASE_TOKENvv: 'FIREBASE_TOKENvv',
  DEVICE_SENTv5: 'DEVICE_SENTv5',
  USER_CACHE_TOKEN: 'USER_CACHE_TOKEN',
  singular_id_set: 'singular_id_set',
  isTutorialCompleted: 'isTutorialCompleted',
  appleEmail: 'appleEmail',
  appleName: 'appleName',
  FACEBOOK_USER_DATA: 'FACEBOOK_USER_DATA',
  REGISTERED_USER_TOKEN: 'REGISTERED_USER_TOKEN',

  // Encrypted store (SecureStorage).
  AUTH_TOKENv4: 'PreferencesKey.AUTH_TOKENv4',
  DEVICE_ID_NEW: 'DEVICE_ID_NEW',
  PIN_CODE_SECURE: 'PIN_CODE_SECURE',
} as const;

export type PreferencesKeyName = (typeof PreferencesKey)[keyof typeof PreferencesKey];
