import { SpUtil } from '../storage/sp_util';

/**
 * The few preference operations the theme manager and the feedback service use. They reach
 * `SpUtil` through this seam so tests can hand in a fake store.
 */
export interface PreferencesBridge {
  getString(key: string, defValue?: string): string;
  putString(key: string, value: string): Promise<boolean>;
  getBool(key: string): boolean;
  putBool(key: string, value: boolean): Promise<boolean>;
}

const spUtilBridge: PreferencesBridge = {
  getString: (key, defValue = '') => SpUtil.getString(key, defValue),
  putString: (key, value) => SpUtil.putString(key, value),
  getBool: (key) => SpUtil.getBool(key),
  putBool: (key, value) => SpUtil.putBool(key, value),
};

let current: PreferencesBridge = spUtilBridge;

export function preferences(): PreferencesBridge {
  return current;
}

/** Hands in another store (tests); `undefined` goes back to `SpUtil`. */
export function setPreferencesBridge(bridge: PreferencesBridge | undefined): void {
  current = bridge ?? spUtilBridge;
}
