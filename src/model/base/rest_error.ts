import type { BasicErrorModel } from './basic_error_model';

/**
 * Why a request got no reply at all: the time-out ran out, the device has no connection, the
 * caller cancelled it, or the client failed before sending (its headers could not be read).
 */
export type TransportFailure = 'timeout' | 'offline' | 'cancelled' | 'client';

/** The error half of an `ApiResponse`: HTTP status (500 without a reply), transport text, server body. */
export class RestError {
  constructor(
    readonly statusCode: number,
    readonly description?: string,
    readonly model?: BasicErrorModel,
    /** Set when no reply came back; the description is then the transport's own text. */
    readonly transport?: TransportFailure,
  ) {}
}

/** The error keys shown for a request that got no reply. */
export const TRANSPORT_ERROR_KEYS: Readonly<Record<TransportFailure, string>> = {
  timeout: 'REQUEST_TIMEOUT',
  offline: 'NO_CONNECTION',
  cancelled: 'UNKNOWN_ERROR',
  client: 'UNKNOWN_ERROR',
};

/** The server's error key, else the key of a missing reply, else the transport's text. */
export function restErrorKey(error: RestError | undefined): string {
  if (error?.model) return error.model.message;
  if (error?.transport) return TRANSPORT_ERROR_KEYS[error.transport];
  return error?.description ?? 'UNKNOWN_ERROR';
}
