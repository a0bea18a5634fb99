/*
 * Combines an IP address with the country and city the server reports for it. All three parts must
 * be present, or reading fails as a whole; the nested objects are parsed by their own classes.
 */
import type { JsonMap, JsonModel } from './base/json_model';
import { requireMap, requireString } from './base/json_reader';
import { City } from './city';
import { Country } from './country';

/** Where the server places the device's IP address (GET "/api/ip"). */
export class IpLocationResult implements JsonModel {
  constructor(
    readonly ip: string,
    readonly country: Country,
    readonly city: City,
  ) {}

  static fromJson(this: void, json: JsonMap): IpLocationResult {
    return new IpLocationResult(
      requireString(json, 'ip'),
      Country.fromJson(requireMap(json, 'country')),
      City.fromJson(requireMap(json, 'city')),
    );
  }

  toJson(): JsonMap {
    return { ip: this.ip, country: this.country.toJson() };
  }

  equals(other: unknown): boolean {
    // Only the address counts, so results with different places but the same address are equal.
    return other instanceof IpLocationResult && other.ip === this.ip;
  }
}
