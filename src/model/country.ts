import type { JsonMap, JsonModel } from './base/json_model';
import { firstPresentKey, listText, strictList, strictMap, strictString } from './base/json_strict';
import { City } from './city';

/**
 * A country. A user's country carries its one state (the user's city); the catalogue's countries
 * carry the list of states instead.
 */
export class Country implements JsonModel {
  constructor(
    readonly id = '',
    readonly name = '',
    readonly countryCode = '',
    readonly state: City | undefined = undefined,
    readonly states: readonly City[] = [],
  ) {}

  static fromJson(this: void, json: JsonMap): Country {
    const idKey = firstPresentKey(json, ['id', '_id']);
    const id = idKey === undefined ? '' : strictString(json, idKey);
    const name = strictString(json, 'name');
    const countryCode = strictString(json, 'countryCode').toLowerCase();
    const state = strictMap(json, 'state');
    if (state !== undefined) return new Country(id, name, countryCode, City.fromJson(state), []);
    return new Country(id, name, countryCode, undefined, strictList(json, 'states', City.fromJson));
  }

  toJson(): JsonMap {
    // The code is written too: a cached user read back without it would lose its flag.
    const json: JsonMap = { id: this.id, name: this.name, countryCode: this.countryCode };
    if (this.state !== undefined) json.state = this.state.toJson();
    else json.states = this.states.map((s) => s.toJson());
    return json;
  }

  equals(other: unknown): boolean {
    return other instanceof Country && other.id === this.id;
  }

  toString(): string {
    const state = this.state === undefined ? 'null' : this.state.toString();
    return `Country{id: ${this.id}, name: ${this.name}, countryCode: ${this.countryCode}, state: ${state}, states: ${listText(this.states)}}`;
  }
}
