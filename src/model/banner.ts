/*
 * Reads banner JSON into read-only models and writes them back. Parsing runs from the outside in:
 * Banner.fromJson checks the slot and its list, BannerItem.fromJson reads one entry, and
 * NavigationItem.fromJson reads that entry's tap target. A JsonReadError is not caught on the way,
 * so one bad entry refuses the whole slot instead of leaving a gap. The toJson methods go down the
 * same levels.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { isJsonMap, JsonReadError, requireMap, requireString } from './base/json_reader';
import { parseIsoDate } from './user';

export enum BannerType {
  single = 'single',
  double = 'double',
}

export enum NavigateType {
  json = 'json',
  screen = 'screen',
  tab = 'tab',
  url = 'url',
}

/**
 * Typed as a set of plain strings so that unchecked JSON text can be looked up in it; the cast to
 * NavigateType in fromJson relies on this lookup having passed.
 */
const navigateTypes: ReadonlySet<string> = new Set(Object.values(NavigateType));

/** Where a banner tap leads. Every key is required: a banner that cannot navigate is refused. */
export class NavigationItem implements JsonModel {
  constructor(
    readonly navigateType: NavigateType,
    readonly url: string,
    readonly createdDate: Date,
  ) {}

  static fromJson(json: JsonMap): NavigationItem {
    const type = json.navigateType;
    if (typeof type !== 'string' || !navigateTypes.has(type)) {
      throw new JsonReadError('navigateType', 'one of json, screen, tab, url');
    }
    const url = requireString(json, 'url');
    const created = parseIsoDate(requireString(json, 'createdDate'));
    if (created === undefined) throw new JsonReadError('createdDate', 'an ISO-8601 date');
    return new NavigationItem(type as NavigateType, url, created.date);
  }

  toJson(): JsonMap {
    return { navigateType: this.navigateType, url: this.url, createdDate: this.createdDate.toISOString() };
  }
}

export class BannerItem implements JsonModel {
  constructor(
    readonly imageUrl: string,
    readonly title: string,
    readonly navigation: NavigationItem,
  ) {}

  static fromJson(json: JsonMap): BannerItem {
    return new BannerItem(
      requireString(json, 'imageUrl'),
      requireString(json, 'title'),
      NavigationItem.fromJson(requireMap(json, 'navigation')),
    );
  }

  toJson(): JsonMap {
    return { imageUrl: this.imageUrl, title: this.title, navigation: this.navigation.toJson() };
  }
}

/** One banner slot of GET /api/banner: one wide item or two side by side. */
export class Banner implements JsonModel {
  constructor(
    readonly bannerItems: readonly BannerItem[] = [],
    readonly type: BannerType = BannerType.double,
  ) {}

  static fromJson(this: void, json: JsonMap): Banner {
    // Required although the app keeps no use for it: a reply without it is not a banner.
    requireString(json, 'location');
    const items = json.bannerItems;
    // Absent and null both read as an empty list, while another non-array value, such as an
    // object, throws.
    if (items !== undefined && items !== null && !Array.isArray(items)) {
      throw new JsonReadError('bannerItems', 'a list');
    }
    const bannerItems = (items ?? []).map((item: unknown) => {
      if (!isJsonMap(item)) throw new JsonReadError('bannerItems', 'a list of objects');
      return BannerItem.fromJson(item);
    });
    // Only the exact text "single" gives a single banner; "SINGLE", a number or a missing type
    // reads as double without an error.
    return new Banner(bannerItems, json.type === 'single' ? BannerType.single : BannerType.double);
  }

  toJson(): JsonMap {
    return { bannerItems: this.bannerItems.map((i) => i.toJson()), type: this.type };
  }
}
