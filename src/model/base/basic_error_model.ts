import type { JsonMap, JsonModel } from './json_model';
import { isJsonMap, JsonReadError } from './json_reader';
import { LogManager } from '@/utils/log/log_manager';
import { redactSecrets } from '@/utils/log/redact';

export const DEFAULT_ERROR_MESSAGE = 'Bilinmeyen bir hata oluştu.';

/** The server's error body. `message` is an error key that the error texts translate. */
export class BasicErrorModel implements JsonModel {
  constructor(
    readonly statusCode: number = 404,
    readonly message: string = DEFAULT_ERROR_MESSAGE,
    readonly errorMessageLocalized: string = '',
  ) {}

  /** Reads the body under "response", else under "data", else the body itself; wrong types throw. */
  static fromJson(json: JsonMap): BasicErrorModel {
    const inner = json['response'] ?? json['data'] ?? json;
    if (!isJsonMap(inner)) throw new JsonReadError('response', 'an object');
    const code = inner['code'] ?? 404;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new JsonReadError('code', 'an integer');
    const message = inner['message'] ?? inner['msg'] ?? DEFAULT_ERROR_MESSAGE;
    if (typeof message !== 'string') throw new JsonReadError('message', 'a text');
    const localized = inner['errorMessageLocalized'];
    LogManager.logDebug(`statusCode ${code} ${JSON.stringify(redactSecrets(inner))}`);
    return new BasicErrorModel(code, message, typeof localized === 'string' ? localized : '');
  }

  toJson(): JsonMap {
    return { code: this.statusCode, message: this.message };
  }
}
