import axios, { AxiosHeaders, type AxiosAdapter, type AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { BuildConfig } from '@/core/build_config';
import { DeviceTimezone } from '@/core/device_timezone';
import { BasicErrorModel } from '@/model/base/basic_error_model';
import type { JsonMap, JsonParser } from '@/model/base/json_model';
import { isJsonMap } from '@/model/base/json_reader';
import { RestError, type TransportFailure } from '@/model/base/rest_error';
import { GlobalFunctions } from '@/utils/platform/platform_functions';
import { LogManager } from '@/utils/log/log_manager';
import { ApiResponse } from './api_response';
import { newClientUuid } from '@/core/client_uuid';
import { EarlyReplies } from './early_replies';
import { MultipartForm } from './multipart_form';
import { RequestLanguage } from './request_language';
import { redactSecrets } from '@/utils/log/redact';

export type HttpMethod = 'GET' | 'POST';

/** What an endpoint method hands to the client. GET requests carry their values in the query. */
export type ApiRequest<T> = {
  path: string;
  method: HttpMethod;
  model: JsonParser<T>;
  body?: JsonMap | MultipartForm;
  /** Aborting it ends the request as a `RestError` with status 500. */
  cancelToken?: AbortSignal;
  /** In place of the client's 30 s, for uploads that may take longer. */
  timeoutMs?: number;
  /**
   * For lists nothing depends on whole (gifts, templates): a row the model rejects is logged and
   * left out instead of failing the reply.
   */
  skipMalformedRows?: boolean;
};

/** Thrown when a 2xx reply cannot be read into the model the endpoint names. */
export class ApiParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiParseError';
  }
}

const TIMEOUT_MS = 30_000;

