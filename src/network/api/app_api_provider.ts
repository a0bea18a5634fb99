/*
 * Fetches the data that the app needs independently of a particular user, and posts the referrer
 * report. Each method only describes a request and hands it to the shared ApiManager: `send` for a
 * single object, `sendList` for an array, with the model's `fromJson` as the parser. The documents
 * and banners that depend on the language add it to the query. The provider itself holds no
 * request state.
 */
import { AppData } from '@/model/app_data';
import { Banner } from '@/model/banner';
import { BoolStatus } from '@/model/bool_status';
import { Country } from '@/model/country';
import { GiftItem } from '@/model/gift_item';
import { Interest } from '@/model/interest';
import { IpLocationResult } from '@/model/ip_location_result';
import { Language } from '@/model/language';
import { LanguageData } from '@/model/language_data';
import { MessageTemplate } from '@/model/message_template';
import { PrivacyPolicy } from '@/model/privacy_policy';
import { RequestLanguage } from '../request_language';
import { ApiManager } from '../api_manager';
import { buildQuery, pathSegment } from '../api_query';
import type { ApiResponse } from '../api_response';

/** App-wide reference data and documents under /api. */
export class AppApiProvider {
  private static _instance: AppApiProvider | undefined;

  /**
   * Created on first access and then reused, since `??=` assigns only while the field is unset.
   */
  static get instance(): AppApiProvider {
    return (AppApiProvider._instance ??= new AppApiProvider());
  }

  /**
   * Looked up on every call, so a provider may be created before the manager is initialised.
   */
  private get _api(): ApiManager {
    return ApiManager.instance;
  }

  /**
   * Also read per call, so a request carries the language that is current when it is built.
   */
  private get _language(): string {
    return RequestLanguage.code;
  }

  /** The install-referrer report. */
  postParams(deviceId: string, params: Record<string, string>): Promise<ApiResponse<BoolStatus>> {
    return this._api.send({ path: '/api/referrer', method: 'POST', model: BoolStatus.fromJson, body: { deviceId, firstParams: params } });
  }

  getMessageTemplate(): Promise<ApiResponse<MessageTemplate[]>> {
    // Optional to start-up: one bad row must not keep anybody out of the app.
    return this._api.sendList({ path: '/api/templates', method: 'GET', model: MessageTemplate.fromJson, skipMalformedRows: true });
  }

  /**
   * Malformed gifts are skipped like malformed templates. The other lists here don't set that
   * flag.
   */
  getGifts(): Promise<ApiResponse<GiftItem[]>> {
    return this._api.sendList({ path: '/api/gifts', method: 'GET', model: GiftItem.fromJson, skipMalformedRows: true });
  }

  getCountries(): Promise<ApiResponse<Country[]>> {
    return this._api.sendList({ path: '/api/countries', method: 'GET', model: Country.fromJson });
  }

  getInterest(): Promise<ApiResponse<Interest[]>> {
    return this._api.sendList({ path: '/api/interest', method: 'GET', model: Interest.fromJson });
  }

  getAppInfo(): Promise<ApiResponse<AppData>> {
    return this._api.send({ path: '/api/data', method: 'GET', model: AppData.fromJson });
  }

  getLanguageMap(): Promise<ApiResponse<Language[]>> {
    return this._api.sendList({ path: '/api/language', method: 'GET', model: Language.fromJson });
  }

  /**
   * The code becomes part of the path and not of the query, so it goes through `pathSegment`: 'pt'
   * gives `/api/language/pt`.
   */
  getLanguageData(code: string): Promise<ApiResponse<LanguageData>> {
    return this._api.send({ path: `/api/language/${pathSegment(code)}`, method: 'GET', model: LanguageData.fromJson });
  }

  getBannerList(): Promise<ApiResponse<Banner[]>> {
    // The pairs keep their order in the URL: with language 'de' the path ends in `?m=1&lang=de`.
    const query = buildQuery([['m', 1], ['lang', this._language]]);
    return this._api.sendList({ path: `/api/banner${query}`, method: 'GET', model: Banner.fromJson });
  }

  getPrivacyPolicy(): Promise<ApiResponse<PrivacyPolicy>> {
    const query = buildQuery([['lang', this._language]]);
    return this._api.send({ path: `/api/privacy_policy${query}`, method: 'GET', model: PrivacyPolicy.fromJson });
  }

  /**
   * Terms and privacy policy arrive in the same shape, so both use the PrivacyPolicy model.
   */
  getTerms(): Promise<ApiResponse<PrivacyPolicy>> {
    const query = buildQuery([['lang', this._language]]);
    return this._api.send({ path: `/api/terms${query}`, method: 'GET', model: PrivacyPolicy.fromJson });
  }

  getIpData(): Promise<ApiResponse<IpLocationResult>> {
    return this._api.send({ path: '/api/ip', method: 'GET', model: IpLocationResult.fromJson });
  }
}
