import type { JsonMap, JsonModel } from './base/json_model';
import { JsonReadError, isJsonMap } from './base/json_reader';
import { strictString } from './base/json_strict';
import { User } from './user';

/** The participants of a list value: a non-list gives none, a non-object element throws. */
export function readParticipants(json: JsonMap, key = 'participants'): User[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  return v.map((item: unknown, i) => {
    if (!isJsonMap(item)) throw new JsonReadError(`${key}[${i}]`, 'an object');
    return User.fromJson(item);
  });
}

/** The first participant whose id differs from `me`'s. */
export function otherParticipant(participants: readonly User[], me: { id: string }): User | undefined {
  return participants.find((p) => p.id !== me.id);
}

/** One entry of the matches, likes, visits or last-matches lists. */
export class MatchUser implements JsonModel {
  constructor(
    readonly id: string,
    readonly participants: User[],
  ) {}

  static fromJson(this: void, json: JsonMap): MatchUser {
    return new MatchUser(strictString(json, 'id'), readParticipants(json));
  }

  getOtherParticipant(me: { id: string }): User | undefined {
    return otherParticipant(this.participants, me);
  }

  toJson(): JsonMap {
    return {};
  }

  equals(other: unknown): boolean {
    return other instanceof MatchUser && other.id === this.id;
  }

  toString(): string {
    return `Match{id : ${this.id}, updatedDate:}`;
  }
}
