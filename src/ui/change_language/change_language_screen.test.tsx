/*
 * Runs the language screen against the real language manager and preferences, with the two API
 * calls and the app's restart and failure dialog replaced by mocks. Each test taps a row, lets the
 * asynchronous work finish with `settle`, and then compares the manager's language, the stored
 * choice and the calls made. The manager and the API providers are shared instances, so
 * `beforeEach` rebuilds their state before every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RestError } from '@/model/base/rest_error';
import { BoolStatus } from '@/model/bool_status';
import { Language } from '@/model/language';
import { LanguageData } from '@/model/language_data';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { UserApiProvider } from '@/network/api/user_api_provider';
import { ApiResponse } from '@/network/api_response';
import { GlobalFunctions } from '@/utils/functions/global_functions';
import { LanguageManager } from '@/utils/language/language_manager';
import { PreferencesKey } from '@/utils/storage/preferences_key';
import { SpUtil } from '@/utils/storage/sp_util';
import { LoadingOverlay } from '@/utils/widgets/loading_overlay';
import { ChangeLanguageScreen } from './change_language_screen';

// Vitest hoists this above the imports, so the screen receives these mocks too. Both resolve at
// once, and no restart or dialog really happens.
vi.mock('@/utils/functions/global_functions', () => ({
  GlobalFunctions: { startApp: vi.fn(async () => undefined), showFailDialog: vi.fn(async () => undefined) },
}));
// The screen shows its failure through the stores' part of the same functions.
vi.mock('@/utils/functions/service_functions', () => import('@/utils/functions/global_functions'));

const manager = LanguageManager.instance;
const app = AppApiProvider.instance;
/**
 * Server texts by language code. They hold no error texts, which is why the failure test expects
 * bare keys in the dialog.
 */
const texts: Record<string, Record<string, string>> = {
  en: { languageScreenTitle: 'Language', hello: 'Hello' },
  tr: { languageScreenTitle: 'Dil', hello: 'Merhaba' },
};
const network = () => ApiResponse.failure<LanguageData>(new RestError(500, 'Network Error'));

/**
 * Five zero-delay timer rounds let chained promises run one after another, and `act` applies the
 * React updates they cause. A longer asynchronous chain in the screen may need more rounds.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  });
}

/** English is current; both languages changed on the server since the last download. */
beforeEach(async () => {
  await SpUtil.init();
  await SpUtil.putString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay, '');
  await SpUtil.putInt(PreferencesKey.LAST_UPDATE_TIME_v3, 0);
  // The manager outlives a test, so texts loaded by the previous one would otherwise still answer
  // `translate`.
  manager.translations.clear();
  // One day ahead, and thus later than the stored update time of 0.
  const later = new Date(Date.now() + 86_400_000);
  manager.languages = [new Language('en', 'gb', 'English', later), new Language('tr', 'tr', 'Türkçe', later)];
  // Must be in place before the initialisation below, which loads English through it. An unknown
  // code gets an empty set of texts rather than a failure.
  vi.spyOn(app, 'getLanguageData').mockImplementation(async (code) => ApiResponse.success(new LanguageData(texts[code] ?? {})));
  await manager.initiliazeLanguageData({ initLanguage: 'en' });
  // Forgets the calls made while preparing English but keeps the implementation, so a tap on a row
  // still gets its texts.
  vi.mocked(app.getLanguageData).mockClear();
  vi.spyOn(UserApiProvider.instance, 'changeLanguage').mockResolvedValue(ApiResponse.success(new BoolStatus(true, '')));
  vi.mocked(GlobalFunctions.startApp).mockClear();
  vi.mocked(GlobalFunctions.showFailDialog).mockClear();
});

afterEach(() => {
  // Checked after every test, including the failing download and the failing post: whichever way
  // the switch ends, the loading overlay has to be closed again.
  expect(LoadingOverlay.isShown).toBe(false);
});

describe('ChangeLanguageScreen', () => {
  it('lists the server languages in order with their flags; only the current one is checked', () => {
    render(<ChangeLanguageScreen />);
    expect(screen.getByText('Language')).toBeTruthy();
    // Narrows the buttons to the language rows by their test id prefix, leaving out any other
    // button on the screen. The flag comes from the second constructor argument, so `en` with `gb`
    // shows the British one.
    const rows = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('language-'));
    expect(rows.map((r) => r.textContent)).toEqual(['🇬🇧English', '🇹🇷Türkçe']);
    expect(screen.getByTestId('language-en').querySelector('[data-testid="language-checked"]')).not.toBeNull();
    expect(screen.getByTestId('language-tr').querySelector('[data-testid="language-checked"]')).toBeNull();
  });

  it('switches to Turkish: texts, saved choice, restart from the splash, then the backend is told', async () => {
    render(<ChangeLanguageScreen />);
    fireEvent.click(screen.getByTestId('language-tr'));
    await settle();

    expect(manager.languageCode).toBe('tr');
    expect(manager.translate('hello')).toBe('Merhaba');
    expect(SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe('tr');
    expect(GlobalFunctions.startApp).toHaveBeenCalledTimes(1);
    expect(UserApiProvider.instance.changeLanguage).toHaveBeenCalledWith('tr');
    expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });

  // There is no shortcut for the language already in use: the tap goes through the same restart
  // and post as a real change.
  it('tapping the current language still restarts and posts it', async () => {
    render(<ChangeLanguageScreen />);
    fireEvent.click(screen.getByTestId('language-en'));
    await settle();
    expect(GlobalFunctions.startApp).toHaveBeenCalledTimes(1);
    expect(UserApiProvider.instance.changeLanguage).toHaveBeenCalledWith('en');
  });

  it('a download that fails keeps English, restarts nothing, tells nobody and reports the failure', async () => {
    // Replaces the answer only after `beforeEach` has loaded English, so there is a working
    // language to fall back on when the Turkish download fails.
    vi.mocked(app.getLanguageData).mockResolvedValue(network());
    render(<ChangeLanguageScreen />);
    fireEvent.click(screen.getByTestId('language-tr'));
    await settle();

    // The failure has to leave language, texts and stored choice together as they were; a switch
    // made before the download succeeded would show up here.
    expect(manager.languageCode).toBe('en');
    expect(manager.translate('hello')).toBe('Hello');
    expect(SpUtil.getString(PreferencesKey.DEFAULT_LANGUAGE_TOKEN5ay)).toBe('en');
    expect(GlobalFunctions.startApp).not.toHaveBeenCalled();
    expect(UserApiProvider.instance.changeLanguage).not.toHaveBeenCalled();
    expect(GlobalFunctions.showFailDialog).toHaveBeenCalledWith('errorMessageTitle', 'errorMessage');
    expect(screen.getByTestId('language-en').querySelector('[data-testid="language-checked"]')).not.toBeNull();
  });

  it('a failed language post after the restart has begun reports nothing', async () => {
    // The post rejects instead of returning a failure response, so the screen has to absorb a
    // thrown error as well. The download still succeeds, which is why the restart is expected
    // once.
    vi.mocked(UserApiProvider.instance.changeLanguage).mockRejectedValue(new Error('offline'));
    render(<ChangeLanguageScreen />);
    fireEvent.click(screen.getByTestId('language-tr'));
    await settle();
    expect(GlobalFunctions.startApp).toHaveBeenCalledTimes(1);
    expect(GlobalFunctions.showFailDialog).not.toHaveBeenCalled();
  });
});
