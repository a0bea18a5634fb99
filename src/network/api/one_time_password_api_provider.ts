/*
 * Requests an SMS code for a phone number and then checks the typed one: `createOTP` has to come
 * first, because its reply carries the id that the body of `verifyOTP` must repeat.
 */
import { BoolStatus } from '@/model/bool_status';
import type { JsonMap } from '@/model/base/json_model';
import { OneTimePassword } from '@/model/one_time_password';
import { ApiManager } from '../api_manager';
import type { ApiResponse } from '../api_response';

/** The SMS one-time password under /otp. */
export class OneTimePasswordApiProvider {
  private static _instance: OneTimePasswordApiProvider | undefined;

  static get instance(): OneTimePasswordApiProvider {
    return (OneTimePasswordApiProvider._instance ??= new OneTimePasswordApiProvider());
  }

  createOTP(phone: string): Promise<ApiResponse<OneTimePassword>> {
    // `android: 1` is a fixed part of the body, whichever phone is given.
    return ApiManager.instance.send({ path: '/otp/create', method: 'POST', model: OneTimePassword.fromJson, body: { phone, android: 1 } });
  }

  /** `body` is {"id": the password's id, "smsCode": the typed code}. */
  verifyOTP(body: JsonMap): Promise<ApiResponse<BoolStatus>> {
    return ApiManager.instance.send({ path: '/otp/verify', method: 'POST', model: BoolStatus.fromJson, body });
  }
}
