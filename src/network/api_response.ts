import type { RestError } from '@/model/base/rest_error';

/** The result of every REST call: exactly one of `data` and `error` is set. */
export class ApiResponse<T> {
  private constructor(
    readonly data: T | undefined,
    readonly error: RestError | undefined,
  ) {}

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(data, undefined);
  }

  static failure<T>(error: RestError): ApiResponse<T> {
    return new ApiResponse<T>(undefined, error);
  }
}
