/*
 * Reads a gift category, which must have both an id and a name, and builds the key under which its
 * name is translated.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError, requireString } from './base/json_reader';
import { firstPresentKey } from './base/json_strict';
import { tr } from '@/utils/language/language_manager';

export class GiftCategory implements JsonModel {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(this: void, json: JsonMap): GiftCategory {
    // "_id" wins over "id"; toJson writes "id", which is accepted here as the second choice.
    const idKey = firstPresentKey(json, ['_id', 'id']);
    if (idKey === undefined) throw new JsonReadError('_id', 'a text');
    return new GiftCategory(requireString(json, idKey), requireString(json, 'name'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }

  get translateName(): string {
    // The name "LOVE" looks up the key "GIFT_CATEGORY_LOVE".
    return tr(`GIFT_CATEGORY_${this.name}`);
  }

  equals(other: unknown): boolean {
    return other instanceof GiftCategory && other.id === this.id;
  }
}