function decodeBody(response: AxiosResponse<unknown>): unknown {
  const data = response.data;
  if (typeof data !== 'string') return data;
  const type = String(response.headers['content-type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

type Unwrapped = { kind: 'one'; value: JsonMap } | { kind: 'list'; value: JsonMap[] } | { kind: 'none' };

function listOf(items: unknown[], skipMalformed: boolean): Unwrapped {
  if (items.every(isJsonMap)) return { kind: 'list', value: items };
  if (!skipMalformed) throw new ApiParseError('A reply list holds an element that is not an object');
  LogManager.logError(`A reply list holds ${items.filter((i) => !isJsonMap(i)).length} element(s) that are not objects; left out`);
  return { kind: 'list', value: items.filter(isJsonMap) };
}

/**
 * The model-bearing part of a 2xx body: a bare list, "data" as a list, "data.data", "data" or the
 * body. With `skipMalformed` a list element that is not an object is left out, not fatal.
 */
export function unwrapReply(body: unknown, skipMalformed = false): Unwrapped {
  if (Array.isArray(body)) return listOf(body, skipMalformed);
  if (!isJsonMap(body)) return { kind: 'none' };
  const data = body['data'];
  if (Array.isArray(data)) return listOf(data, skipMalformed);
  if (isJsonMap(data)) {
    const inner = data['data'];
    if (isJsonMap(inner)) return { kind: 'one', value: inner };
    if (Array.isArray(inner)) return listOf(inner, skipMalformed);
    return { kind: 'one', value: data };
  }
  return { kind: 'one', value: body };
}

/** Why a request that got no reply failed; an unknown cause counts as a lost connection. */
function transportFailureOf(error: AxiosError): TransportFailure {
  if (error.code === 'ERR_CANCELED') return 'cancelled';
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return 'timeout';
  return 'offline';
}

function errorModelOf(response: AxiosResponse<unknown> | undefined): BasicErrorModel | undefined {
  if (!response) return undefined;
  let body = decodeBody(response);
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      // A proxy's HTML page: an error without a model.
      return undefined;
    }
  }
  return isJsonMap(body) ? BasicErrorModel.fromJson(body) : undefined;
}

/** The one REST client: headers, reply unwrapping and the error half of every `ApiResponse`. */
export class ApiManager {
  private static _instance: ApiManager | undefined;

  static get instance(): ApiManager {
    return (ApiManager._instance ??= new ApiManager());
  }

  private _client: AxiosInstance | undefined;
  private _clientUuid = '';

  /** The uuid header of this client; a new one per `initialize`. */
  get clientUuid(): string {
    return this._clientUuid;
  }

  /** Builds a new client and client uuid, replacing any earlier ones. `adapter` replaces the transport in tests. */
  async initialize(adapter?: AxiosAdapter): Promise<void> {
    LogManager.logDebug(`ApiManager initialize ${BuildConfig.restHost}`);
    // The first client carries on the uuid of the requests the page sent before the app ran.
    const clientUuid = EarlyReplies.takeClientUuid() ?? newClientUuid();
    const client = axios.create({
      baseURL: BuildConfig.restHost,
      allowAbsoluteUrls: false,
      timeout: TIMEOUT_MS,
      validateStatus: (status) => status >= 200 && status < 300,
      responseType: 'text',
      // The body is decoded here by its content type; anything that is not JSON stays text.
      transformResponse: [(data: unknown) => data],
      ...(adapter ? { adapter } : {}),
    });
    client.interceptors.request.use(async (config) => {
      // Read together: at a start each is a few turns of the encrypted store, and one after the
      // other they held the first request back by all of them.
      const [token, deviceId] = await Promise.all([GlobalFunctions.getAuthToken(), GlobalFunctions.getDeviceId()]);
      const headers = AxiosHeaders.from(config.headers);
      if (token !== '') headers.set('Authorization', token);
      else headers.delete('Authorization');
      headers.set('Language', RequestLanguage.code || 'en');
      headers.set('deviceId', deviceId);
      headers.set('uuid', clientUuid);
      headers.set('timezone', DeviceTimezone.value);
      headers.set('deviceType', 'android');
      headers.set('appId', BuildConfig.appId);
      config.headers = headers;
      // Sent already by the page script: its reply is taken, not asked for again.
      const early = await EarlyReplies.adapterFor(config);
      if (early) config.adapter = early;
      return config;
    });
    client.interceptors.response.use(
      (response) => response,
      (error: AxiosError) => {
        // Only the status and the redacted body: request headers and bodies carry credentials.
        const reply = error.response
          ? `${error.response.status} ${JSON.stringify(redactSecrets(decodeBody(error.response)))}`
          : 'none';
        LogManager.logError(`onError message:${error.message} / response: ${reply} / error: ${error.code ?? ''}`);
        return Promise.reject(error);
      },
    );
    this._client = client;
    this._clientUuid = clientUuid;
  }

  /** Sends a request whose reply is one model. */
  send<T>(request: ApiRequest<T>): Promise<ApiResponse<T>> {
    return this._send(request, 'one') as Promise<ApiResponse<T>>;
  }

  /** Sends a request whose reply is a list of models. */
  sendList<T>(request: ApiRequest<T>): Promise<ApiResponse<T[]>> {
    return this._send(request, 'list') as Promise<ApiResponse<T[]>>;
  }

  private async _send<T>(request: ApiRequest<T>, expected: 'one' | 'list'): Promise<ApiResponse<T | T[]>> {
    const client = this._client;
    if (!client) throw new Error(`ApiManager is not initialised: ${request.method} ${request.path} not sent`);
    if (request.method === 'GET' && request.body !== undefined) {
      throw new Error(`GET ${request.path} cannot carry a body`);
    }
    const data = request.body instanceof MultipartForm ? await request.body.toFormData() : request.body;
    let response: AxiosResponse<unknown>;
    try {
      response = await client.request<unknown>({
        url: request.path.replace(/^\/+/, ''),
        method: request.method,
        data,
        headers: data === undefined || data instanceof FormData ? {} : { 'Content-Type': 'application/json' },
        signal: request.cancelToken,
        ...(request.timeoutMs === undefined ? {} : { timeout: request.timeoutMs }),
      });
    } catch (e) {
      if (!axios.isAxiosError(e)) {
        // The request interceptor failed (its token or device id could not be read): nothing was sent.
        LogManager.logError(`${request.method} ${request.path} not sent: ${e instanceof Error ? e.message : String(e)}`);
        return ApiResponse.failure(new RestError(500, e instanceof Error ? e.message : String(e), undefined, 'client'));
      }
      if (e.response) return ApiResponse.failure(new RestError(e.response.status, e.message, errorModelOf(e.response)));
      return ApiResponse.failure(new RestError(500, e.message, undefined, transportFailureOf(e)));
    }
    const skipMalformed = request.skipMalformedRows === true;
    const unwrapped = unwrapReply(decodeBody(response), skipMalformed);
    if (unwrapped.kind === 'none') throw new ApiParseError(`${request.path}: the reply holds no model`);
    if (unwrapped.kind !== expected) {
      throw new ApiParseError(`${request.path}: expected ${expected === 'one' ? 'one model' : 'a list'}`);
    }
    if (unwrapped.kind === 'list' && skipMalformed) {
      return ApiResponse.success(
        unwrapped.value.flatMap((item, index) => {
          try {
            return [request.model(item)];
          } catch (e) {
            LogManager.logError(`${request.path}: row ${index} left out: ${e instanceof Error ? e.message : String(e)}`);
            return [];
          }
        }),
      );
    }
    if (unwrapped.kind === 'list') return ApiResponse.success(unwrapped.value.map((item) => request.model(item)));
    return ApiResponse.success(request.model(unwrapped.value));
  }
}
