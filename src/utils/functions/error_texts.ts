import { BasicErrorModel } from '../../model/base/basic_error_model';
import { RestError, TRANSPORT_ERROR_KEYS } from '../../model/base/rest_error';
import { LanguageManager } from '../language/language_manager';
import { LogManager } from '../log/log_manager';
import { NavigationService } from '../navigation/navigation_service';

export const UNKNOWN_ERROR = 'UNKNOWN_ERROR';

/** Error keys whose text shows a number; the number travels in the status code. */
export const ERROR_KEYS_WITH_STATUS: ReadonlySet<string> = new Set([
  'OTP_WAIT_FOR_NEW_CODE',
  'MINIMUM_DEPOSIT_AMOUNT_USD',
  'MINIMUM_DEPOSIT_AMOUNT_EUR',
  'TRADER_REQUIRED_MARGIN',
  'INSUFFICIENT_BALANCE',
  'MINIMUM_AMOUNT_WITHDRAW',
]);

interface MaybeTranslations {
  hasTranslation?: (key: string) => boolean;
}

/** Whether the loaded translations know `key`; a missing key translates to itself. */
function hasTranslation(key: string): boolean {
  const manager: LanguageManager & MaybeTranslations = LanguageManager.instance;
  if (typeof manager.hasTranslation === 'function') return manager.hasTranslation(key);
  return manager.translate(key) !== key;
}

function ownStatusCode(error: unknown): number | undefined {
  if (error instanceof RestError) return error.statusCode;
  if (typeof error === 'object' && error !== null && 'statusCode' in error) {
    const code = error.statusCode;
    if (typeof code === 'number' && Number.isFinite(code)) return code;
  }
  return undefined;
}

/**
 * The one text shown for a failure: a REST error, a bare error key, a caught exception or
 * nothing. A server-localised text wins; with `translate` false a known key comes back raw so
 * callers can compare it with keys of their own. Never throws.
 */
export function getErrorMessage(error: unknown, options: { translate?: boolean } = {}): string {
  const translate = options.translate ?? true;
  const manager = LanguageManager.instance;
  try {
    if (!NavigationService.instance.getContext()) {
      LogManager.logError('GlobalFunctions:getErrorMessage() context is null');
      return translate ? manager.translate(UNKNOWN_ERROR) : UNKNOWN_ERROR;
    }

    let key: string;
    let status: string;
    if (error instanceof RestError && error.model instanceof BasicErrorModel) {
      if (error.model.errorMessageLocalized !== '') return error.model.errorMessageLocalized;
      key = error.model.message;
      status = String(error.model.statusCode);
    } else if (error instanceof RestError && error.transport !== undefined) {
      // No reply: the transport's own text ("timeout of 30000ms exceeded") means nothing to a person.
      key = TRANSPORT_ERROR_KEYS[error.transport];
      status = String(error.statusCode);
    } else if (error instanceof RestError) {
      key = error.description ?? UNKNOWN_ERROR;
      status = String(error.statusCode);
    } else if (typeof error === 'string') {
      key = error;
      status = '0';
    } else if (error === undefined || error === null) {
      key = UNKNOWN_ERROR;
      status = '0';
    } else {
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the object's own text form is its key
      key = String(error);
      const own = ownStatusCode(error);
      status = own === undefined ? '0' : String(own);
    }

    LogManager.logDebug(`GlobalFunctions:getErrorMessage() key:(${key}) statusCode${status}`);

    if (hasTranslation(key)) {
      if (!ERROR_KEYS_WITH_STATUS.has(key)) return translate ? manager.translate(key) : key;
      if (status === '' || status === '0') {
        const own = ownStatusCode(error);
        if (own !== undefined) status = String(own);
      }
      return translate ? manager.translate(key, [status]) : key;
    }
    return manager.translate(UNKNOWN_ERROR);
  } catch (e) {
    LogManager.logDebug(e);
    return String(e);
  }
}
