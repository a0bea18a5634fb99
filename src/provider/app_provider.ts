import { FirstScreen } from '@/utils/functions/first_screen';
import { AppData } from '@/model/app_data';
import type { City } from '@/model/city';
import type { Country } from '@/model/country';
import type { GiftCategory } from '@/model/gift_category';
import type { GiftItem } from '@/model/gift_item';
import type { Interest } from '@/model/interest';
import type { MessageTemplate } from '@/model/message_template';
import { AppApiProvider } from '@/network/api/app_api_provider';
import { LogManager } from '@/utils/log/log_manager';
import { AppState, AppStateMap } from './app_state';
import { ChangeNotifier } from './change_notifier';
import { errorText } from './load_with_state';

export const APP_BANNER_LIST = 'appBannerList';

function cheapestFirst(gifts: readonly GiftItem[]): GiftItem[] {
  return [...gifts].sort((a, b) => a.price - b.price);
}

/**
 * What the server tells every user alike: the app configuration and the reference lists. Built
 * once by the start-up with what it loaded; without a configuration every switch reads its default.
 */
export class AppProvider extends ChangeNotifier {
  readonly appApi = AppApiProvider.instance;
  appData: AppData | undefined;
  readonly interests: readonly Interest[];
  readonly countries: readonly Country[];
  /** Cheapest first, so the gift picker and the category order follow price. */
  gifts: readonly GiftItem[];
  messageTemplates: readonly MessageTemplate[];
  readonly states = new AppStateMap();

  constructor(
    appData?: AppData,
    interests: readonly Interest[] = [],
    countries: readonly Country[] = [],
    gifts: readonly GiftItem[] = [],
    messageTemplates: readonly MessageTemplate[] = [],
  ) {
    super();
    this.appData = appData;
    this.interests = interests;
    this.countries = countries;
    this.gifts = cheapestFirst(gifts);
    this.messageTemplates = messageTemplates;
    // Shown nowhere at first: asked for once the first screen is up.
    FirstScreen.afterShown(() => {
      if (!this.disposed) void this.getBannerList();
    });
  }

  /** The gifts and message templates the start-up loaded once the first screen was up. */
  setChatLists(gifts: readonly GiftItem[], messageTemplates: readonly MessageTemplate[]): void {
    if (this.disposed) return;
    this.gifts = cheapestFirst(gifts);
    this.messageTemplates = messageTemplates;
    this.notifyListeners();
  }

  isVosku(): boolean {
    return this.appData?.isVosku ?? true;
  }

  isAudioCallEnabled(): boolean {
    return this.appData?.isAudioCallEnabled ?? false;
  }

  isVideoCallEnabled(): boolean {
    return this.appData?.isVideoCallEnabled ?? false;
  }

  getIsTutorialEnabled(): boolean {
    return this.appData?.isTutorialEnabled ?? false;
  }

  getIsTurkish(): boolean {
    return this.appData?.isTurkish ?? true;
  }

  getMaxMessageLength(): number {
    return this.appData?.maxMessageLength ?? 1000;
  }

  /** The gifts' categories, each once, in the order of its cheapest gift. */
  getGiftCategories(): GiftCategory[] {
    const seen = new Set<string>();
    const categories: GiftCategory[] = [];
    for (const gift of this.gifts) {
      const category = gift.giftCategory;
      if (category === undefined || seen.has(category.id)) continue;
      seen.add(category.id);
      categories.push(category);
    }
    return categories;
  }

  getGiftItems(category: GiftCategory): GiftItem[] {
    return this.gifts.filter((g) => g.giftCategory?.id === category.id);
  }

  /** The cities of the held country with that id; the argument's own list is not trusted. */
  getCities(country: Country): readonly City[] {
    return this.countries.find((c) => c.id === country.id)?.states ?? [];
  }

  getState(key: string): AppState {
    return this.states.getState(key);
  }

  getErrorMessage(key: string): string {
    return this.states.getErrorMessage(key);
  }

  /** Fails only when the request itself raises; any other reply leaves the configuration as it is. */
  async fetchAppData(): Promise<void> {
    const reply = await this.appApi.getAppInfo();
    if (reply.data instanceof AppData) {
      this.appData = reply.data;
      this.notifyListeners();
    }
  }

  async fetchMessageTemplateList(): Promise<void> {
    try {
      const reply = await this.appApi.getMessageTemplate();
      if (Array.isArray(reply.data)) this.messageTemplates = reply.data;
    } catch (e) {
      LogManager.logError(e);
      this.messageTemplates = [];
    }
    this.notifyListeners();
  }

  /** A configuration pushed over the socket; the last one to arrive wins. */
  onAppDataChanged(appData: AppData): void {
    this.appData = appData;
    this.notifyListeners();
  }

  /** Loads the banners once to learn whether they load; the banners themselves are not kept. */
  async getBannerList(): Promise<void> {
    this.setState(AppState.LOADING);
    try {
      const reply = await this.appApi.getBannerList();
      if (Array.isArray(reply.data)) {
        this.setState(AppState.DONE);
        this.notifyListeners();
        return;
      }
      const model = reply.error?.model;
      if (model === undefined) throw new Error(reply.error?.description ?? 'UNKNOWN_ERROR');
      this.setState(AppState.ERROR, model.message);
    } catch (e) {
      this.setState(AppState.ERROR, errorText(e));
    }
  }

  /** Stores the banner state and notifies; an error's text is stored with it, before listeners run. */
  setState(state: AppState, errorMessage?: string): void {
    this.states.setState(APP_BANNER_LIST, state, errorMessage);
    this.notifyListeners();
  }

  /** Sets the text shown with an ERROR state; a state other than ERROR keeps no text. */
  setErrorMessage(text: string): void {
    this.states.setState(APP_BANNER_LIST, this.states.getState(APP_BANNER_LIST), text);
  }
}
