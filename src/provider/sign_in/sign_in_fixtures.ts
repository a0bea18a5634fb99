/*
 * Builds the API replies and the store double that the sign-in tests share. The replies use the
 * real response and error classes, so instanceof checks in the sign-in code behave as they do in
 * the app.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { User } from '@/model/user';
import { ApiResponse } from '@/network/api_response';
import type { SignInStore } from './sign_in_store';

/** Test helpers for the sign-in roads. */
export function userReply(token = 'new-token'): ApiResponse<User> {
  return ApiResponse.success(User.fromJson({ id: 'u1', name: 'Deniz', token, country: { id: 'c_tr', name: 'TR' } }));
}

export function errorReply<T>(key: string, status = 404, localized = ''): ApiResponse<T> {
  return ApiResponse.failure<T>(new RestError(status, undefined, new BasicErrorModel(status, key, localized)));
}

/** A time-out or a lost connection: no reply, so no error body. */
export function transportFailure<T>(): ApiResponse<T> {
  // The RestError gets no model, so errorKeyOf yields undefined and isNoAccountReply is false.
  return ApiResponse.failure<T>(new RestError(500, 'timeout of 30000ms exceeded'));
}

export function fakeStore(): SignInStore & { calls: string[] } {
  // Both methods write to this one array, which makes their relative order visible to a test.
  const calls: string[] = [];
  return {
    calls,
    writeAuthToken: vi.fn(async (token: string) => {
      calls.push(`token:${token}`);
    }),
    fetchUser: vi.fn(async (options?: { initSocket?: boolean }) => {
      calls.push(`fetchUser:${String(options?.initSocket)}`);
      return true;
    }),
  };
}
