/*
 * Reads a gift from JSON, leaving the type and the nested category to their own readers and
 * checking the price most strictly. Text fields and the category may be missing, but a gift
 * without a usable price is rejected.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError } from './base/json_reader';
import { firstPresentKey, strictMap, strictString } from './base/json_strict';
import { GiftCategory } from './gift_category';
import { GiftType, giftTypeFromJson } from './gift_type';

/**
 * Plain decimal notation with optional sign, exponent and outer blanks: "12.75", ".5" and "1e3"
 * match, while "", "0x10" and "Infinity" do not.
 */
const numberText = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

export class GiftItem implements JsonModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly type: GiftType,
    readonly giftCategory: GiftCategory | undefined,
    readonly price: number,
  ) {}

  static fromJson(this: void, json: JsonMap): GiftItem {
    const idKey = firstPresentKey(json, ['_id', 'id']);
    const category = strictMap(json, 'giftCategory');
    return new GiftItem(
      idKey === undefined ? '' : strictString(json, idKey),
      strictString(json, 'name'),
      strictString(json, 'url'),
      giftTypeFromJson(strictString(json, 'type')),
      category === undefined ? undefined : GiftCategory.fromJson(category),
      readPrice(json),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name, url: this.url, type: this.type };
    if (this.giftCategory !== undefined) json.giftCategory = this.giftCategory.toJson();
    // Set last so that the price follows the optional category in the written key order.
    json.price = this.price;
    return json;
  }

  equals(other: unknown): boolean {
    return other instanceof GiftItem && other.id === this.id;
  }
}

// Prices arrive as numbers or as numeric texts ("12.5"); anything else would show a wrong price.
function readPrice(json: JsonMap): number {
  const v = json.price;
  // Numbers go through text so that both forms pass the same pattern; NaN becomes "NaN" and fails
  // it.
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : undefined;
  if (text === undefined || !numberText.test(text)) throw new JsonReadError('price', 'a number');
  const price = Number(text);
  // A text such as "1e400" fits the pattern yet overflows to Infinity, so the result needs its own
  // check.
  if (!Number.isFinite(price)) throw new JsonReadError('price', 'a number');
  return price;
}
