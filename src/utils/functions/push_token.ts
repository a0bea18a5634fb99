import { BoolStatus } from '@/model/bool_status';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { LanguageManager } from '@/utils/language/language_manager';
import { LogManager } from '@/utils/log/log_manager';
import { ServiceManager } from '@/utils/service/service_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { getAuthToken } from './device_identity';

/**
 * Registers the device's push token with the backend for the signed-in user. A changed token is
 * reported as deleted first; only a confirmed upload is remembered, so a failed one is retried
 * at the next occasion. Never fails its caller.
 */
export async function updateFirebaseToken(): Promise<void> {
  try {
    if ((await getAuthToken()) === '') return;
    const token = await ServiceManager.instance.getToken();
    if (token === '') return;
    const previous = SpUtil.getString(PreferencesKey.FIREBASE_TOKENvv);
    if (token === previous) return;
    const api = UserApiProvider.instance;
    if (previous !== '') await api.firebaseToken(previous, '-', 'delete');
    const reply = await api.firebaseToken(token, LanguageManager.instance.currentLanguageCode, 'add');
    void updateFirebaseTopicName();
    await SpUtil.putString(PreferencesKey.FIREBASE_TOKENvv, '');
    if (reply.data instanceof BoolStatus && reply.data.status) {
      await SpUtil.putString(PreferencesKey.FIREBASE_TOKENvv, token);
    }
  } catch (e) {
    LogManager.logError(e);
  }
}

/** Forgets the uploaded token so that the next upload sends it again (for a new account). */
export async function deleteFirebaseToken(): Promise<boolean> {
  return SpUtil.remove(PreferencesKey.FIREBASE_TOKENvv);
}

/** Moves the device from its previous language topic to the one of the current language. */
export async function updateFirebaseTopicName(): Promise<void> {
  try {
    const previous = SpUtil.getString(PreferencesKey.tokenName);
    const topic = `tovel_${LanguageManager.instance.currentLanguageCode}`;
    if (previous !== '' && previous !== topic) void ServiceManager.instance.unsubscribeFromTopic(previous);
    await ServiceManager.instance.subscribeToTopic(topic);
    void SpUtil.putString(PreferencesKey.tokenName, topic);
  } catch (e) {
    LogManager.logError(e);
  }
}
