/*
 * Checks which text `getErrorMessage` picks for server errors, transport failures, bare keys and
 * arbitrary objects. Translation is replaced by a small fixed table, and the navigation context by
 * an empty object, so the expected texts do not depend on the real language files. Most cases are
 * rows of one table that pairs an error and the translate flag with the expected text; the missing
 * navigator and an error that cannot be printed have tests of their own.
 */
import { BasicErrorModel } from '@/model/base/basic_error_model';
import { RestError } from '@/model/base/rest_error';
import { LanguageManager } from '@/utils/language/language_manager';
import type { AppContext } from '@/utils/navigation/app_context';
import { NavigationService } from '@/utils/navigation/navigation_service';
import { getErrorMessage } from './error_texts';

const translations: Record<string, string> = {
  UNKNOWN_ERROR: 'Something went wrong',
  OTP_NOT_FOUND: 'The code is wrong',
  OTP_WAIT_FOR_NEW_CODE: 'Wait {} seconds',
  REQUEST_TIMEOUT: 'The server took too long',
  NO_CONNECTION: 'No connection',
};

function useTranslations() {
  vi.spyOn(LanguageManager.instance, 'translate').mockImplementation(
    (key: string, args: readonly (string | number)[] = []) => {
      const text = translations[key];
      // A key outside the table comes back unchanged, so a missing translation shows up as the key
      // itself.
      if (text === undefined) return key;
      let i = 0;
      // Each {} takes the next argument in turn: "Wait {} seconds" with 45 gives "Wait 45
      // seconds". A placeholder without an argument becomes empty text.
      return text.replace(/\{\}/g, () => String(args[i++] ?? ''));
    },
  );
}

describe('getErrorMessage', () => {
  beforeEach(() => {
    useTranslations();
    // An empty object is enough here, as these cases only need a context to be present.
    vi.spyOn(NavigationService.instance, 'getContext').mockReturnValue({} as AppContext);
  });

  // Takes the model before the description, the reverse of the constructor, because most cases
  // have no description.
  const restError = (status: number, model?: BasicErrorModel, description?: string) =>
    new RestError(status, description, model);

  // The rows fix an order of preference. Text the server has already localised wins, even when the
  // raw form is asked for. Otherwise a known key is translated or returned as it is, and an
  // unknown server key gives the generic text in both modes. For a key with an argument the
  // model's status comes first, so 45 beats 400; a model status of 0 gives way to the HTTP status
  // 429, and an object without any status gives 0.
  it.each<[string, unknown, boolean, string]>([
    [
      'server-localised text, translated',
      restError(400, new BasicErrorModel(400, 'OTP_NOT_FOUND', 'Kod yanlış')),
      true,
      'Kod yanlış',
    ],
    [
      'server-localised text, raw asked',
      restError(400, new BasicErrorModel(400, 'OTP_NOT_FOUND', 'Kod yanlış')),
      false,
      'Kod yanlış',
    ],
    ['known key', restError(400, new BasicErrorModel(400, 'OTP_NOT_FOUND')), true, 'The code is wrong'],
    ['a time-out', new RestError(500, 'timeout of 30000ms exceeded', undefined, 'timeout'), true, 'The server took too long'],
    ['a lost connection', new RestError(500, 'Network Error', undefined, 'offline'), true, 'No connection'],
    [
      'known key, raw asked',
      restError(400, new BasicErrorModel(400, 'OTP_NOT_FOUND')),
      false,
      'OTP_NOT_FOUND',
    ],
    [
      'argument key takes the model status',
      restError(400, new BasicErrorModel(45, 'OTP_WAIT_FOR_NEW_CODE')),
      true,
      'Wait 45 seconds',
    ],
    [
      'argument key falls back to the HTTP status',
      restError(429, new BasicErrorModel(0, 'OTP_WAIT_FOR_NEW_CODE')),
      true,
      'Wait 429 seconds',
    ],
    [
      'argument key, raw asked',
      restError(400, new BasicErrorModel(45, 'OTP_WAIT_FOR_NEW_CODE')),
      false,
      'OTP_WAIT_FOR_NEW_CODE',
    ],
    [
      'unknown server key',
      restError(400, new BasicErrorModel(400, 'NEW_SERVER_KEY')),
      true,
      'Something went wrong',
    ],
    [
      'unknown server key, raw asked',
      restError(400, new BasicErrorModel(400, 'NEW_SERVER_KEY')),
      false,
      'Something went wrong',
    ],
    [
      'transport failure without a body',
      restError(500, undefined, 'Network Error'),
      true,
      'Something went wrong',
    ],
    [
      'transport failure whose text is a key',
      restError(500, undefined, 'OTP_NOT_FOUND'),
      true,
      'The code is wrong',
    ],
    ['a bare key', 'OTP_NOT_FOUND', true, 'The code is wrong'],
    ['nothing', undefined, true, 'Something went wrong'],
    ['a caught exception', new Error('boom'), true, 'Something went wrong'],
    [
      'an object with its own status for an argument key',
      { toString: () => 'OTP_WAIT_FOR_NEW_CODE', statusCode: 30 },
      true,
      'Wait 30 seconds',
    ],
    [
      'an object without status for an argument key',
      { toString: () => 'OTP_WAIT_FOR_NEW_CODE' },
      true,
      'Wait 0 seconds',
    ],
  ])('%s', (_name, error, translate, expected) => {
    expect(getErrorMessage(error, { translate })).toBe(expected);
  });

  it('gives the generic text before the navigator exists', () => {
    // Replaces the context from the setup. Without one, even a key that has a translation gives
    // the generic text.
    vi.mocked(NavigationService.instance.getContext).mockReturnValue(undefined);
    expect(getErrorMessage(restError(400, new BasicErrorModel(400, 'OTP_NOT_FOUND')))).toBe(
      'Something went wrong',
    );
    // With translation off, the generic answer is its key and not the translated sentence.
    expect(getErrorMessage('OTP_NOT_FOUND', { translate: false })).toBe('UNKNOWN_ERROR');
  });

  it('never throws, even when the error cannot be turned into text', () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    expect(() => getErrorMessage(hostile)).not.toThrow();
    // The message of the error thrown by `toString` ends up in the result, so the caller still
    // gets some text.
    expect(getErrorMessage(hostile)).toContain('no text');
  });
});
