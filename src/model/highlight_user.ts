/*
 * Pairs a user with the moment their highlight ends. The end date and the user are required, while
 * a missing id becomes an empty text; two highlights are equal when their ids are.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError, requireMap } from './base/json_reader';
import { firstPresentKey, strictString } from './base/json_strict';
import { User } from './user';

/** A user whom the server currently highlights, until `endDate`. */
export class HighlightUser implements JsonModel {
  constructor(
    readonly id: string,
    readonly endDate: Date,
    readonly user: User,
  ) {}

  static fromJson(this: void, json: JsonMap): HighlightUser {
    const idKey = firstPresentKey(json, ['_id', 'id']);
    const rawEnd = json['endDate'];
    const endDate = typeof rawEnd === 'string' ? new Date(rawEnd) : undefined;
    // The Date constructor doesn't throw on bad text: "soon" gives a date whose time is NaN.
    // Rejecting it here keeps toISOString in toJson from throwing a RangeError later.
    if (endDate === undefined || Number.isNaN(endDate.getTime())) throw new JsonReadError('endDate', 'a date text');
    return new HighlightUser(idKey === undefined ? '' : strictString(json, idKey), endDate, User.fromJson(requireMap(json, 'user')));
  }

  toJson(): JsonMap {
    return { id: this.id, endDate: this.endDate.toISOString(), user: this.user.toJson() };
  }

  equals(other: unknown): boolean {
    return other instanceof HighlightUser && other.id === this.id;
  }
}
