import type { JsonMap } from '@/model/base/json_model';
import { BoolStatus } from '@/model/bool_status';
import type { EventType } from '@/model/event_type';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { LogManager } from '../log/log_manager';
import { getDeviceId } from '../platform/device_credentials';
import { DeviceInfoPlatform } from '../platform/device_info';
import { PreferencesKey } from '../storage/preferences_key';
import { SecureStorage } from '../storage/secure_storage';
import { SpUtil } from '../storage/sp_util';

/** Points per profile field; interests, photos and socialAddress are the most those fields give. */
export const profileCompletionWeights: ReadonlyMap<string, number> = new Map([
  ['phone', 5],
  ['name', 10],
  ['birthday', 10],
  ['country', 5],
  ['city', 5],
  ['interests', 10],
  ['photos', 10],
  ['bio', 5],
  ['school', 5],
  ['job', 5],
  ['socialAddress', 6],
]);

/** Milliseconds since the epoch when the app started; a per-run constant of the compatibility score. */
export const appStartTime: number = Date.now();

export { getAuthToken, getDeviceId, writeAuthToken } from '../platform/device_credentials';

/** Clears the PIN slot (sign-out and account deletion). */
export function setPinCode(): Promise<boolean> {
  return SecureStorage.write(PreferencesKey.PIN_CODE_SECURE, '');
}

/**
 * Registers the device once. Only an accepted registration is remembered, so a refusal, an error
 * reply or a failed request is tried again at the next start. Never throws.
 */
export async function updateDeviceId(): Promise<void> {
  if (SpUtil.getBool(PreferencesKey.DEVICE_SENTv5)) return;
  let deviceId: string;
  let info: JsonMap;
  try {
    deviceId = await getDeviceId();
    info = await DeviceInfoPlatform.getAndroidBuildInfo();
  } catch (e) {
    LogManager.logDebug(`updateDeviceId error ${String(e)}`);
    await SpUtil.putBool(PreferencesKey.DEVICE_SENTv5, false);
    return;
  }
  try {
    const reply = await UserApiProvider.instance.postDeviceId(deviceId, info);
    if (reply.data instanceof BoolStatus && reply.data.status) {
      await SpUtil.putBool(PreferencesKey.DEVICE_SENTv5, true);
    }
  } catch (e) {
    LogManager.logDebug(`updateDeviceId error ${String(e)}`);
    await SpUtil.putBool(PreferencesKey.DEVICE_SENTv5, false);
  }
}

/** Sends the device description; the reply is not examined. Never throws. */
export async function updateDeviceInfo(): Promise<void> {
  try {
    const packageInfo = await DeviceInfoPlatform.getPackageInfo();
    const deviceId = await getDeviceId();
    const androidInfo = await DeviceInfoPlatform.getAndroidBuildInfo();
    void UserApiProvider.instance
      .postDeviceInfo(deviceId, {}, androidInfo, packageInfo)
      .catch((e: unknown) => LogManager.logError(`updateDeviceInfo error ${String(e)}`));
  } catch (e) {
    LogManager.logError(`updateDeviceInfo error ${String(e)}`);
  }
}

/** Records one backend event (a screen or a user action). Callers do not wait; never throws. */
export async function createEvent(dataMap: Record<string, string>, type: EventType, name: string): Promise<void> {
  try {
    const deviceId = await getDeviceId();
    await UserApiProvider.instance.postEvent(dataMap, deviceId, type, name);
  } catch (e) {
    LogManager.logError(`createEvent error ${String(e)}`);
  }
}
